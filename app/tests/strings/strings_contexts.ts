import type { KVContext } from '../../src/common/kv_context';
import { AppLocalizationsFr } from '../../src/common/res/kv_strings';

/** A screen's context once the French texts are loaded. */
export const frenchContext: KVContext = { localizations: new AppLocalizationsFr() };

/** The contexts in which no texts can be found: no context at all, or one built before loading. */
export const contextsWithoutTexts: [string, KVContext | null | undefined][] = [
  ['no context', undefined],
  ['a null context', null],
  ['a context without localizations', { graph: {}, navigator: {} }],
];
