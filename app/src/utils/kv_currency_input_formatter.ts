import { KVHelper } from './kv_helper';

/** An amount field's text after an edit, with the caret position (no selection). */
export interface KVCurrencyInputValue {
  readonly text: string;
  readonly caret: number;
}

/**
 * The amount field's edit rule: the typed text regrouped by `splitAmount`, caret at the end.
 * The previous text plays no part; it is taken so that the rule reads like any edit step.
 */
export function KVCurrencyInputFormatter(_previousText: string, newText: string): KVCurrencyInputValue {
  const text = KVHelper.shared.splitAmount(newText);
  return { text, caret: text.length };
}
