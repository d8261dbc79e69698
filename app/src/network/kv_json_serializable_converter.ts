/*
 * Encodes requests as JSON and decodes plain JSON responses into the expected kind, with no
 * JSON:API flattening in between, so the decoder receives the document as parsed.
 */
import { $jsonDecoder } from '../swagger_generated_code/kv_json_decoder';
import type { KVConverter, KVExpectedKind } from './kv_converter';
import { encodeJsonBody, parseJsonText } from './kv_converter';
import type { KVRequest } from './kv_request';
import type { KVResponse } from './kv_response';

/** Parses the body and decodes it into the expected record kind. */
export class $JsonSerializableConverter implements KVConverter {
  convertRequest(request: KVRequest): KVRequest {
    return encodeJsonBody(request);
  }

  convertResponse<T>(response: KVResponse<string>, kind: KVExpectedKind): KVResponse<T> {
    const text = response.body ?? '';
    // Returns before parsing, so the decoder does not run for an empty body.
    if (text === '') return response.withBody<T>(undefined);
    const parsed = parseJsonText(text);
    return response.withBody<T>((kind === undefined ? parsed : $jsonDecoder.decode(parsed, kind)) as T);
  }
}
