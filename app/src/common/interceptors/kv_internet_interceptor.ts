import { isInternetOn } from '../../platform/kv_connectivity';
import { KVNoInternetException } from '../../network/kv_exceptions';
import type { KVInterceptor } from '../../network/kv_interceptor';
import type { KVRequest } from '../../network/kv_request';

/** Stops a request on the device when there is no connection. */
export class KVInternetInterceptor implements KVInterceptor {
  async onRequest(request: KVRequest): Promise<KVRequest> {
    if (await isInternetOn()) return request;
    throw new KVNoInternetException();
  }
}
