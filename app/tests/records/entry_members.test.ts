// +05:30 all year: a UTC payment date and its local form differ visibly.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import {
  AnotherModeOfPayment,
  Entry,
  KVEntryType,
  KVPaymentStatus,
  NewEntry,
  parseKVEntryType,
  parseKVPaymentStatus,
} from '../../src/swagger_generated_code/kovi_swagger.models';
import { fullEntryMap } from './kv_record_fixtures';

describe('Entry.copyWith', () => {
  // One base serves all the tests of this block, which works because copyWith returns a new record
  // and leaves its source as it was.
  const base = Entry.fromJson(fullEntryMap());

  it('replaces the given fields and copies every other one', () => {
    const changed = base.copyWith({ title: 'Huile', isUpdated: 1 });
    expect(changed.title).toBe('Huile');
    expect(changed.isUpdated).toBe(1);
    // Comparing the whole map catches a field that copyWith forgets to carry over, which single
    // field checks would miss.
    expect(changed.toJson()).toStrictEqual({ ...base.toJson(), title: 'Huile', is_updated: 1 });
    expect(base.title).toBe('  Riz brisé 25 kg ');
  });

  // Null counts as "not given", just like undefined, so copyWith cannot clear a field. The cast is
  // there because the declared type admits no null.
  it.each([
    ['undefined', { discount: undefined }],
    ['null', { discount: null as unknown as string }],
  ])('keeps the old value for a change given as %s', (_label, changes) => {
    expect(base.copyWith(changes).discount).toBe('100');
  });

  // A truthiness test inside copyWith would break this: '' and 0 are falsy, and the old title and
  // flag would come back.
  it('takes the empty text and 0 as values, not as missing', () => {
    const changed = base.copyWith({ title: '', isSynced: 0 });
    expect(changed.title).toBe('');
    expect(changed.isSynced).toBe(0);
  });

  it('replaces the nested payment mode as a whole', () => {
    const mode = new AnotherModeOfPayment({ parentMop: 'species' });
    // Nothing is merged from the old mode: the base had orange_money and an empty value, and both
    // come out as null here.
    expect(base.copyWith({ anotherModeOfPayment: mode }).anotherModeOfPayment?.toJson()).toStrictEqual({
      parent_mop: 'species',
      sub_mop: null,
      value: null,
    });
  });
});

describe('AnotherModeOfPayment', () => {
  it('copyWith changes option and value and always keeps the main mode', () => {
    const mode = new AnotherModeOfPayment({ parentMop: 'mobile_money', subMop: 'wave', value: 'x' });
    // The cast gets parentMop past the compiler, so the test shows that copyWith ignores it at run
    // time too and keeps mobile_money.
    const changed = mode.copyWith({ subMop: 'orange_money', parentMop: 'others' } as { subMop: string });
    expect(changed.toJson()).toStrictEqual({ parent_mop: 'mobile_money', sub_mop: 'orange_money', value: 'x' });
    expect(mode.copyWith({ value: undefined }).value).toBe('x');
  });

  // Empty texts are passed over like absent ones. With a main mode and an option the option is the
  // code, in the 'others' row the typed value 'Troc' is taken ahead of the option, and with both
  // of those empty the main mode 'species' is left. When nothing is filled the result is the empty
  // text, not undefined.
  it.each([
    [{ parentMop: 'mobile_money', subMop: 'orange_money' }, 'orange_money'],
    [{ parentMop: 'others', subMop: 'orange_money', value: 'Troc' }, 'Troc'],
    [{ parentMop: 'species', subMop: '', value: '' }, 'species'],
    [{ parentMop: '', subMop: '', value: '' }, ''],
    [{}, ''],
  ])('getPaymentCode of %j is %j', (fields, code) => {
    // This is a getter in spite of its verb name, so it is read without parentheses.
    expect(new AnotherModeOfPayment(fields).getPaymentCode).toBe(code);
  });
});

describe('Entry amount arithmetic', () => {
  // Grouping commas are dropped before the subtraction: '1,000,000' less '1,000' gives 999000.0. A
  // missing or unreadable amount counts as 0, so 'abc' less '100' is -100.0. The last row shows
  // that the result is a plain binary double with no rounding to cents.
  it.each([
    [{ amount: '1,500' }, '1500.0'],
    [{}, '0.0'],
    [{ amount: '1500', discount: '0.5' }, '1499.5'],
    [{ amount: 'abc', discount: '100' }, '-100.0'],
    [{ amount: '1,000,000', discount: '1,000' }, '999000.0'],
    [{ amount: '0.3', discount: '0.1' }, '0.19999999999999998'],
  ])('amountMinusDiscount of %j is %s', (fields, expected) => {
    expect(new Entry(fields).amountMinusDiscount).toBe(expected);
  });

  // Both deductions come off the amount, 1000 - 100 - 400 = 500.0, and an empty or unreadable one
  // counts as 0. The result is not held at zero: 100 - 60 - 60 gives -20.0.
  it.each([
    [{ amount: '1000', discount: '100', partiallyPaidAmount: '400' }, '500.0'],
    [{ amount: '1000', partiallyPaidAmount: '400' }, '600.0'],
    [{ amount: '1,000', discount: '', partiallyPaidAmount: 'x' }, '1000.0'],
    [{ amount: '100', discount: '60', partiallyPaidAmount: '60' }, '-20.0'],
  ])('amountMinusDiscountAndPartial of %j is %s', (fields, expected) => {
    expect(new Entry(fields).amountMinusDiscountAndPartial).toBe(expected);
  });
});

describe('Entry.constructNewEntry', () => {
  it('sends the payment date in local form and amounts without grouping commas', () => {
    // The fixture's discount and part payment have no commas, so they are replaced to show the
    // stripping. It works on the text and not on a parsed number: '1,500.50' keeps its last zero
    // as '1500.50', and '4,00' becomes '400', not 4.
    const body = Entry.fromJson(fullEntryMap()).copyWith({ amount: '1,500.50', discount: '1,000', partiallyPaidAmount: '4,00' })
      .constructNewEntry();
    expect(body).toBeInstanceOf(NewEntry);
    // Of the dates only payment_date is rewritten: 08:37 UTC plus 5:30 is 14:07. reminder_date and
    // last_synced_at go out as held, and so do the blanks in the title and the leading zero of the
    // quantity.
    expect(body.toJson()).toStrictEqual({
      entry_type: 'income',
      title: '  Riz brisé 25 kg ',
      amount: '1500.50',
      payment_date: '2024-03-05 14:07 +05:30',
      client_info: 'Awa Diop',
      client_phone_number: '+221771234567',
      client_country_code: 'SN',
      mode_of_payment: 'partially_paid',
      reminder_date: '12/03/2024',
      last_synced_at: '2024-03-05T08:38:00.000Z',
      another_mode_of_payment: { parent_mop: 'mobile_money', sub_mop: 'orange_money', value: '' },
      quantity: '03',
      discount: '1000',
      partially_paid_amount: '400',
      product_id: '7',
    });
  });

  // The expected texts depend on the time zone set at the top of the file. A date with an offset
  // is shifted, 14:07 +00:00 to 19:37, while one without an offset is taken as local time and only
  // gains the suffix. The last row crosses midnight into the next year.
  it.each([
    ['2024-03-05 14:07 +00:00', '2024-03-05 19:37 +05:30'],
    ['2024-03-05 14:07', '2024-03-05 14:07 +05:30'],
    ['2024-12-31T20:00:00Z', '2025-01-01 01:30 +05:30'],
  ])('converts the payment date %s to %s', (paymentDate, sent) => {
    expect(new Entry({ paymentDate }).constructNewEntry().paymentDate).toBe(sent);
  });

  // An unreadable date costs only the date: no error is thrown and the title is still sent. 30
  // February is not rolled over into March, and a bare '1' does not pass as a date.
  it.each([['hier'], [''], ['2024-02-30T10:00:00Z'], ['1']])('sends no payment date for %j', (paymentDate) => {
    expect(new Entry({ paymentDate, title: 'Pain' }).constructNewEntry().toJson()).toMatchObject({
      payment_date: null,
      title: 'Pain',
    });
  });
});

describe('Entry.isEdited', () => {
  // Title, amount, discount and part payment count as edits only when they are not empty.
  // Quantity, the payment mode and the SMS flag count as soon as they are present, even as '', an
  // empty record or 0. The entry type alone does not make an entry edited.
  it.each([
    ['empty', {}, false],
    ['only an entry type', { entryType: 'income' }, false],
    ['empty texts only', { title: '', amount: '', discount: '', partiallyPaidAmount: '' }, false],
    ['a title', { title: 'Pain' }, true],
    ['a reminder date', { reminderDate: '12/03/2024' }, true],
    ['an empty quantity', { quantity: '' }, true],
    ['a payment mode', { anotherModeOfPayment: new AnotherModeOfPayment() }, true],
    ['an SMS flag of 0', { needSmsRemainder: 0 }, true],
    ['a discount', { discount: '5' }, true],
  ])('is %s → %s', (_label, fields, edited) => {
    expect(new Entry(fields).isEdited).toBe(edited);
  });
});

describe('Entry.mixpanelProperties', () => {
  it('lists the seventeen properties in order with the entry values as held', () => {
    const properties = Entry.fromJson(fullEntryMap()).mixpanelProperties;
    // Comparing entries rather than the object fixes the order as well. Values are not
    // reformatted: the amount keeps its comma and the date stays in UTC. For the payment mode only
    // the main mode is reported, so orange_money does not appear.
    expect(Object.entries(properties)).toEqual([
      ['Title', '  Riz brisé 25 kg '],
      ['Quantity', '03'],
      ['Amount', '1,500.50'],
      ['Date', '2024-03-05T08:37:00.000Z'],
      ['Client Info', 'Awa Diop'],
      ['Client Phone', '+221771234567'],
      ['Mode Of Payment', 'partially_paid'],
      ['Another Mode Of Payment', 'mobile_money'],
      ['Entry Type', 'income'],
      ['Id', '42'],
      ['Invoice Number', '000042'],
      ['Reminder Date', '12/03/2024'],
      ['Need Auto Reminder', 'Yes'],
      ['Created At', '2024-03-05T08:37:01.000Z'],
      ['Partially Paid Amount', '400.0'],
      ['Discount', '100'],
      ['Product Id', '7'],
    ]);
  });

  // Only 1 gives 'Yes' in these tests; 2 is not treated as merely truthy. The flag property has a
  // text even when the flag is absent, while the other missing values are null.
  it.each([[undefined], [0], [2]])('says "No" for an SMS flag of %s and null for missing values', (needSmsRemainder) => {
    const properties = new Entry({ needSmsRemainder }).mixpanelProperties;
    expect(properties['Need Auto Reminder']).toBe('No');
    expect(properties['Another Mode Of Payment']).toBeNull();
    expect(properties.Title).toBeNull();
  });
});

describe('KVEntryType and KVPaymentStatus', () => {
  it('carry their wire texts', () => {
    expect([KVEntryType.income, KVEntryType.expense]).toEqual(['income', 'expense']);
    expect([KVPaymentStatus.paid, KVPaymentStatus.credit, KVPaymentStatus.partial]).toEqual([
      'paid',
      'credit',
      'partially_paid',
    ]);
  });

  // The match is exact and case-sensitive against the wire text. 'partial' is the member's name
  // and not its text, so it gives undefined, as does any other unknown text here, without
  // throwing.
  it.each([
    ['partially_paid', KVPaymentStatus.partial],
    ['partial', undefined],
    ['Paid', undefined],
    [undefined, undefined],
  ])('reads the payment status %j as %j', (text, status) => {
    expect(parseKVPaymentStatus(text)).toBe(status);
  });

  it.each([
    ['expense', KVEntryType.expense],
    ['INCOME', undefined],
  ])('reads the entry type %j as %j', (text, type) => {
    expect(parseKVEntryType(text)).toBe(type);
  });
});
