import type { KVRequestAuthenticator } from './kv_interceptor';
import type { KVRequest } from './kv_request';
import type { KVResponse } from './kv_response';

/** What the authenticator needs from the session: its refresh operations and their guard. */
export interface KVTokenRefresher {
  readonly isRefreshingToken: boolean;
  requestNewToken(request: KVRequest): Promise<KVRequest>;
  requestWithNewToken(request: KVRequest): Promise<KVRequest>;
}

const EXPIRED_ACCESS_TOKEN = 'CE1009';
const MAX_RETRIES = 2;

/** Refreshes an expired access token and repeats the request, at most twice per instance. */
export class KVAuthenticator implements KVRequestAuthenticator {
  retryCount = 0;

  /** How long a request that meets a running refresh waits before going again. */
  static refreshWaitMs = 2000;

  constructor(public authProvider?: KVTokenRefresher) {}

  static instance(authProvider?: KVTokenRefresher): KVAuthenticator {
    return new KVAuthenticator(authProvider);
  }

  async authenticate(request: KVRequest, response: KVResponse<unknown>): Promise<KVRequest | undefined> {
    if (response.status !== 401 || response.errorCode !== EXPIRED_ACCESS_TOKEN) return undefined;
    if (this.retryCount >= MAX_RETRIES) return undefined;
    this.retryCount += 1;
    const auth = this.authProvider;
    if (!auth) return undefined;
    if (!auth.isRefreshingToken) return auth.requestNewToken(request);
    await new Promise((resolve) => setTimeout(resolve, KVAuthenticator.refreshWaitMs));
    return auth.requestWithNewToken(request);
  }
}
