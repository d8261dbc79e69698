/*
 * Writes a framed block to the debug log for a response, taking address and credential headers
 * from the request it answers, and returns the response as received.
 */
import { debugLog } from '../../platform/kv_log';
import type { KVInterceptor } from '../../network/kv_interceptor';
import { toWire } from '../../network/kv_converter';
import { bodyForLog } from '../../network/kv_log_redaction';
import type { KVResponse } from '../../network/kv_response';

const RULE = '-------------------------';

/** Logs whether credentials were sent, never their values. */
export class KVResponseLoggingInterceptor implements KVInterceptor {
  onResponse<T>(response: KVResponse<T>, baseUrl: string): KVResponse<T> {
    debugLog(RULE);
    debugLog(`Response of ${response.base.url(baseUrl)}`);
    debugLog(`Response code: ${response.status}`);
    debugLog(`Data: ${bodyForLog(toWire(response.body))}`);
    debugLog(`Error: ${bodyForLog(response.error)}`);
    // Tests presence, not content: a header set to an empty text still logs true, an absent one
    // false.
    debugLog(`AuthToken: ${response.base.header('Authorization') !== undefined}`);
    debugLog(`Refresh: ${response.base.header('refresh-token') !== undefined}`);
    debugLog(RULE);
    return response;
  }
}

