export type KVHttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One multipart part: a text field, or a file already read from its local path. */
export type KVPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  | { readonly kind: 'file'; readonly name: string; readonly file: Blob; readonly filename: string };

export interface KVRequestInit {
  readonly method: KVHttpMethod;
  /** Relative to the client's base URL; a leading "/" is optional. */
  readonly path: string;
  /** Query parameters in the order they are sent; absent values are left out. */
  readonly parameters?: readonly (readonly [string, string | number | boolean | null | undefined])[];
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly parts?: readonly KVPart[];
  /** Sent as multipart form data, even with no part. */
  readonly multipart?: boolean;
}

/** An immutable request as the endpoints build it and the frame's steps pass it on. */
export class KVRequest {
  readonly method: KVHttpMethod;
  readonly path: string;
  readonly parameters: readonly (readonly [string, string])[];
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  readonly parts: readonly KVPart[];
  readonly isMultipart: boolean;

  constructor(init: KVRequestInit) {
    this.method = init.method;
    this.path = init.path;
    this.parameters = (init.parameters ?? []).flatMap(([key, value]) =>
      value === null || value === undefined ? [] : [[key, String(value)] as const],
    );
    this.headers = { ...(init.headers ?? {}) };
    this.body = init.body;
    this.parts = init.parts ?? [];
    this.isMultipart = init.multipart ?? this.parts.length > 0;
  }

  /** The header's value, looked up without regard to case. */
  header(name: string): string | undefined {
    const wanted = name.toLowerCase();
    for (const [key, value] of Object.entries(this.headers)) {
      if (key.toLowerCase() === wanted) return value;
    }
    return undefined;
  }

  /** A copy with `name` set (replacing any spelling of it) or, for undefined, removed. */
  withHeader(name: string, value: string | undefined): KVRequest {
    const wanted = name.toLowerCase();
    const headers = Object.fromEntries(Object.entries(this.headers).filter(([key]) => key.toLowerCase() !== wanted));
    if (value !== undefined) headers[name] = value;
    return this.copyWith({ headers });
  }

  copyWith(changes: { headers?: Record<string, string>; body?: unknown }): KVRequest {
    return new KVRequest({
      method: this.method,
      path: this.path,
      parameters: this.parameters,
      headers: changes.headers ?? { ...this.headers },
      body: 'body' in changes ? changes.body : this.body,
      parts: this.parts,
      multipart: this.isMultipart,
    });
  }

  /** The full address: the base joined to the path, then the encoded query. */
  url(baseUrl: string): string {
    const base = baseUrl.replace(/\/+$/, '');
    const path = this.path.replace(/^\/+/, '');
    const query = this.parameters
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
    return `${base}/${path}${query ? `?${query}` : ''}`;
  }
}
