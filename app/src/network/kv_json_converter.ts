/*
 * Encodes request bodies as JSON and hands back parsed response bodies without decoding them into
 * records, so the expected kind is ignored.
 */
import type { KVConverter, KVExpectedKind } from './kv_converter';
import { encodeJsonBody, parseJsonText } from './kv_converter';
import type { KVRequest } from './kv_request';
import type { KVResponse } from './kv_response';

/** The plain converter: bodies stay decoded JSON values (maps, lists, texts, numbers). */
export class KVJsonConverter implements KVConverter {
  convertRequest(request: KVRequest): KVRequest {
    return encodeJsonBody(request);
  }

  convertResponse<T>(response: KVResponse<string>, _kind: KVExpectedKind): KVResponse<T> {
    const text = response.body ?? '';
    // An empty body becomes undefined, while text that is not JSON is returned as a string.
    return response.withBody<T>(text === '' ? undefined : (parseJsonText(text) as T));
  }
}
