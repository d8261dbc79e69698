import type { KVContext } from './kv_context';

/** The root navigator's handle: its context exists only while the UI is mounted. */
export class KVNavigatorKey {
  currentContext: KVContext | undefined = undefined;
}

export const navigatorKey = new KVNavigatorKey();
