// One table per record (field name → JSON key and codec, in wire order) drives reading,
// writing, copying, equality and hashing, so that the five can never disagree on a field.
import { KVJsonTypeError } from './kv_json_errors';
import { hashList, hashNumber, hashText } from './kv_json_hash';
import { describeJsonValue, isJsonMap } from './kv_json_value';
import type { KVJsonInput, KVJsonMap, KVJsonValue } from './kv_json_value';

/** How one kind of value is read from JSON, written back, compared and hashed. */
export interface KVJsonCodec<V> {
  /** Reads a value that is present and not null; throws `KVJsonTypeError` on a wrong type. */
  read(value: unknown, record: string, key: string): V;
  write(value: V): KVJsonValue;
  equals(a: V, b: V): boolean;
  hash(value: V): number;
  /** Makes a value handed to a constructor safe to keep (a list is copied and frozen). */
  own(value: V): V;
}

export interface KVJsonField<V> {
  readonly key: string;
  readonly codec: KVJsonCodec<V>;
  /** The value of a missing or null key; without it such a field is absent. */
  readonly fallback?: () => V;
}

/** The fields of a record, keyed by field name, in wire order. */
export type KVJsonSchema = Readonly<Record<string, KVJsonField<unknown>>>;

/** The options object of a record's constructor: every field optional. */
export type KVJsonFields<S extends KVJsonSchema> = {
  readonly [K in keyof S]?: S[K] extends KVJsonField<infer V> ? V : never;
};

/** What a nested record must offer to its parent. */
export interface KVJsonRecord {
  toJson(): KVJsonMap;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export function jsonField<V>(key: string, codec: KVJsonCodec<V>, fallback?: () => V): KVJsonField<V> {
  return fallback === undefined ? { key, codec } : { key, codec, fallback };
}

export const jsonText: KVJsonCodec<string> = {
  read(value, record, key) {
    if (typeof value !== 'string') throw new KVJsonTypeError(record, key, 'a text', describeJsonValue(value));
    return value;
  },
  write: (value) => value,
  equals: (a, b) => a === b,
  hash: hashText,
  own: (value) => value,
};

export const jsonInteger: KVJsonCodec<number> = {
  read(value, record, key) {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new KVJsonTypeError(record, key, 'an integer', describeJsonValue(value));
    }
    return value;
  },
  write: (value) => value,
  equals: (a, b) => a === b,
  hash: hashNumber,
  own: (value) => value,
};

/** A nested record, written as its own map. */
export function jsonRecord<R extends KVJsonRecord>(
  kind: string,
  fromJson: (map: KVJsonInput) => R,
): KVJsonCodec<R> {
  return {
    read(value, record, key) {
      if (!isJsonMap(value)) {
        throw new KVJsonTypeError(record, key, `an object (${kind})`, describeJsonValue(value));
      }
      try {
        return fromJson(value);
      } catch (error) {
        // Report the whole path from the outer record, so the faulty value can be found.
        if (error instanceof KVJsonTypeError) throw error.within(record, key);
        throw error;
      }
    },
    write: (value) => value.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode,
    own: (value) => value,
  };
}

/** A list; a null element is a wrong type, like any other element of the wrong kind. */
export function jsonList<V>(element: KVJsonCodec<V>): KVJsonCodec<readonly V[]> {
  return {
    read(value, record, key) {
      if (!Array.isArray(value)) throw new KVJsonTypeError(record, key, 'a list', describeJsonValue(value));
      return Object.freeze(
        value.map((item: unknown, index) => {
          const place = `${key}[${index}]`;
          if (item === null || item === undefined) {
            throw new KVJsonTypeError(record, place, 'a list element', describeJsonValue(item));
          }
          return element.read(item, record, place);
        }),
      );
    },
    write: (value) => value.map((item) => element.write(item)),
    equals: (a, b) => a.length === b.length && a.every((item, index) => element.equals(item, b[index])),
    hash: (value) => hashList(value, (item) => element.hash(item)),
    own: (value) => Object.freeze(value.map((item) => element.own(item))),
  };
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function entries(schema: KVJsonSchema): [string, KVJsonField<unknown>][] {
  return Object.entries(schema);
}

function valueOf(values: object, name: string): unknown {
  return (values as Readonly<Record<string, unknown>>)[name];
}

/** Reads every key of the schema from a map; the map itself must be a plain object. */
export function readJsonFields<S extends KVJsonSchema>(map: unknown, schema: S, record: string): KVJsonFields<S> {
  if (!isJsonMap(map)) throw new KVJsonTypeError(record, undefined, 'an object', describeJsonValue(map));
  const fields: Record<string, unknown> = {};
  for (const [name, field] of entries(schema)) {
    // Own keys only: a key such as "constructor" must not find Object.prototype's member.
    const raw = Object.hasOwn(map, field.key) ? map[field.key] : undefined;
    fields[name] = isAbsent(raw) ? field.fallback?.() : field.codec.read(raw, record, field.key);
  }
  return fields as KVJsonFields<S>;
}

/** Writes every key of the schema, in order, absent fields as null. */
export function writeJsonFields<S extends KVJsonSchema>(values: KVJsonFields<S>, schema: S): KVJsonMap {
  const map: KVJsonMap = {};
  for (const [name, field] of entries(schema)) {
    const value = valueOf(values, name);
    map[field.key] = isAbsent(value) ? null : field.codec.write(value);
  }
  return map;
}

/** Sets the record's fields from a constructor's options; null counts as absent. */
export function assignJsonFields<S extends KVJsonSchema>(target: object, schema: S, values: KVJsonFields<S>): void {
  const writable = target as Record<string, unknown>;
  for (const [name, field] of entries(schema)) {
    const value = valueOf(values, name);
    writable[name] = isAbsent(value) ? field.fallback?.() : field.codec.own(value);
  }
}

/**
 * The fields of `current` with every change that is given and not null put in; the fields
 * named in `fixed` are always copied.
 */
export function copyJsonFields<S extends KVJsonSchema>(
  current: KVJsonFields<S>,
  schema: S,
  changes: KVJsonFields<S>,
  fixed: readonly string[] = [],
): KVJsonFields<S> {
  const fields: Record<string, unknown> = {};
  for (const name of Object.keys(schema)) {
    const change = valueOf(changes, name);
    fields[name] = isAbsent(change) || fixed.includes(name) ? valueOf(current, name) : change;
  }
  return fields as KVJsonFields<S>;
}

export function jsonFieldsEqual<S extends KVJsonSchema>(a: KVJsonFields<S>, b: KVJsonFields<S>, schema: S): boolean {
  return entries(schema).every(([name, field]) => {
    const left = valueOf(a, name);
    const right = valueOf(b, name);
    if (isAbsent(left) || isAbsent(right)) return isAbsent(left) && isAbsent(right);
    return field.codec.equals(left, right);
  });
}

/** The kind's hash combined by exclusive or with every present field's hash. */
export function jsonFieldsHash<S extends KVJsonSchema>(values: KVJsonFields<S>, schema: S, kind: string): number {
  let hash = hashText(kind);
  for (const [name, field] of entries(schema)) {
    const value = valueOf(values, name);
    if (!isAbsent(value)) hash ^= field.codec.hash(value);
  }
  return hash;
}
