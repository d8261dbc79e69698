/*
 * Writes a block between two rules to the debug log for a request: method and address, then body,
 * parameters and parts, each put through its own redaction helper. The request itself is returned
 * as received.
 */
import { debugLog } from '../../platform/kv_log';
import type { KVInterceptor } from '../../network/kv_interceptor';
import { bodyForLog, parametersForLog, partsForLog } from '../../network/kv_log_redaction';
import type { KVRequest } from '../../network/kv_request';

const RULE = '****************************';

export class KVRequestLoggingInterceptor implements KVInterceptor {
  onRequest(request: KVRequest, baseUrl: string): KVRequest {
    debugLog(RULE);
    debugLog(`Performing ${request.method} request on ${request.url(baseUrl)}`);
    debugLog(`Request body: ${bodyForLog(request.body)}`);
    debugLog(`Request params: ${parametersForLog(request.parameters)}`);
    debugLog(`Request parts: ${partsForLog(request.parts)}`);
    debugLog(RULE);
    return request;
  }
}
