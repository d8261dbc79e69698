/*
 * Converts between records and JSON:API text by chaining the shared body encoder, the flattener
 * and the record decoder. Decoding comes last because it works on the flattened value.
 */
import { $jsonDecoder } from '../swagger_generated_code/kv_json_decoder';
import type { KVConverter, KVExpectedKind } from './kv_converter';
import { encodeJsonBody, parseJsonText } from './kv_converter';
import { flattenJsonApi } from './kv_japx';
import type { KVRequest } from './kv_request';
import type { KVResponse } from './kv_response';

/** Reads JSON:API documents: flattened, then "data" alone or the whole document, decoded. */
export class KVJapxConverter implements KVConverter {
  constructor(readonly onlyData: boolean = true) {}

  convertRequest(request: KVRequest): KVRequest {
    return encodeJsonBody(request);
  }

  convertResponse<T>(response: KVResponse<string>, kind: KVExpectedKind): KVResponse<T> {
    const text = response.body ?? '';
    // An empty success body yields no value instead of an error. Text that is not JSON stays a
    // string, which the flattener then rejects with KVJapxException.
    if (text === '') return response.withBody<T>(undefined);
    const flat = flattenJsonApi(parseJsonText(text));
    const value = this.onlyData ? flat.data : flat;
    return response.withBody<T>((kind === undefined ? value : $jsonDecoder.decode(value, kind)) as T);
  }
}
