/*
 * Writes one debug line as a request leaves and one as its response arrives, then hands the same
 * object back so that the chain continues with it.
 */
import { debugLog } from '../../platform/kv_log';
import type { KVInterceptor } from '../../network/kv_interceptor';
import { headersForLog } from '../../network/kv_log_redaction';
import type { KVRequest } from '../../network/kv_request';
import type { KVResponse } from '../../network/kv_response';

/** The frame's own one-line request and response logger; credential headers are masked. */
export class KVHttpLogger implements KVInterceptor {
  onRequest(request: KVRequest, baseUrl: string): KVRequest {
    debugLog(`--> ${request.method} ${request.url(baseUrl)} {${headersForLog(request.headers)}}`);
    return request;
  }

  onResponse<T>(response: KVResponse<T>, baseUrl: string): KVResponse<T> {
    // Method and address come from `response.base`, the request being answered, which lets this
    // line be paired with its `-->` line.
    debugLog(`<-- ${response.status} ${response.base.method} ${response.base.url(baseUrl)} {${headersForLog(response.headers)}}`);
    return response;
  }
}
