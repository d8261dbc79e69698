/*
 * Checks how `$CustomJsonDecoder` turns parsed JSON into records by looking up a factory for the
 * requested kind. Maps go to the registered `fromJson`, lists are decoded element by element, and
 * other values pass through untouched. The first group uses the program-wide decoder and its
 * shared table; the rest build a decoder with a table of their own through `decoderWith`, so
 * registrations can't leak between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  $CustomJsonDecoder,
  $jsonDecoder,
  Entry,
  generatedMapping,
  KVJsonFactoryMissingError,
  KVJsonFactoryTable,
  KVJsonTypeError,
  Notification,
  Product,
  Products,
} from '../../src/swagger_generated_code/kovi_swagger.models';
import { fullProductMap, notificationMap } from './kv_record_fixtures';

/**
 * Registers only the kinds named; called without arguments it gives a decoder with an empty table,
 * which suits the cases that must not need a factory.
 */
function decoderWith(...kinds: ('Product' | 'Entry' | 'Products')[]): $CustomJsonDecoder {
  const table = new KVJsonFactoryTable();
  for (const kind of kinds) {
    if (kind === 'Product') table.register(Product, Product.fromJson);
    if (kind === 'Entry') table.register(Entry, Entry.fromJson);
    if (kind === 'Products') table.register(Products, Products.fromJson);
  }
  return new $CustomJsonDecoder(table);
}

describe('the program-wide decoder', () => {
  // The table is shared and keeps the first registration of a kind, so a leftover entry would
  // silently win over the one made by the next test.
  afterEach(() => generatedMapping.clear());

  it('starts with an empty table that the endpoints fill', () => {
    // The decoder holds the very same table object, which is why a factory registered later is
    // found without building a new decoder.
    expect($jsonDecoder.factories).toBe(generatedMapping);
    expect(generatedMapping.size).toBe(0);
    generatedMapping.register(Notification, Notification.fromJson);
    expect($jsonDecoder.decode(notificationMap('9'), Notification)).toBeInstanceOf(Notification);
  });

  it('keeps the first registration of a kind', () => {
    // The name it builds marks its origin: for id '1' it gives 'first 1', which `Product.fromJson`
    // would not produce from a map without a name.
    const first = (map: Readonly<Record<string, unknown>>) => new Product({ name: `first ${String(map.id)}` });
    generatedMapping.register(Product, first);
    generatedMapping.register(Product, Product.fromJson);
    expect(generatedMapping.get(Product)).toBe(first);
    expect(($jsonDecoder.decode({ id: '1' }, Product) as Product).name).toBe('first 1');
  });
});

describe('decode', () => {
  it('reads a map with the registered fromJson of the kind', () => {
    const product = decoderWith('Product').decode(fullProductMap(), Product);
    expect(product).toBeInstanceOf(Product);
    expect((product as Product).toJson()).toStrictEqual(fullProductMap());
  });

  it('decodes each element of a list and drops the nulls', () => {
    // Dropping nulls shifts the positions: four elements become two, so an index in the result
    // need not match the source list.
    const list = decoderWith('Entry').decode([{ id: '1' }, null, { id: '2' }, null], Entry) as Entry[];
    expect(list.map((entry) => entry.id)).toEqual(['1', '2']);
    expect(list.every((entry) => entry instanceof Entry)).toBe(true);
  });

  it('decodes nested lists element by element', () => {
    const nested = decoderWith('Entry').decode([[{ id: '1' }, null], []], Entry) as Entry[][];
    expect(nested).toHaveLength(2);
    expect(nested[0][0]).toBeInstanceOf(Entry);
    // An empty inner list is kept as an empty list; only nulls are removed.
    expect(nested[1]).toEqual([]);
  });

  it('fails on a map of an unregistered kind with an error naming the kind', () => {
    const decoder = decoderWith('Entry');
    expect(() => decoder.decode(fullProductMap(), Product)).toThrow(KVJsonFactoryMissingError);
    expect(() => decoder.decode(fullProductMap(), Product)).toThrow(/Product/);
    // The lookup happens for each element, so a list of an unregistered kind fails just as a
    // single map does.
    expect(() => decoder.decode([fullProductMap()], Product)).toThrow(expect.objectContaining({ kind: 'Product' }));
  });

  it('passes the record reader’s type error on to the caller', () => {
    // The quantity is a number where the record expects text. The error names the outer record,
    // `Products`, and gives the path down to the faulty field, index included.
    expect(() => decoderWith('Products').decode({ data: [{ quantity: 3 }] }, Products)).toThrow(
      expect.objectContaining({ name: 'KVJsonTypeError', record: 'Products', key: 'data[0].quantity' }),
    );
    expect(() => decoderWith('Products').decode({ data: 'x' }, Products)).toThrow(KVJsonTypeError);
  });

  it('returns a value that already is of the kind unchanged', () => {
    const product = new Product({ id: '1' });
    // The table is empty here, so the value must be recognised as a `Product` before any factory
    // is looked up.
    expect(decoderWith().decode(product, Product)).toBe(product);
  });

  it('returns a record of another kind unchanged instead of reading it as a map', () => {
    const entry = new Entry({ id: '1' });
    // `Product` is registered, so treating the entry as a plain map would have built a product
    // from it. Callers can therefore get back a record that is not of the kind they asked for.
    expect(decoderWith('Product').decode(entry, Product)).toBe(entry);
  });

  it.each<[string, unknown]>([
    ['a text', 'Created'],
    ['a number', 42],
    ['a boolean', true],
    ['null', null],
    ['undefined', undefined],
  ])('returns %s unchanged', (_label, value) => {
    expect(decoderWith('Product').decode(value, Product)).toBe(value);
  });

  it('keeps maps and lists as they are when the kind is Object or Array', () => {
    const map = { app_update_status: 'force_update' };
    const decoder = decoderWith();
    expect(decoder.decode(map, Object)).toBe(map);
    // A list is still rebuilt without its nulls, even for `Array`, while the maps inside stay as
    // they are and need no factory.
    expect(decoder.decode([map, null], Array)).toEqual([map]);
    expect(decoder.decode([map], Object)).toEqual([map]);
  });
});
