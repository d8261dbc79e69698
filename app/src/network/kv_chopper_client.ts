/*
 * Carries a request from conversion to a decoded response over fetch. Sending converts the body,
 * passes the request through the interceptors in list order, fetches, then converts a successful
 * body and passes the response through the same interceptors in the same order. An authenticator,
 * if present, then sees the response and may hand back a request, which starts the whole sequence
 * again. The client keeps no state between calls; the count of resends travels as an argument.
 */
import { KVAppConfig } from '../kv_app_config';
import { KVHttpLogger } from '../common/interceptors/kv_http_logger';
import { KVInternetInterceptor } from '../common/interceptors/kv_internet_interceptor';
import { KVRequestLoggingInterceptor } from '../common/interceptors/kv_request_logging_interceptor';
import { KVResponseLoggingInterceptor } from '../common/interceptors/kv_response_logging_interceptor';
import type { KVConverter, KVExpectedKind } from './kv_converter';
import { KVSocketException } from './kv_exceptions';
import type { KVInterceptor, KVRequestAuthenticator } from './kv_interceptor';
import { KVJapxConverter } from './kv_japx_converter';
import { KVJsonConverter } from './kv_json_converter';
import type { KVRequest } from './kv_request';
import { KVResponse } from './kv_response';

export interface KVClientOptions {
  readonly baseUrl: string;
  readonly interceptors?: readonly KVInterceptor[];
  readonly converter: KVConverter;
  readonly authenticator?: KVRequestAuthenticator;
}

/**
 * Bounds the resends of one call: the first attempt runs with 0 and the last possible one with 2,
 * so a request goes out at most three times.
 */
const MAX_RESENDS = 2;

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return headers;
}

function bodyOf(request: KVRequest): BodyInit | undefined {
  if (request.isMultipart) {
    const form = new FormData();
    for (const part of request.parts) {
      if (part.kind === 'field') form.append(part.name, part.value);
      else form.append(part.name, part.file, part.filename);
    }
    // No content type is set here, because fetch derives it from the form, including the boundary
    // that separates the parts.
    return form;
  }
  if (request.body === undefined || request.body === null) return undefined;
  // Text goes out as it stands; encoding a body the converter already turned into JSON would quote
  // it a second time.
  return typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
}

/** The HTTP client every server call goes through: steps, converter, authenticator. */
export class KVChopperClient {
  readonly baseUrl: string;
  readonly interceptors: readonly KVInterceptor[];
  readonly converter: KVConverter;
  readonly authenticator: KVRequestAuthenticator | undefined;

  constructor(options: KVClientOptions) {
    this.baseUrl = options.baseUrl;
    this.interceptors = options.interceptors ?? [];
    this.converter = options.converter;
    this.authenticator = options.authenticator;
  }

  /**
   * A client on the current environment. Without a converter: the JSON:API one keeping only
   * "data" when `needJapx`, the plain JSON one otherwise.
   */
  static client(options: { needJapx?: boolean; authenticator?: KVRequestAuthenticator; converter?: KVConverter } = {}): KVChopperClient {
    const needJapx = options.needJapx ?? true;
    // The base URL is copied at this moment, so the configuration must be set before a client is
    // made; a later change does not reach existing clients.
    return new KVChopperClient({
      baseUrl: KVAppConfig.current.baseUrl,
      interceptors: [
        new KVHttpLogger(),
        new KVInternetInterceptor(),
        new KVRequestLoggingInterceptor(),
        new KVResponseLoggingInterceptor(),
      ],
      converter: options.converter ?? (needJapx ? new KVJapxConverter(true) : new KVJsonConverter()),
      authenticator: options.authenticator,
    });
  }

  /** A copy of this client with another converter (for one request that needs the whole document). */
  withConverter(converter: KVConverter): KVChopperClient {
    // The spread copies the instance's fields, so both clients share the same interceptors and the
    // same authenticator object, including any retry count it holds.
    return new KVChopperClient({ ...this, converter });
  }

  /** Sends `request`; error statuses come back as responses, failures to send are thrown. */
  send<T>(request: KVRequest, kind?: KVExpectedKind): Promise<KVResponse<T>> {
    return this._send<T>(request, kind, 0);
  }

  private async _send<T>(request: KVRequest, kind: KVExpectedKind, resends: number): Promise<KVResponse<T>> {
    // Conversion comes first, so the interceptors see the body in its encoded form.
    let outgoing = this.converter.convertRequest(request);
    for (const step of this.interceptors) {
      if (step.onRequest) outgoing = await step.onRequest(outgoing, this.baseUrl);
    }

    let received: Response;
    let text: string;
    try {
      received = await fetch(outgoing.url(this.baseUrl), {
        method: outgoing.method,
        headers: outgoing.headers,
        body: bodyOf(outgoing),
      });
      // Reading the body stays inside the try, so a connection lost halfway through it also
      // surfaces as KVSocketException. Errors thrown by interceptors or the converter lie outside
      // and pass unchanged.
      text = await received.text();
    } catch (error) {
      throw new KVSocketException('Connection failed', error);
    }

    const raw = new KVResponse<string>(outgoing, received.status, headersOf(received), text, undefined, text);
    let response: KVResponse<T> = raw.isSuccessful
      ? this.converter.convertResponse<T>(raw, kind)
      : new KVResponse<T>(outgoing, raw.status, raw.headers, undefined, text, text);
    for (const step of this.interceptors) {
      if (step.onResponse) response = await step.onResponse(response, this.baseUrl);
    }

    // A successful refresh resets the session's own count: without this bound, a server that
    // finds every new token expired would be asked for new ones forever.
    if (this.authenticator && resends < MAX_RESENDS) {
      // The authenticator gets the request as it was before conversion and interceptors, since a
      // resend runs through both again.
      const again = await this.authenticator.authenticate(request, response);
      if (again) return this._send<T>(again, kind, resends + 1);
    }
    return response;
  }
}
