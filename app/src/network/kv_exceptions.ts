/** Thrown before a request leaves the device while there is no connection. */
export class KVNoInternetException extends Error {
  override readonly name = 'KVNoInternetException';

  constructor() {
    super('');
  }
}

/** The connection broke while a request was under way (the platform's fetch failed). */
export class KVSocketException extends Error {
  override readonly name = 'KVSocketException';

  constructor(
    message: 'Connection failed' | 'Software caused connection abort',
    readonly reason?: unknown,
  ) {
    super(message);
  }
}

/** A file part whose value cannot be read as a local file: refused before sending. */
export class KVInvalidFilePartException extends Error {
  override readonly name = 'KVInvalidFilePartException';

  constructor(readonly partName: string) {
    super(`The part "${partName}" is not a readable local file`);
  }
}

/** A success body that is not a JSON:API document. */
export class KVJapxException extends Error {
  override readonly name = 'KVJapxException';
}
