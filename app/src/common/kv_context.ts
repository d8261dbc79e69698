import type { AppLocalizations } from './res/kv_strings';

/**
 * What a screen hands to the code it calls: the state-holder graph, its navigator and the
 * loaded texts. Code outside the screens reaches it through `navigatorKey.currentContext`.
 */
export interface KVContext {
  readonly localizations?: AppLocalizations;
  readonly graph?: unknown;
  readonly navigator?: unknown;
}
