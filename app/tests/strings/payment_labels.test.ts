/*
 * Checks the labels shown for payment codes when the French texts are loaded. The two lookups
 * treat an unknown code differently: a mode comes back unchanged, so there is still something to
 * show, while a status gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { KVStrings } from '../../src/common/res/kv_strings';
import { frenchContext } from './strings_contexts';

describe('getPaymentModeName', () => {
  it.each([
    ['species', 'Espèces'],
    ['mobile_money', 'Mobile Money'],
    ['bank_card', 'Carte Bancaire'],
    ['transfer', 'Transfert'],
    ['orange_money', 'Orange Money'],
    ['free_money', 'Free Money'],
    ['espresso', 'Expresso'],
    ['others', 'Autres'],
  ])('labels %s as "%s"', (code, label) => {
    expect(KVStrings.getPaymentModeName(frenchContext, code)).toBe(label);
  });

  it.each(['wave', 'expresso', 'Species', 'BANK_CARD', ' species', '', 'constructor', '__proto__'])(
    'hands back the unknown code %j unchanged',
    (code) => {
      // Matching is exact: "espresso" is the known code, and "expresso", close to its label, is
      // not. "constructor" and "__proto__" exist on every plain object, so an unguarded lookup
      // would return something other than the code.
      expect(KVStrings.getPaymentModeName(frenchContext, code)).toBe(code);
    },
  );

  it('hands back an absent code as absent', () => {
    expect(KVStrings.getPaymentModeName(frenchContext, undefined)).toBeUndefined();
    expect(KVStrings.getPaymentModeName(frenchContext, null)).toBeNull();
  });
});

describe('getPaymentStatus', () => {
  it.each([
    ['paid', 'Payé'],
    ['credit', 'Crédit'],
    ['partially_paid', 'Partiel'],
  ])('labels %s as "%s"', (status, label) => {
    expect(KVStrings.getPaymentStatus(frenchContext, status)).toBe(label);
  });

  it.each(['partial', 'PAID', 'Paid', 'species', '', 'toString', undefined, null])(
    'gives no text for %j',
    (status) => {
      // "partial" is unknown although "partially_paid" reads "Partiel".
      expect(KVStrings.getPaymentStatus(frenchContext, status)).toBeUndefined();
    },
  );
});
