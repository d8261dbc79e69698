/*
 * Checks a formatter that takes the previous and the new text of an amount field and answers the
 * regrouped text with its caret.
 */
import { describe, expect, it } from 'vitest';
import { KVCurrencyInputFormatter } from '../../src/utils/kv_currency_input_formatter';

function type(keys: string): { text: string; caret: number } {
  let value = { text: '', caret: 0 };
  // Each key is added to the already formatted text, as in a real field: '1,234' plus '5' is
  // '1,2345', which becomes '12,345'.
  for (const key of keys) value = KVCurrencyInputFormatter(value.text, value.text + key);
  return value;
}

describe('KVCurrencyInputFormatter', () => {
  it('regroups the digits as they are typed and keeps the caret at the end', () => {
    expect(type('12345')).toEqual({ text: '12,345', caret: 6 });
    // The third decimal is dropped, leaving 12 characters and the caret at 12.
    expect(type('1234567.891')).toEqual({ text: '1,234,567.89', caret: 12 });
  });

  it.each([
    ['12,345', '12,34', '1,234'],
    ['1,234', '1,2340', '12,340'],
    ['12', '12.', '12.'],
    ['', '', ''],
  ])('edit %j → %j gives %j', (previous, next, expected) => {
    expect(KVCurrencyInputFormatter(previous, next)).toEqual({ text: expected, caret: expected.length });
  });
});
