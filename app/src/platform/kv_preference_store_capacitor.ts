import { Preferences } from '@capacitor/preferences';
import type { KVPreferenceStore } from './kv_preference_store';

/** Capacitor Preferences: the platform's store on a device, the origin's local storage in a browser. */
export class KVCapacitorPreferenceStore implements KVPreferenceStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
