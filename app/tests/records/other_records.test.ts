/*
 * Covers the map forms of the remaining records, from single ones such as Product and User to
 * paged lists with their meta. Full maps must come back unchanged, missing lists and codes must
 * get their defaults, and wrong JSON types must raise a KVJsonTypeError with a path to the faulty
 * value. The later groups test what Product computes and copies, and that records and their lists
 * cannot be changed once built. Maps come mostly from the shared fixtures, and variations are
 * spread over them.
 */
import { describe, expect, it } from 'vitest';
import {
  Country,
  Entry,
  HistoriqueData,
  HistoriqueData$Meta,
  KVJsonTypeError,
  LoginUser,
  Notification,
  NotificationData,
  NotificationParams,
  PaymentMode,
  PaymentOption,
  Product,
  Products,
  Products$Meta$Pagination,
  Profile,
  User,
  UserParams,
  VerifyOtp,
} from '../../src/swagger_generated_code/kovi_swagger.models';
import { fullEntryMap, fullProductMap, notificationMap } from './kv_record_fixtures';

/**
 * The counts are texts, as the records hold them; a JSON number is rejected, as a later test
 * shows.
 */
const PAGINATION = { page_items: '2', total_pages: '1', total_count: '2' };

describe('map forms of the other records', () => {
  const userMap = {
    id: '5',
    name: 'Boutique Ndèye',
    phone_number: '+221771234567',
    country_code: 'SN',
    deleted_at: null,
    created_at: '2024-01-01T00:00:00.000Z',
  };

  // The fromJson functions are handed over without their class and called as plain functions, so
  // they must not rely on "this".
  it.each([
    ['Product', Product.fromJson, fullProductMap()],
    ['User', User.fromJson, userMap],
    ['Notification', Notification.fromJson, notificationMap('9')],
    [
      'Profile',
      Profile.fromJson,
      {
        data: userMap,
        privacy_policy_url: 'https://kovi.example/privacy',
        client_support: { mail_id: 'aide@kovi.example', phone_number: '+221338000000' },
      },
    ],
    ['Products', Products.fromJson, { data: [fullProductMap()], meta: { pagination: PAGINATION } }],
    ['HistoriqueData', HistoriqueData.fromJson, { data: [fullEntryMap()], meta: { pagination: PAGINATION } }],
    [
      'NotificationData',
      NotificationData.fromJson,
      { data: [notificationMap('9'), notificationMap('10')], meta: { pagination: PAGINATION } },
    ],
    [
      'PaymentMode',
      PaymentMode.fromJson,
      {
        code: 'mobile_money',
        name: 'Mobile money',
        icon_url: 'https://kovi.example/icons/mm.png',
        another_options: [{ code: 'orange_money', name: 'Orange Money', icon_url: null }],
      },
    ],
    ['Country', Country.fromJson, { code: 'CI' }],
    ['LoginUser', LoginUser.fromJson, { phone_number: '+22507000000' }],
    ['UserParams', UserParams.fromJson, { name: 'Awa', phone_number: '771234567', country_code: 'SN' }],
    ['VerifyOtp', VerifyOtp.fromJson, { otp: '0042' }],
    ['NotificationParams', NotificationParams.fromJson, { notification_ids: ['9', '10'] }],
  ])('%s gives back its full map exactly, key order included', (_kind, fromJson, map) => {
    // The cast gives the differently typed readers of the table one common shape.
    const json = (fromJson as (map: Record<string, unknown>) => { toJson(): unknown })(map).toJson();
    expect(json).toStrictEqual(map);
    // Only the outermost keys are checked for order; toStrictEqual above ignores the order at
    // every level.
    expect(Object.keys(json as object)).toEqual(Object.keys(map));
  });

  it('writes the nested records of a page as maps, absent meta as null', () => {
    const page = new HistoriqueData({ data: [new Entry({ id: '1' })] });
    const json = page.toJson();
    expect(json.meta).toBeNull();
    expect(Array.isArray(json.data)).toBe(true);
    expect((json.data as Record<string, unknown>[])[0]).toMatchObject({ id: '1', title: null });
  });
});

describe('defaults of missing lists and codes', () => {
  // Products differs from the other two paged lists: a missing or null list becomes an empty one,
  // so toJson writes [] and null does not come back.
  it.each([
    ['missing', {}],
    ['null', { data: null }],
  ])('reads Products with "data" %s as an empty list and writes the list', (_label, map) => {
    const products = Products.fromJson(map);
    expect(products.data).toEqual([]);
    expect(products.toJson()).toStrictEqual({ data: [], meta: null });
  });

  // No default here, so an absent list stays distinguishable from an empty page, in the record as
  // undefined and in the map as null.
  it('leaves the entry and notification lists absent when missing', () => {
    expect(HistoriqueData.fromJson({}).data).toBeUndefined();
    expect(NotificationData.fromJson({}).toJson()).toStrictEqual({ data: null, meta: null });
  });

  it('reads a PaymentMode without options as an empty option list', () => {
    expect(PaymentMode.fromJson({ code: 'species' }).anotherOptions).toEqual([]);
    // The default also applies when the record is built directly, so code reading anotherOptions
    // does not need to test for undefined.
    expect(new PaymentMode({ code: 'species' }).toJson().another_options).toEqual([]);
  });

  it.each([
    ['missing', {}],
    ['null', { code: null }],
  ])('reads a Country with its code %s as the empty code', (_label, map) => {
    // Country replaces an absent code with the empty text, so its map does not give back the null
    // it was read from.
    const country = Country.fromJson(map);
    expect(country.code).toBe('');
    expect(country.toJson()).toStrictEqual({ code: '' });
  });
});

describe('paged list meta', () => {
  it.each([
    ['missing', {}],
    ['null', { meta: null }],
  ])('has no meta when "meta" is %s', (_label, map) => {
    expect(HistoriqueData.fromJson({ data: [], ...map }).meta).toBeUndefined();
  });

  // An empty meta object still makes a meta record, which is not the same as no meta at all: it is
  // written as { pagination: null } and not as null.
  it('has a meta without pagination when "pagination" is missing', () => {
    const meta = Products.fromJson({ meta: {} }).meta;
    expect(meta?.pagination).toBeUndefined();
    expect(meta?.toJson()).toStrictEqual({ pagination: null });
  });

  it.each([
    ['Products', Products.fromJson, 'total_pages'],
    ['HistoriqueData', HistoriqueData.fromJson, 'page_items'],
    ['NotificationData', NotificationData.fromJson, 'total_count'],
  ])('%s rejects a pagination value sent as a JSON number', (kind, fromJson, key) => {
    // One count is swapped for the number 3 while the others stay valid, so the error must point
    // at that very key, such as meta.pagination.total_pages for Products.
    const map = { data: [], meta: { pagination: { ...PAGINATION, [key]: 3 } } };
    expect(() => fromJson(map)).toThrow(
      expect.objectContaining({ name: 'KVJsonTypeError', record: kind, key: `meta.pagination.${key}`, received: 'an integer' }),
    );
  });
});

describe('wrong JSON types in the other records', () => {
  // The record is the outermost one being read, and list positions count from 0. In data: [{}, {
  // quantity: 3 }] the empty first product is accepted and the error names data[1].quantity. Null
  // is allowed for the whole list but not for an element in it, hence data[1] for the null
  // product.
  it.each([
    ['a product price as a number', () => Product.fromJson({ selling_price: 300 }), 'Product', 'selling_price'],
    ['a product flag as a text', () => Product.fromJson({ is_image_removed: 'true' }), 'Product', 'is_image_removed'],
    ['"data" of Products as an object', () => Products.fromJson({ data: {} }), 'Products', 'data'],
    ['a null product in the list', () => Products.fromJson({ data: [fullProductMap(), null] }), 'Products', 'data[1]'],
    ['a product field deep in the list', () => Products.fromJson({ data: [{}, { quantity: 3 }] }), 'Products', 'data[1].quantity'],
    ['a notification entry id as a text', () => Notification.fromJson({ entry_id: '42' }), 'Notification', 'entry_id'],
    ['a notification id as a number', () => NotificationData.fromJson({ data: [{ id: 9 }] }), 'NotificationData', 'data[0].id'],
    ['the profile user as a text', () => Profile.fromJson({ data: '5' }), 'Profile', 'data'],
    ['a support phone as a number', () => Profile.fromJson({ client_support: { phone_number: 338000000 } }), 'Profile', 'client_support.phone_number'],
    ['an option code as a number', () => PaymentMode.fromJson({ another_options: [{ code: 1 }] }), 'PaymentMode', 'another_options[0].code'],
    ['a country code as a number', () => Country.fromJson({ code: 221 }), 'Country', 'code'],
    ['a notification id as a number in the read request', () => NotificationParams.fromJson({ notification_ids: ['9', 10] }), 'NotificationParams', 'notification_ids[1]'],
    ['the one-time code as a number', () => VerifyOtp.fromJson({ otp: 42 }), 'VerifyOtp', 'otp'],
  ])('rejects %s', (_label, read, record, key) => {
    // Each row is a function because toThrow has to make the call itself. It runs once for each of
    // the two checks, so reading must fail in the same way both times.
    expect(read).toThrow(KVJsonTypeError);
    expect(read).toThrow(expect.objectContaining({ record, key }));
  });
});

describe('Product.copyWith', () => {
  const base = Product.fromJson(fullProductMap());

  it('replaces given fields and keeps the rest', () => {
    const changed = base.copyWith({ quantity: '998', isUpdated: 1, quantityForSync: '-4' });
    expect(changed.toJson()).toStrictEqual({ ...base.toJson(), quantity: '998', is_updated: 1, quantity_for_sync: '-4' });
  });

  // imageUrl, updatedAt and isImageRemoved are not among the fields copyWith takes. The cast hides
  // them from the compiler, and the test shows they are ignored at run time while the name in the
  // same call is applied.
  it('never changes the picture fields or the update time', () => {
    const changes = { imageUrl: '/local/p.jpg', updatedAt: 'now', isImageRemoved: 1, name: 'Savon' };
    const changed = base.copyWith(changes as { name: string });
    expect(changed.imageUrl).toBe('https://kovi.example/uploads/p7.jpg');
    expect(changed.updatedAt).toBe('2024-03-02T10:00:00.000Z');
    expect(changed.isImageRemoved).toBe(0);
    expect(changed.name).toBe('Savon');
  });

  it('keeps the old value for a null change', () => {
    expect(base.copyWith({ name: null as unknown as string }).name).toBe('Savon de Marseille');
  });
});

describe('Product members', () => {
  // The quantity is read as a whole number after its commas are dropped, and whatever cannot be
  // read that way counts as zero. So '1,000' is not zero, but '2.5' is, since it is not cut down
  // to 2. A negative stock of '-3' is not zero either.
  it.each([
    ['0', true],
    [undefined, true],
    ['abc', true],
    ['2.5', true],
    ['', true],
    ['1,000', false],
    ['-3', false],
    ['1', false],
  ])('quantityIsZero of %j is %s', (quantity, zero) => {
    expect(new Product({ quantity }).quantityIsZero).toBe(zero);
  });

  // Only filled form fields count, so an id, a creation time or an error message leaves the
  // product unedited. Empty texts do not count, not even for the quantity, unlike in
  // Entry.isEdited. The quantity '0' is a text that is not empty, so it does count.
  it.each([
    [{}, false],
    [{ id: '7', createdAt: 'x', errorMessage: 'e' }, false],
    [{ name: '', quantity: '', buyingPrice: '', sellingPrice: '', imageUrl: '' }, false],
    [{ name: 'Savon' }, true],
    [{ quantity: '0' }, true],
    [{ sellingPrice: '300' }, true],
    [{ imageUrl: 'file:///p.jpg' }, true],
  ])('isEdited of %j is %s', (fields, edited) => {
    expect(new Product(fields).isEdited).toBe(edited);
  });

  it('gives the six analytics properties in order, missing ones as null', () => {
    // Comparing the entries fixes the order too. The quantity keeps its comma, and the null
    // creation time still has its property instead of being left out.
    expect(Object.entries(Product.fromJson({ ...fullProductMap(), created_at: null }).mixpanelProperties)).toEqual([
      ['Name', 'Savon de Marseille'],
      ['Quantity', '1,000'],
      ['Buying Price', '250.0'],
      ['Selling Price', '300'],
      ['Id', '7'],
      ['Created At', null],
    ]);
  });
});

describe('record immutability', () => {
  it('refuses to change a field of a record', () => {
    const entry = new Entry({ title: 'Pain' });
    expect(() => {
      // The cast takes away the compile-time readonly. The write then throws because assigning to
      // a frozen object is a TypeError in strict mode, which ES modules use.
      (entry as { title?: string }).title = 'Lait';
    }).toThrow(TypeError);
  });

  it('keeps its own frozen copy of a list handed to the constructor', () => {
    const ids = ['1'];
    const params = new NotificationParams({ notificationIds: ids });
    // Works because the constructor freezes a copy and not the caller's array; without the copy
    // this push would throw or the new id would show up in the record.
    ids.push('2');
    expect(params.notificationIds).toEqual(['1']);
    expect(() => (params.notificationIds as string[]).push('3')).toThrow(TypeError);
  });

  it('freezes lists read from JSON', () => {
    const page = Products.fromJson({ data: [fullProductMap()] });
    // Freezing a record does not reach into its arrays, so the list has to be frozen separately.
    expect(Object.isFrozen(page.data)).toBe(true);
    expect(Object.isFrozen(new HistoriqueData$Meta())).toBe(true);
  });

  it('builds independent option records', () => {
    const option = new PaymentOption({ code: 'wave' });
    const mode = new PaymentMode({ anotherOptions: [option] });
    // The list is copied but its elements are not: the mode holds the very option object that was
    // passed in.
    expect(mode.anotherOptions[0]).toBe(option);
    expect(new Products$Meta$Pagination({ totalCount: '3' }).toJson()).toStrictEqual({
      page_items: null,
      total_pages: null,
      total_count: '3',
    });
  });
});
