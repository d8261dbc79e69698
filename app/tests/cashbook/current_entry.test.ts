/*
 * Checks how the transaction provider builds, compares and drops the entry behind the cash-book
 * form. A new local book is started before each test and its provider kept in tx; the tests change
 * the entry through tx and read it back from currentEntry. The editing tests first open an entry
 * with setCurrentEntry, which also fills the two records that entryIsUpdated and the closing tests
 * depend on, initialEntry and entryBeforeEdit. The last two groups cover payment modes stored in
 * the database and the text formatters of the amount field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnotherModeOfPayment, Entry, PaymentMode, PaymentOption } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { KVTransactionProvider } from '../../src/providers/kv_transaction_provider';
import { applyFormatters } from '../../src/providers/kv_transaction_amount_formatters';
import { startLocalCashBook } from './cashbook_fixture';
import type { LocalCashBook } from './cashbook_fixture';

let book: LocalCashBook;
let tx: KVTransactionProvider;

beforeEach(async () => {
  book = await startLocalCashBook();
  tx = book.transactions;
});
afterEach(() => book.dispose());

/**
 * Counts only notifications raised while work runs, since the listener goes as soon as work
 * returns. An asynchronous change would have to be awaited before that removal to be counted.
 */
function told(work: () => void): number {
  let count = 0;
  const listener = () => count++;
  tx.addListener(listener);
  work();
  tx.removeListener(listener);
  return count;
}

describe('changing the entry being entered', () => {
  // No row has a current entry beforehand, so the change itself must create one. Date.UTC counts
  // months from 0, which is why month 2 is expected back as 2024-03. The last column says whether
  // listeners must hear of the change.
  it.each<[string, (t: KVTransactionProvider) => void, Partial<Entry>, boolean]>([
    ['the title, trimmed', (t) => t.updateTitle('  Riz parfumé  '), { title: 'Riz parfumé' }, false],
    ['the amount, as typed', (t) => t.updateAmount('1,500.5'), { amount: '1,500.5' }, false],
    ['the client, trimmed', (t) => t.updateClientInfo(' Awa '), { clientInfo: 'Awa' }, false],
    ['the client phone', (t) => t.updateClientPhone('771234567'), { clientPhoneNumber: '771234567' }, false],
    ['the country', (t) => t.updateCountryCode('SN'), { clientCountryCode: 'SN' }, true],
    ['the date, in UTC', (t) => t.updateDate(new Date(Date.UTC(2024, 2, 5, 14, 7))), { paymentDate: '2024-03-05T14:07:00.000Z' }, false],
    ['the reminder, with an SMS', (t) => t.updateRemainderDate('05/03/2030'), { reminderDate: '05/03/2030', needSmsRemainder: 1 }, true],
    ['the product', (t) => t.integrateProductId('9001'), { productId: '9001' }, false],
    ['the payment status', (t) => t.updatePaymentStatus('credit'), { modeOfPayment: 'credit' }, true],
  ])('%s starts an entry when there is none', (_case, change, expected, notifies) => {
    // The count is exact: a change that notifies twice fails just as one that stays silent when it
    // should speak.
    expect(told(() => change(tx))).toBe(notifies ? 1 : 0);
    expect(tx.currentEntry).toMatchObject(expected);
  });

  // Unlike the changes above, these three do nothing without an entry: no exception and no new
  // entry. A caller has to create the entry first, for example with updateTitle.
  it.each<[string, (t: KVTransactionProvider) => void]>([
    ['a payment mode', (t) => t.updatePaymentMode('species')],
    ['a payment option', (t) => t.updatePaymentOption(new PaymentOption({ code: 'orange_money' }))],
    ['another payment text', (t) => t.updateOtherPayment('chèque')],
  ])('%s needs an entry already there', (_case, change) => {
    change(tx);
    expect(tx.currentEntry).toBeUndefined();
  });

  it('paid or on credit, keeps no reminder and no partial payment; partial keeps them', () => {
    // One object serves all three passes, so updatePaymentStatus must replace the current entry
    // and not write into it. If the 'paid' pass cleared base itself, the partial check at the end
    // would find no reminder.
    const base = new Entry({ reminderDate: '05/03/2030', needSmsRemainder: 1, partiallyPaidAmount: '500', title: 'Riz' });
    for (const status of ['paid', 'credit'] as const) {
      tx.currentEntry = base;
      tx.updatePaymentStatus(status);
      expect(tx.currentEntry).toMatchObject({ modeOfPayment: status, title: 'Riz' });
      expect([tx.currentEntry?.reminderDate, tx.currentEntry?.needSmsRemainder, tx.currentEntry?.partiallyPaidAmount]).toEqual([undefined, undefined, undefined]);
    }
    // Starts again from base because the loop left an entry whose reminder and partial amount are
    // already gone.
    tx.currentEntry = base;
    tx.updatePaymentStatus('partially_paid');
    expect(tx.currentEntry).toMatchObject({ reminderDate: '05/03/2030', needSmsRemainder: 1, partiallyPaidAmount: '500' });
  });

  it('a new payment mode drops the option chosen within the old one', () => {
    // The title comes first only to create the entry; without one, updatePaymentMode would be
    // ignored.
    tx.updateTitle('Riz');
    tx.updatePaymentMode('mobile_money');
    tx.updatePaymentOption(new PaymentOption({ code: 'orange_money' }));
    expect(tx.currentEntry?.anotherModeOfPayment?.subMop).toBe('orange_money');
    // Choosing the same mode again also drops the option, so the reset follows from the choice
    // itself and not from a difference between old and new code.
    tx.updatePaymentMode('mobile_money');
    expect(tx.currentEntry?.anotherModeOfPayment).toEqual(new AnotherModeOfPayment({ parentMop: 'mobile_money' }));
    tx.updateOtherPayment('chèque');
    expect(tx.currentEntry?.anotherModeOfPayment?.value).toBe('chèque');
  });

  it('details change only what is given, trimmed', () => {
    tx.updateEntryDetail({ quantity: '3', partialAmount: '200' });
    // Only the discount is passed, so quantity '3' and partial amount '200' must survive: an
    // omitted key means "leave as is", not "clear". The spaces around 500 go before it is stored.
    tx.updateEntryDetail({ discount: ' 500 ' });
    expect(tx.currentEntry).toMatchObject({ quantity: '3', partiallyPaidAmount: '200', discount: '500' });
  });

  it('detaching the product empties its name, units and amount', () => {
    tx.updateTitle('Sac de riz');
    tx.updateEntryDetail({ quantity: '2' });
    tx.updateAmount('3,000');
    tx.integrateProductId('9001');
    // The three texts become empty strings while productId becomes undefined. The difference
    // matters to code that tests for undefined: the next group shows that a quantity of '' still
    // counts as input.
    tx.removeStock();
    expect(tx.currentEntry).toMatchObject({ title: '', quantity: '', amount: '' });
    expect(tx.currentEntry?.productId).toBeUndefined();
  });

  it('the form details are written all at once before saving', () => {
    // The arguments are positional: amount, client, phone, country, entry type, title. The amount
    // keeps its grouping comma.
    tx.updateTransactionDetails('4,500', 'Awa', '+221771234567', 'SN', 'income', 'Riz');
    expect(tx.currentEntry).toMatchObject({
      amount: '4,500',
      clientInfo: 'Awa',
      clientPhoneNumber: '+221771234567',
      clientCountryCode: 'SN',
      entryType: 'income',
      title: 'Riz',
    });
  });
});

describe('leaving the form while creating', () => {
  // An entry type alone is not input worth a confirmation, but a quantity of '' is, so the check
  // must tell an empty string from undefined.
  it.each<[string, Entry | undefined, boolean]>([
    ['nothing entered', undefined, false],
    ['only the entry type', new Entry({ entryType: 'income' }), false],
    ['a quantity field touched, even empty', new Entry({ quantity: '' }), true],
    ['a title', new Entry({ title: 'Riz' }), true],
  ])('%s: confirm is %s', (_case, entry, confirm) => {
    tx.currentEntry = entry;
    expect(tx.shouldConfirmScreenSwitch()).toBe(confirm);
  });
});

/**
 * Shared by the editing tests, so the provider must work on copies. It is a credit sale that
 * carries a payment mode, an international number and a UTC time, because opening it for edit
 * treats each of these specially.
 */
const creditSale = new Entry({
  id: '42',
  isSynced: 1,
  entryType: 'income',
  title: 'Riz',
  amount: '1500.0',
  quantity: '3',
  paymentDate: '2024-03-05T14:07:09.123Z',
  modeOfPayment: 'credit',
  anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: 'species' }),
  clientPhoneNumber: '+221771234567',
  clientCountryCode: 'SN',
});

describe('editing an entry', () => {
  it('drops the payment mode of a credit entry from the form, not from the entry handed over', async () => {
    await tx.setCurrentEntry(creditSale, { forEdit: true });
    expect(tx.currentEntry?.anotherModeOfPayment).toBeUndefined();
    // The baseline loses the mode as well; were it kept there, an untouched form would differ from
    // it.
    expect(tx.initialEntry?.anotherModeOfPayment).toBeUndefined();
    // toBe asks for the very same object, which therefore still holds its 'species' mode.
    expect(tx.entryBeforeEdit).toBe(creditSale);
  });

  it('gives the form the national number and the local time, and finds nothing changed', async () => {
    await tx.setCurrentEntry(creditSale, { forEdit: true });
    expect(tx.currentEntry?.clientPhoneNumber).toBe('771234567');
    // The form holds 771234567 and the baseline +221771234567, so the comparison has to allow for
    // the country prefix. Plain text equality would report a change on an untouched form.
    expect(tx.initialEntry?.clientPhoneNumber).toBe('+221771234567');
    expect(tx.currentEntry?.paymentDate).not.toMatch(/Z$/);
    // Date reads a date-time text without an offset as local time, so comparing milliseconds holds
    // in whatever time zone the tests run.
    expect(new Date(tx.currentEntry?.paymentDate ?? '').getTime()).toBe(Date.parse('2024-03-05T14:07:09.123Z'));
    expect(tx.entryIsUpdated()).toBe(false);
  });

  it('for a reminder keeps the international number', async () => {
    // The forReminder flag affects the phone number only; the date is still turned into local
    // time.
    await tx.setCurrentEntry(creditSale, { forEdit: true, forReminder: true });
    expect(tx.currentEntry?.clientPhoneNumber).toBe('+221771234567');
    expect(tx.currentEntry?.paymentDate).not.toMatch(/Z$/);
  });

  it('keeps a number the phone library cannot read as it is', async () => {
    const odd = creditSale.copyWith({ clientPhoneNumber: '12' });
    await tx.setCurrentEntry(odd, { forEdit: true });
    expect(tx.currentEntry?.clientPhoneNumber).toBe('12');
    // Shows that the edit was opened all the same and not abandoned at the unreadable number.
    expect(tx.initialEntry).toBeDefined();
  });

  // Each row alters one thing against creditSale, so a field left out of the comparison makes its
  // own row fail. The payment mode row starts from no mode, as opening a credit entry removed it.
  it.each<[string, (t: KVTransactionProvider) => void]>([
    ['the title', (t) => t.updateTitle('Mil')],
    ['the amount', (t) => t.updateAmount('1600')],
    ['the phone', (t) => t.updateClientPhone('770000000')],
    ['the country', (t) => t.updateCountryCode('ML')],
    ['the quantity', (t) => t.updateEntryDetail({ quantity: '4' })],
    ['the discount', (t) => t.updateEntryDetail({ discount: '100' })],
    ['the status', (t) => t.updatePaymentStatus('paid')],
    ['the payment mode', (t) => t.updatePaymentMode('transfer')],
    ['the date', (t) => t.updateDate(new Date(Date.UTC(2024, 2, 4)))],
    ['the reminder', (t) => t.updateRemainderDate('01/04/2030')],
  ])('finds a change of %s', async (_case, change) => {
    await tx.setCurrentEntry(creditSale, { forEdit: true });
    change(tx);
    expect(tx.entryIsUpdated()).toBe(true);
  });

  it('the same date written in another form is no change', async () => {
    await tx.setCurrentEntry(creditSale, { forEdit: true });
    // updateDate writes the UTC form ending in Z while the form held local time, so dates must be
    // compared as instants and not as text.
    tx.updateDate(new Date('2024-03-05T14:07:09.123Z'));
    expect(tx.entryIsUpdated()).toBe(false);
  });

  it('a saved entry stays current once after the form closes, then goes', () => {
    tx.currentEntry = creditSale;
    // The flag works for one closing: the first clearRecords uses it up and the second empties the
    // entry.
    tx.keepCurrentEntry = true;
    tx.clearRecords();
    expect(tx.currentEntry).toBe(creditSale);
    tx.clearRecords();
    expect(tx.currentEntry).toBeUndefined();
  });

  it('closing the form towards the invoice keeps the entry but not the edit', async () => {
    await tx.setCurrentEntry(creditSale, { forEdit: true });
    // With this option the entry survives, but both records of the edit go, so a later comparison
    // cannot use an old baseline.
    tx.clearRecords({ setCurrentEntryNull: false });
    expect(tx.currentEntry).toBeDefined();
    expect([tx.initialEntry, tx.entryBeforeEdit]).toEqual([undefined, undefined]);
  });

  it('the invoice screen hears of another entry once', () => {
    const seen: (boolean | undefined)[] = [];
    // The flag is read inside the listener because it is true only during the notification; code
    // that looks later finds undefined.
    tx.addListener(() => seen.push(tx.isEntryChanged));
    tx.currentEntryIsChanged();
    expect(seen).toEqual([true]);
    expect(tx.isEntryChanged).toBeUndefined();
  });
});

describe('payment options', () => {
  it('come without duplicates; the options are those of the mode chosen, none for an unknown mode', async () => {
    const orange = new PaymentOption({ code: 'orange_money' });
    await book.db.addPaymentModes([
      new PaymentMode({ code: 'species' }),
      new PaymentMode({ code: 'transfer', anotherOptions: [orange] }),
      new PaymentMode({ code: 'species' }),
    ]);
    expect((await tx.getPaymentModes()).map((m) => m.code)).toEqual(['species', 'transfer']);
    // The options are looked up by the parentMop of the current entry, so it has to be set before
    // the call. 'cheque' below matches no stored mode and gives an empty list, not an error.
    tx.currentEntry = new Entry({ anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: 'transfer' }) });
    expect(await tx.getPaymentOptions()).toEqual([orange]);
    tx.currentEntry = new Entry({ anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: 'cheque' }) });
    expect(await tx.getPaymentOptions()).toEqual([]);
  });
});

describe('amount fields', () => {
  // The caret sits at the end, as after typing.
  const field = (text: string) => ({ text, caret: text.length });

  // The columns are the text before, the raw text after the keystroke and the text shown. A
  // refusal gives back the earlier text: '12.5.' returns to '12.5'. Extra decimals are cut, not
  // rounded: 12.567 becomes 12.56, where rounding would give 12.57.
  it.each<[string, string, string, string]>([
    ['digits are grouped', '', '1234567', '1,234,567'],
    ['a digit typed into a grouped amount regroups it', '1,234', '1,2345', '12,345'],
    ['other characters are dropped', '1,500', '1,5a00 F', '1,500'],
    ['a second point is refused', '12.5', '12.5.', '12.5'],
    ['a lone point is refused', '', '.', ''],
    ['an eleventh digit is refused', '1,234,567,890', '1,234,567,8901', '1,234,567,890'],
    ['at most two decimals stay', '12.5', '12.567', '12.56'],
  ])('%s', (_case, before, typed, shown) => {
    const value = applyFormatters(tx.amountFieldFormatters(), field(before), field(typed));
    // The caret must follow the commas put in: for 1234567 it moves from 7 to 9, the length of
    // '1,234,567'.
    expect(value).toEqual({ text: shown, caret: shown.length });
  });
});
