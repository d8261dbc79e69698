/*
 * Implements the credential store over a public map, with values kept exactly as given; a missing
 * key reads as undefined, and deleting one does nothing.
 */
import type { KVTokenStore } from './kv_token_store';

/** Credentials kept in memory only: tests and scripts. */
export class KVMemoryTokenStore implements KVTokenStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
