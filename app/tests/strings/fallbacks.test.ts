/*
 * Checks what KVStrings answers when the texts cannot be found. The block runs once for each entry
 * of contextsWithoutTexts, and the last test leaves the argument out altogether. Plain texts fall
 * back to "-", except welcome, which falls back to the empty text.
 */
import { describe, expect, it } from 'vitest';
import { KVStrings, plainTextKeys } from '../../src/common/res/kv_strings';
import { contextsWithoutTexts } from './strings_contexts';

describe.each(contextsWithoutTexts)('texts asked for with %s', (_label, context) => {
  it('gives "-" for every plain text except welcome', () => {
    for (const key of plainTextKeys.filter((name) => name !== 'welcome')) {
      // The key is passed as the failure message, because a bare "-" would not tell which text of
      // the loop went wrong.
      expect(KVStrings[key](context), key).toBe('-');
    }
  });

  it('gives the empty text for welcome', () => {
    expect(KVStrings.welcome(context)).toBe('');
  });

  it('gives "-" for the texts with an argument', () => {
    expect(KVStrings.codeHasSent(context, '+221771234567')).toBe('-');
    expect(KVStrings.notEnoughQuantity(context, 2)).toBe('-');
  });

  it('gives "-" for a known server code and for an unknown one', () => {
    expect(KVStrings.getMessage(context, 'CE1009')).toBe('-');
    expect(KVStrings.getMessage(context, 'XX0000')).toBe('-');
  });

  it('gives "-" for known payment labels but still hands back unknown codes', () => {
    expect(KVStrings.getPaymentModeName(context, 'species')).toBe('-');
    // An unknown code needs no text: the mode is handed back as given, while an unknown status
    // gives undefined, with or without texts.
    expect(KVStrings.getPaymentModeName(context, 'wave')).toBe('wave');
    expect(KVStrings.getPaymentStatus(context, 'paid')).toBe('-');
    expect(KVStrings.getPaymentStatus(context, 'refunded')).toBeUndefined();
  });
});

it('can be called with no context argument at all', () => {
  expect(KVStrings.someError()).toBe('-');
  expect(KVStrings.welcome()).toBe('');
});
