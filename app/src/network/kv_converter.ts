import type { KVJsonKind } from '../swagger_generated_code/kv_json_decoder';
import type { KVRequest } from './kv_request';
import type { KVResponse } from './kv_response';

/** What an endpoint expects in a successful body; none keeps the decoded JSON. */
export type KVExpectedKind = KVJsonKind<unknown> | undefined;

/** Turns request bodies into JSON and successful response bodies into values. */
export interface KVConverter {
  convertRequest(request: KVRequest): KVRequest;
  /** `response.body` holds the received text; error responses never reach a converter. */
  convertResponse<T>(response: KVResponse<string>, kind: KVExpectedKind): KVResponse<T>;
}

interface WithToJson {
  toJson(): unknown;
}

function hasToJson(value: unknown): value is WithToJson {
  return typeof value === 'object' && value !== null && typeof (value as Partial<WithToJson>).toJson === 'function';
}

/** A record in its map form, recursively, ready for JSON.stringify. */
export function toWire(value: unknown): unknown {
  if (hasToJson(value)) return toWire(value.toJson());
  if (Array.isArray(value)) return value.map(toWire);
  if (typeof value === 'object' && value !== null && !(value instanceof Blob)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toWire(v)]));
  }
  return value;
}

/** Shared by every converter: a record body is written as JSON with its content type. */
export function encodeJsonBody(request: KVRequest): KVRequest {
  const body = request.body;
  if (body === undefined || body === null || typeof body === 'string' || request.isMultipart) return request;
  const encoded = request.copyWith({ body: JSON.stringify(toWire(body)) });
  return encoded.header('content-type') === undefined ? encoded.withHeader('content-type', 'application/json') : encoded;
}

/** JSON text parsed; text that is not JSON stays text. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
