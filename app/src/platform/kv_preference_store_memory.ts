import type { KVPreferenceStore } from './kv_preference_store';

/** Preferences that live as long as the object: tests and scripts. */
export class KVMemoryPreferenceStore implements KVPreferenceStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
