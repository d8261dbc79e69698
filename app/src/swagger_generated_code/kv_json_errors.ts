/** A JSON value whose type does not match what a record expects under one of its keys. */
export class KVJsonTypeError extends Error {
  override readonly name = 'KVJsonTypeError';

  /**
   * @param record the record being read ("Entry")
   * @param key the key on the wire ("amount", "data[2]"), or undefined for the map itself
   * @param expected what the record expects ("a text")
   * @param received what came instead ("a number")
   */
  constructor(
    readonly record: string,
    readonly key: string | undefined,
    readonly expected: string,
    readonly received: string,
  ) {
    const where = key === undefined ? record : `${record} "${key}"`;
    super(`${where}: expected ${expected}, got ${received}`);
  }

  /** The same fault seen from the record that holds this one under `key`. */
  within(record: string, key: string): KVJsonTypeError {
    return new KVJsonTypeError(record, this.key === undefined ? key : `${key}.${this.key}`, this.expected, this.received);
  }
}

/** `decode` met a map for a record kind that no endpoint registered: a programming error. */
export class KVJsonFactoryMissingError extends Error {
  override readonly name = 'KVJsonFactoryMissingError';

  constructor(readonly kind: string) {
    super(`No fromJson is registered for ${kind}: register it in generatedMapping before decoding`);
  }
}
