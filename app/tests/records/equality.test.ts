/*
 * Checks that records compare by content through equals and hashCode. Pairs built apart from the
 * same data must be equal in both directions and share a hash, while a difference in a text, a
 * flag, a nested record or the order of a list must make them unequal. The kind of record counts
 * as well, so two pagination records with the same fields but different classes do not match.
 */
import { describe, expect, it } from 'vitest';
import {
  AnotherModeOfPayment,
  Country,
  Entry,
  HistoriqueData$Meta$Pagination,
  NotificationData$Meta$Pagination,
  NotificationParams,
  PaymentMode,
  PaymentOption,
  Product,
  Products,
  Products$Meta$Pagination,
  Profile,
  User,
} from '../../src/swagger_generated_code/kovi_swagger.models';
import { fullEntryMap, fullProductMap } from './kv_record_fixtures';

/**
 * The little that the tables need from a record, which lets one table hold records of unrelated
 * classes.
 */
interface Comparable {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

describe('equal records', () => {
  // Each row holds a function and not a record, so that calling it twice gives two separate
  // objects; a shared object would be equal to itself by identity alone.
  it.each<[string, () => Comparable]>([
    ['Entry with its nested payment mode', () => Entry.fromJson(fullEntryMap())],
    ['Products with their list and pagination', () => Products.fromJson({ data: [fullProductMap()], meta: { pagination: { total_count: '1' } } })],
    ['PaymentMode with its options', () => PaymentMode.fromJson({ code: 'mm', another_options: [{ code: 'wave' }, { code: 'orange_money' }] })],
    ['Profile with its user', () => Profile.fromJson({ data: { id: '5' }, client_support: { mail_id: 'a@b.c' } })],
    ['NotificationParams with its ids', () => new NotificationParams({ notificationIds: ['1', '2'] })],
  ])('%s: two separate builds are equal and hash alike', (_label, build) => {
    const a = build();
    const b = build();
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // A null option and an absent one must also hash alike, because equal records with different
  // hashes would break any lookup by hash.
  it('treats an absent field and a null option alike', () => {
    const withNull = new Entry({ title: null as unknown as string });
    expect(withNull.equals(new Entry())).toBe(true);
    expect(withNull.hashCode).toBe(new Entry().hashCode);
  });
});

describe('different records', () => {
  const entry = Entry.fromJson(fullEntryMap());

  // Equality is checked both ways round, which catches an equals that looks at only one side, for
  // example one that stops at the end of the shorter list.
  it.each<[string, Comparable, Comparable]>([
    ['a changed text', entry, entry.copyWith({ title: 'Huile' })],
    ['a changed flag', entry, entry.copyWith({ isUpdated: 1 })],
    ['a nested mode changed deep inside', entry, entry.copyWith({ anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: 'mobile_money', subMop: 'wave', value: '' }) })],
    ['an absent field against the empty text', new Entry(), new Entry({ title: '' })],
    ['an absent flag against 0', new Product(), new Product({ isSynced: 0 })],
    ['lists in another order', new NotificationParams({ notificationIds: ['1', '2'] }), new NotificationParams({ notificationIds: ['2', '1'] })],
    ['a longer list', new PaymentMode({ anotherOptions: [new PaymentOption({ code: 'a' })] }), new PaymentMode({ anotherOptions: [new PaymentOption({ code: 'a' }), new PaymentOption({ code: 'a' })] })],
    ['a product list element changed', Products.fromJson({ data: [fullProductMap()] }), Products.fromJson({ data: [{ ...fullProductMap(), quantity: '999' }] })],
    ['a different user in the profile', new Profile({ data: new User({ id: '5' }) }), new Profile({ data: new User({ id: '6' }) })],
  ])('%s makes records unequal', (_label, a, b) => {
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });

  // Unequal records may in general share a hash, so only a few chosen pairs are required to
  // differ. The last pair shows that the class goes into the hash along with the fields.
  it.each<[string, Comparable, Comparable]>([
    ['a changed text', entry, entry.copyWith({ title: 'Huile' })],
    ['lists in another order', new NotificationParams({ notificationIds: ['1', '2'] }), new NotificationParams({ notificationIds: ['2', '1'] })],
    ['two pagination kinds with the same fields', new Products$Meta$Pagination({ totalCount: '3' }), new HistoriqueData$Meta$Pagination({ totalCount: '3' })],
  ])('%s changes the hash', (_label, a, b) => {
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it('never equals a record of another kind with the same fields, nor a plain map', () => {
    const products = new Products$Meta$Pagination({ pageItems: '1', totalPages: '1', totalCount: '1' });
    const notifications = new NotificationData$Meta$Pagination({ pageItems: '1', totalPages: '1', totalCount: '1' });
    expect(products.equals(notifications)).toBe(false);
    expect(new Country({ code: 'SN' }).equals({ code: 'SN' })).toBe(false);
    // Undefined gives false and does not throw, so callers can compare with a missing record
    // directly.
    expect(new Country({ code: 'SN' }).equals(undefined)).toBe(false);
  });
});
