// The edit rules of every amount field: digits and a point, ten characters, a decimal number,
// then regrouped with commas. Each rule sees the field's previous value and the edit so far.
import { convertToDouble } from '../common/kv_extensions';
import { KVCurrencyInputFormatter } from '../utils/kv_currency_input_formatter';

/** A field's text and caret position. */
export interface KVEditValue {
  readonly text: string;
  readonly caret: number;
}

export type KVInputFormatter = (previous: KVEditValue, next: KVEditValue) => KVEditValue;

export const AMOUNT_FIELD_MAX_LENGTH = 10;

/** Only the characters [0-9.] remain; the caret stays after the same typed characters. */
export const allowDigitsAndPoint: KVInputFormatter = (_previous, next) => {
  const keep = (text: string) => text.replace(/[^0-9.]/g, '');
  return { text: keep(next.text), caret: keep(next.text.slice(0, next.caret)).length };
};

/** At most ten characters: a full field refuses more, a longer paste is cut. */
export const limitLength: KVInputFormatter = (previous, next) => {
  if (next.text.length <= AMOUNT_FIELD_MAX_LENGTH) return next;
  if (previous.text.length === AMOUNT_FIELD_MAX_LENGTH) return previous;
  const text = next.text.slice(0, AMOUNT_FIELD_MAX_LENGTH);
  return { text, caret: Math.min(next.caret, text.length) };
};

/** A text that is not a decimal number ("1.2.3", ".") is refused; the previous one stays. */
export const requireDecimal: KVInputFormatter = (previous, next) =>
  next.text !== '' && convertToDouble(next.text) === undefined ? previous : next;

export const regroupAmount: KVInputFormatter = (previous, next) => KVCurrencyInputFormatter(previous.text, next.text);

export function amountFieldFormatters(): KVInputFormatter[] {
  return [allowDigitsAndPoint, limitLength, requireDecimal, regroupAmount];
}

/** The field's value once `formatters` ran, in order, on an edit. */
export function applyFormatters(formatters: readonly KVInputFormatter[], previous: KVEditValue, next: KVEditValue): KVEditValue {
  return formatters.reduce((value, formatter) => formatter(previous, value), next);
}
