import { navigatorKey } from '../common/kv_navigator_key';
import type { KVContext } from '../common/kv_context';
import { KVStrings } from '../common/res/kv_strings';
import { KVNoInternetException, KVSocketException } from './kv_exceptions';
import type { KVResponse } from './kv_response';
import { KVResult } from './kv_result';

/** The session operation a refused credential ends. */
export interface KVSessionEnder {
  autoLogoutUser(): Promise<void>;
}

const EXPIRED_ACCESS_TOKEN = 'CE1009';
const offlineMessages = new Set(['Connection failed', 'Software caused connection abort']);

function _context(): KVContext | undefined {
  return navigatorKey.currentContext;
}

function textOf(pick: (context: KVContext) => string): string | undefined {
  const context = _context();
  return context ? pick(context) : undefined;
}

function sessionFromGraph(): KVSessionEnder | undefined {
  const graph = _context()?.graph as { auth?: KVSessionEnder } | undefined;
  return graph?.auth;
}

/** Turns failures into the user's message. */
export const KVResponseHandler = Object.freeze({
  handleError<T = never>(): KVResult<T> {
    return KVResult.failure<T>(textOf((c) => KVStrings.someError(c)));
  },

  handleException<T = never>(exception: unknown): KVResult<T> {
    const offline =
      exception instanceof KVNoInternetException ||
      (exception instanceof KVSocketException && offlineMessages.has(exception.message));
    return KVResult.failure<T>(textOf((c) => (offline ? KVStrings.noInternet(c) : KVStrings.someError(c))));
  },

  /**
   * The message for the server's error code. A 401 other than an expired access token ends the
   * session; `session` is the caller's own, the graph's when none is given.
   */
  handleFailureResponse<T = never>(response: KVResponse<unknown>, session?: KVSessionEnder): KVResult<T> {
    const code = response.errorCode;
    if (response.status !== 401 || code === EXPIRED_ACCESS_TOKEN) {
      return KVResult.failure<T>(textOf((c) => KVStrings.getMessage(c, code ?? '')));
    }
    const ender = session ?? sessionFromGraph();
    if (ender) void ender.autoLogoutUser().catch(() => undefined);
    return KVResult.failure<T>(textOf((c) => KVStrings.someError(c)));
  },

  /** The usual guard: an exception of the exception kind, or anything else thrown. */
  handleThrown<T = never>(thrown: unknown): KVResult<T> {
    return thrown instanceof Error ? KVResponseHandler.handleException<T>(thrown) : KVResponseHandler.handleError<T>();
  },
});
