/*
 * Calls the form validators of a KVTransactionProvider one at a time. A case puts an entry in
 * currentEntry, calls a validator and compares the text it returns, where undefined means that the
 * field is accepted. Edits also need initialEntry, because the quantity is then judged by the
 * difference between the two. Each test gets its own book, disposed afterwards, so entries set on
 * the provider do not reach the next test. The last block removes the navigator context, without
 * which the validators have no text to return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import { AnotherModeOfPayment, Entry } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { EntryFields } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { KVTransactionProvider } from '../../src/providers/kv_transaction_provider';
import { KVStrings } from '../../src/common/res/kv_strings';
import { frenchContext, startLocalCashBook } from './cashbook_fixture';
import type { LocalCashBook } from './cashbook_fixture';

let book: LocalCashBook;
let tx: KVTransactionProvider;

beforeEach(async () => {
  book = await startLocalCashBook();
  tx = book.transactions;
});
afterEach(() => book.dispose());

/**
 * These texts are compared with toBe, so they must match the returned ones letter for letter,
 * spelling and accents included.
 */
const REQUIRED = 'Ce champ est obligatoire';
const INVALID_QUANTITY = 'La quantité doit être supérieure à zero (0)';
const TOO_HIGH = 'La valeur partielle doit être inférieure à la valeur totale';
const INVALID_AMOUNT = 'La montant doit être supérieur à zéro';

// The text names the units left; its wording belongs to the texts.
const notEnough = (units: number) => KVStrings.notEnoughQuantity(frenchContext, units);

function entry(fields: EntryFields): Entry {
  return new Entry(fields);
}

describe('the payment date', () => {
  // The dates are computed when the table is built, one day (86,400,000 ms) ahead and one hour
  // (3,600,000 ms) back. Both margins are far wider than the time that passes before the test
  // runs, so neither case can slip over the present moment.
  it.each<[string, Entry | undefined, string | undefined]>([
    ['no entry', undefined, REQUIRED],
    ['no date', entry({ title: 'Riz' }), REQUIRED],
    ['tomorrow', entry({ paymentDate: new Date(Date.now() + 86_400_000).toISOString() }), 'La date de paiment ne peut pas être future'],
    ['an hour ago', entry({ paymentDate: new Date(Date.now() - 3_600_000).toISOString() }), undefined],
  ])('%s', (_case, current, message) => {
    tx.currentEntry = current;
    expect(tx.validateTransactionDate()).toBe(message);
  });
});

describe('the quantity', () => {
  // The third column is the stock available, and undefined there means no upper limit, which is
  // how 600 units pass. The limit itself is allowed: 5 out of 5 passes, while 6 out of 5 is
  // refused with a message naming the 5 left. A text that is not a number is read as 0 and gets
  // the message for 0, not the one for a missing field.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['is required, also for a purchase', undefined, undefined, REQUIRED],
    ['empty is missing', '', undefined, REQUIRED],
    ['0 is refused', '0', undefined, INVALID_QUANTITY],
    ['unreadable counts 0', 'deux', undefined, INVALID_QUANTITY],
    ['a sale beyond the stock names what is left', '6', '5', notEnough(5)],
    ['a sale of the whole stock passes', '5', '5', undefined],
    ['a purchase has no stock limit', '600', undefined, undefined],
  ])('%s', (_case, quantity, available, message) => {
    tx.currentEntry = entry({ quantity });
    expect(tx.validateQuantity(available)).toBe(message);
  });

  // The 4 units sold before are already out of the stock, so the edit needs 6 - 4 = 2 more. A
  // stock of 2 is just enough. With 1 the message names that 1, not the 2 that were asked for.
  it.each<[string, string, string | undefined]>([
    ['the added units are in stock', '2', undefined],
    ['not enough stock for the added units', '1', notEnough(1)],
  ])('while editing a sale of 4 into 6, only the 2 added units count: %s', (_case, available, message) => {
    tx.initialEntry = entry({ quantity: '4' });
    tx.currentEntry = entry({ quantity: '6' });
    expect(tx.validateQuantity(available)).toBe(message);
  });

  // The difference is 3 - 4 = -1. Nothing more is taken from the stock, so even an available
  // quantity of 0 must not block the edit.
  it('while editing, fewer units than before always pass', () => {
    tx.initialEntry = entry({ quantity: '4' });
    tx.currentEntry = entry({ quantity: '3' });
    expect(tx.validateQuantity('0')).toBeUndefined();
  });
});

describe('the discount', () => {
  // Amounts are compared as numbers, so '1,000' and '1000' are equal and the discount is refused.
  // It has to stay strictly below the amount: 999.99 passes. Blank text counts as no discount, and
  // without an amount there is nothing to compare with.
  it.each<[string, EntryFields, string | undefined]>([
    ['equal to the amount is refused', { amount: '1,000', discount: '1000' }, TOO_HIGH],
    ['below the amount passes', { amount: '1,000', discount: '999.99' }, undefined],
    ['without an amount anything passes', { discount: '5000' }, undefined],
    ['blank is no discount', { amount: '1000', discount: '  ' }, undefined],
  ])('%s', (_case, fields, message) => {
    tx.currentEntry = entry(fields);
    expect(tx.validateDiscount()).toBe(message);
  });
});

describe('the partially paid amount', () => {
  // The mode is looked at first, so a credit entry passes with no partial amount at all. For
  // 'partially_paid' the value must be at least 1 and strictly below the amount: 0.5 is refused
  // although it is above zero, 400 out of 1000 passes, and 1,000 out of 1,000 does not.
  it.each<[string, EntryFields, string | undefined]>([
    ['is checked only for a partial payment', { modeOfPayment: 'credit', amount: '1000' }, undefined],
    ['is required for a partial payment', { modeOfPayment: 'partially_paid', amount: '1000' }, REQUIRED],
    ['equal to the amount is refused', { modeOfPayment: 'partially_paid', amount: '1,000', partiallyPaidAmount: '1,000' }, TOO_HIGH],
    ['below 1 is refused', { modeOfPayment: 'partially_paid', amount: '1000', partiallyPaidAmount: '0.5' }, INVALID_AMOUNT],
    ['empty is missing', { modeOfPayment: 'partially_paid', amount: '1000', partiallyPaidAmount: '' }, REQUIRED],
    ['below the amount passes', { modeOfPayment: 'partially_paid', amount: '1000', partiallyPaidAmount: '400' }, undefined],
  ])('%s', (_case, fields, message) => {
    tx.currentEntry = entry(fields);
    expect(tx.validatePartialAmount()).toBe(message);
  });
});

describe('the payment status and mode', () => {
  // The two validators are asked before and after the update methods change the same current
  // entry. The status and the mode each have their own message, and each must be set before both
  // validators return undefined.
  it('ask for a status, then for a mode', () => {
    tx.currentEntry = entry({ title: 'Riz' });
    expect(tx.validatePaymentStatus()).toBe('Sélectionnez un mode de paiement');
    expect(tx.validatePaymentModeStatus()).toBe('Choisissez un mode de paiement');
    tx.updatePaymentStatus('paid');
    tx.updatePaymentMode('species');
    expect([tx.validatePaymentStatus(), tx.validatePaymentModeStatus()]).toEqual([undefined, undefined]);
  });

  // Spaces alone count as no text. The %j in the title prints the value as JSON, which keeps the
  // blank string visible in the test report.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['   ', false],
    ['chèque', true],
  ])('the other payment text %j is valid: %s', (value, valid) => {
    tx.currentEntry = entry({ anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: 'others', value }) });
    expect(tx.validOtherPaymentMode()).toBe(valid);
  });
});

describe('without a screen', () => {
  it('nothing is refused, since there is no text to show', () => {
    navigatorKey.currentContext = undefined;
    // With a context this entry would be refused for its missing date, its quantity of 0, its
    // discount of 50 on an amount of 10 and its missing partial amount. Getting undefined for
    // these therefore comes from the cleared context alone.
    tx.currentEntry = entry({ quantity: '0', amount: '10', discount: '50', modeOfPayment: 'partially_paid' });
    const messages = [
      tx.validateTransactionDate(),
      tx.validateQuantity('0'),
      tx.validateDiscount(),
      tx.validatePartialAmount(),
      tx.validatePaymentModeStatus(),
    ];
    expect(messages).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});
