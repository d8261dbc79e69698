import type { KVTokenStore } from './kv_token_store';
import { KVIndexedDbTokenVault } from './kv_token_store_idb';
import { KVMemoryTokenStore } from './kv_token_store_memory';
import { KVWebTokenStore } from './kv_token_store_web';

/** Encrypted in IndexedDB wherever a page has it; memory under Node. */
export function platformTokenStore(): KVTokenStore {
  return typeof indexedDB !== 'undefined'
    ? new KVWebTokenStore(new KVIndexedDbTokenVault())
    : new KVMemoryTokenStore();
}
