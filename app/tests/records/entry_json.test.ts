/*
 * Pins down how Entry and NewEntry travel between record form and snake_case map form. Most tests
 * push a map through fromJson and compare what toJson gives back, with the shared fixture map and
 * key list as the reference. An absent field is undefined in the record and null in the map, and
 * the tests hold both sides of that rule. A second group feeds in values of the wrong JSON type
 * and expects a KVJsonTypeError that names the record, the key path and the expected type.
 */
import { describe, expect, it } from 'vitest';
import {
  AnotherModeOfPayment,
  Entry,
  KVJsonTypeError,
  NewEntry,
} from '../../src/swagger_generated_code/kovi_swagger.models';
import { ENTRY_KEYS, fullEntryMap } from './kv_record_fixtures';

describe('Entry map form', () => {
  it('gives back a full map exactly: same keys in table order, texts untouched', () => {
    const map = fullEntryMap();
    const json = Entry.fromJson(map).toJson();
    // Key order needs its own check, since toStrictEqual treats two objects with the same members
    // in another order as equal.
    expect(Object.keys(json)).toEqual(ENTRY_KEYS);
    expect(json).toStrictEqual(map);
    // Blanks, grouping commas and leading zeros are the sender's, not ours to tidy.
    expect(json.title).toBe('  Riz brisé 25 kg ');
    expect(json.amount).toBe('1,500.50');
    expect(json.quantity).toBe('03');
  });

  it('writes all 27 keys of an empty entry as null', () => {
    const json = new Entry().toJson();
    expect(Object.keys(json)).toEqual(ENTRY_KEYS);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('ignores members it does not know, such as the JSON:API type', () => {
    const entry = Entry.fromJson({ id: '1', type: 'entry', relationships: {} });
    expect(entry.id).toBe('1');
    expect(Object.keys(entry.toJson())).toEqual(ENTRY_KEYS);
  });

  it.each([
    ['missing', {}],
    ['null', { another_mode_of_payment: null }],
  ])('has no payment mode when the nested key is %s, and writes null for it', (_label, map) => {
    const entry = Entry.fromJson(map);
    expect(entry.anotherModeOfPayment).toBeUndefined();
    expect(entry.toJson().another_mode_of_payment).toBeNull();
  });

  it('reads the nested payment mode as a record and writes it back as a map', () => {
    const entry = Entry.fromJson({ another_mode_of_payment: { parent_mop: 'others', value: 'Troc' } });
    expect(entry.anotherModeOfPayment).toBeInstanceOf(AnotherModeOfPayment);
    expect(entry.anotherModeOfPayment?.value).toBe('Troc');
    // sub_mop was not in the input, yet the nested map also writes its full key set, with null for
    // the gap.
    expect(entry.toJson().another_mode_of_payment).toStrictEqual({ parent_mop: 'others', sub_mop: null, value: 'Troc' });
  });

  it('clears a field through the map form', () => {
    const map = Entry.fromJson(fullEntryMap()).toJson();
    // copyWith keeps the old value for null and undefined, so emptying a field goes through the
    // map: write null here, then read a new record from it.
    map.product_id = null;
    const cleared = Entry.fromJson(map);
    expect(cleared.productId).toBeUndefined();
    expect(cleared.title).toBe('  Riz brisé 25 kg ');
  });

  it('survives a trip through JSON text', () => {
    const entry = Entry.fromJson(fullEntryMap());
    // JSON.stringify drops undefined members but keeps null, so the text still carries every key.
    // The equality check also covers the nested payment mode, which is a new object after the
    // trip.
    expect(Entry.fromJson(JSON.parse(JSON.stringify(entry.toJson())) as Record<string, unknown>).equals(entry)).toBe(true);
  });
});

describe('Entry wrong JSON types', () => {
  it.each([
    ['amount as a JSON number', { amount: 1500 }, 'amount', 'a text', 'an integer'],
    ['id as a JSON number', { id: 42 }, 'id', 'a text', 'an integer'],
    ['quantity as a decimal number', { quantity: 2.5 }, 'quantity', 'a text', 'a decimal number'],
    ['a flag as a text', { is_synced: '1' }, 'is_synced', 'an integer', 'a text'],
    ['a flag as a boolean', { need_sms_remainder: true }, 'need_sms_remainder', 'an integer', 'a boolean'],
    ['a flag as a decimal number', { is_deleted: 0.5 }, 'is_deleted', 'an integer', 'a decimal number'],
    ['the payment mode as a text', { another_mode_of_payment: 'species' }, 'another_mode_of_payment', 'an object (AnotherModeOfPayment)', 'a text'],
    ['the payment mode as a list', { another_mode_of_payment: [] }, 'another_mode_of_payment', 'an object (AnotherModeOfPayment)', 'a list'],
  ])('rejects %s, naming the record and the key', (_label, map, key, expected, received) => {
    // Stays undefined if fromJson does not throw, so the instance check below fails instead of the
    // test passing unnoticed.
    let caught: unknown;
    try {
      Entry.fromJson(map);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(KVJsonTypeError);
    expect(caught).toMatchObject({ record: 'Entry', key, expected, received });
    expect(String((caught as Error).message)).toContain(`Entry "${key}"`);
  });

  it('names the path of a wrong value inside the payment mode', () => {
    // The record named is the one whose fromJson was called, and the key runs down from it with
    // dots, so the error says Entry and not AnotherModeOfPayment.
    expect(() => Entry.fromJson({ another_mode_of_payment: { parent_mop: 3 } })).toThrow(
      expect.objectContaining({ record: 'Entry', key: 'another_mode_of_payment.parent_mop', expected: 'a text' }),
    );
  });

  // Even an Entry instance is refused: its fields have camelCase names, so it has to go through
  // toJson before it can be read again.
  it.each([
    ['null', null],
    ['a list', []],
    ['a text', '{"id":"1"}'],
    ['a record instead of its map', new Entry({ id: '1' })],
  ])('rejects %s in place of the map', (_label, value) => {
    expect(() => Entry.fromJson(value as never)).toThrow(KVJsonTypeError);
  });
});

describe('NewEntry map form', () => {
  // last_synced_at stands before another_mode_of_payment here, the reverse of ENTRY_KEYS, so this
  // list cannot be had by filtering that one.
  const NEW_ENTRY_KEYS = [
    'entry_type', 'title', 'amount', 'payment_date', 'client_info', 'client_phone_number',
    'client_country_code', 'mode_of_payment', 'reminder_date', 'last_synced_at',
    'another_mode_of_payment', 'quantity', 'discount', 'partially_paid_amount', 'product_id',
  ];

  it('always writes the fifteen keys in order, absent ones as null', () => {
    const json = new NewEntry({ title: 'Pain', anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: 'species' }) }).toJson();
    expect(Object.keys(json)).toEqual(NEW_ENTRY_KEYS);
    expect(json).toMatchObject({
      title: 'Pain',
      amount: null,
      another_mode_of_payment: { parent_mop: 'species', sub_mop: null, value: null },
      product_id: null,
    });
  });
});
