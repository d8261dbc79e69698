/** The outcome of one server operation as a screen sees it. */
export class KVResult<T = unknown> {
  constructor(
    readonly data: T | undefined,
    readonly hasError: boolean,
    /** The text for the user when `hasError` is true. */
    readonly message?: string,
  ) {}

  static success<T>(data?: T): KVResult<T> {
    return new KVResult<T>(data, false);
  }

  static failure<T = never>(message: string | undefined): KVResult<T> {
    return new KVResult<T>(undefined, true, message);
  }
}
