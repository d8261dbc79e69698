import type { KVRequest } from './kv_request';
import type { KVResponse } from './kv_response';

/** One step of the client frame; a step may look at requests, responses or both. */
export interface KVInterceptor {
  onRequest?(request: KVRequest, baseUrl: string): KVRequest | Promise<KVRequest>;
  onResponse?<T>(response: KVResponse<T>, baseUrl: string): KVResponse<T> | Promise<KVResponse<T>>;
}

/** Decides, after a response, whether the request goes again (for instance with a new token). */
export interface KVRequestAuthenticator {
  authenticate(request: KVRequest, response: KVResponse<unknown>): Promise<KVRequest | undefined>;
}
