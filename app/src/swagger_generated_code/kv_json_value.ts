/** A value as JSON can write it. */
export type KVJsonValue = string | number | boolean | null | KVJsonValue[] | KVJsonMap;

/** The map form of a record: every key of its table, absent values as null. */
export interface KVJsonMap {
  [key: string]: KVJsonValue;
}

/** What `fromJson` reads: a parsed JSON object or a database row. */
export type KVJsonInput = Readonly<Record<string, unknown>>;

/**
 * A plain map as JSON parsing or a database row produces it. Class instances (records among
 * them) are not maps: reading a record as if it were its own map form would lose every field.
 */
export function isJsonMap(value: unknown): value is KVJsonInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** How a value is named in error messages. */
export function describeJsonValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a decimal number';
    case 'boolean':
      return 'a boolean';
    case 'undefined':
      return 'nothing';
    case 'object':
      return isJsonMap(value) ? 'an object' : `an instance of ${describeClass(value)}`;
    default:
      return `a ${typeof value}`;
  }
}

function describeClass(value: object): string {
  const name: unknown = (value.constructor as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' && name !== '' ? name : 'a class';
}
