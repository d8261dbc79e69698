import type { KVRequest } from './kv_request';

/** A received response: status, headers, the converted body and, for failures, the raw text. */
export class KVResponse<T = unknown> {
  constructor(
    readonly base: KVRequest,
    readonly status: number,
    /** Header names in lower case. */
    readonly headers: Readonly<Record<string, string>>,
    readonly body: T | undefined,
    /** The raw body text of an error response; never converted. */
    readonly error: unknown,
    /** The body as received. */
    readonly bodyText: string,
  ) {}

  get isSuccessful(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  get hasError(): boolean {
    return this.status >= 300;
  }

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }

  get errorCode(): string | undefined {
    return KVResponse.decodeError(typeof this.error === 'string' ? this.error : this.bodyText);
  }

  get entryAlreadyDeleted(): boolean {
    return this.status === 404 && this.errorCode === 'CE1007';
  }

  /** The "code" of the first element of "errors", when the text is such a JSON document. */
  static decodeError(text: string | undefined): string | undefined {
    if (text === undefined) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const errors = (parsed as { errors?: unknown }).errors;
    if (!Array.isArray(errors) || errors.length === 0) return undefined;
    const first: unknown = errors[0];
    if (typeof first !== 'object' || first === null) return undefined;
    const code = (first as { code?: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }

  /** The same response with another body (the converters' result). */
  withBody<U>(body: U | undefined): KVResponse<U> {
    return new KVResponse<U>(this.base, this.status, this.headers, body, this.error, this.bodyText);
  }
}
