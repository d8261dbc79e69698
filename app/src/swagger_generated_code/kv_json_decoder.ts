import { KVJsonFactoryMissingError } from './kv_json_errors';
import { isJsonMap } from './kv_json_value';
import type { KVJsonInput } from './kv_json_value';

/**
 * A kind to decode into: a record class (its static `kindName` names it in errors, since a
 * minified build renames classes), or `Object` / `Array` to keep maps and lists as they are.
 */
export type KVJsonKind<T> = (abstract new (...args: never[]) => T) & { readonly kindName?: string };

export type KVJsonFactory<T> = (map: KVJsonInput) => T;

function kindName(kind: KVJsonKind<unknown>): string {
  return kind.kindName ?? kind.name;
}

/** The table from record kind to its `fromJson`; the endpoints fill it before their requests. */
export class KVJsonFactoryTable {
  private readonly factories = new Map<KVJsonKind<unknown>, KVJsonFactory<unknown>>();

  /** Registers `fromJson` for `kind` unless the kind is registered already. */
  register<T>(kind: KVJsonKind<T>, fromJson: KVJsonFactory<T>): void {
    if (!this.factories.has(kind)) this.factories.set(kind, fromJson);
  }

  has(kind: KVJsonKind<unknown>): boolean {
    return this.factories.has(kind);
  }

  get<T>(kind: KVJsonKind<T>): KVJsonFactory<T> | undefined {
    return this.factories.get(kind) as KVJsonFactory<T> | undefined;
  }

  get size(): number {
    return this.factories.size;
  }

  clear(): void {
    this.factories.clear();
  }
}

/** Turns decoded JSON into records of the expected kind. */
export class $CustomJsonDecoder {
  constructor(readonly factories: KVJsonFactoryTable) {}

  /**
   * A list gives a list of decoded elements (null elements dropped); a value that already is
   * a T, or any value when T is `Object` or `Array`, stays as it is; a plain map is read with
   * T's registered `fromJson`; anything else stays as it is. The result is a T, a list of T or
   * the value unchanged, so its type is left to the caller.
   */
  decode<T>(value: unknown, kind: KVJsonKind<T>): unknown {
    if (Array.isArray(value)) {
      return value.filter((item: unknown) => item !== null && item !== undefined).map((item: unknown) => this.decode(item, kind));
    }
    if (value instanceof kind) return value;
    const anyKind: unknown = kind;
    if (anyKind === Object || anyKind === Array) return value;
    if (isJsonMap(value)) {
      const fromJson = this.factories.get(kind);
      if (fromJson === undefined) throw new KVJsonFactoryMissingError(kindName(kind));
      return fromJson(value);
    }
    return value;
  }
}

/** The one table of the program. */
export const generatedMapping = new KVJsonFactoryTable();

/** The one decoder of the program. */
export const $jsonDecoder = new $CustomJsonDecoder(generatedMapping);
