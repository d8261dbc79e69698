import type { KVPreferenceStore } from './kv_preference_store';
import { KVCapacitorPreferenceStore } from './kv_preference_store_capacitor';
import { KVMemoryPreferenceStore } from './kv_preference_store_memory';

/** Capacitor Preferences wherever there is a page or a device; memory under Node. */
export function platformPreferenceStore(): KVPreferenceStore {
  return typeof window !== 'undefined' ? new KVCapacitorPreferenceStore() : new KVMemoryPreferenceStore();
}
