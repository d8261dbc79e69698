/*
 * Checks where KVSharedPreferences keeps its values and how it writes and clears them. Tokens go
 * to the protected token store and plain keys to the preference store, both in memory here so that
 * the tests can look inside them. An instance takes its stores as an argument or, without one,
 * uses the defaults set through setDefaultPreferenceBackends, which the hook resets after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KVMemoryPreferenceStore } from '../../src/platform/kv_preference_store_memory';
import { KVMemoryTokenStore } from '../../src/platform/kv_token_store_memory';
import type { KVPreferenceBackends } from '../../src/providers/kv_shared_preferences';
import { KVSharedPreferences, setDefaultPreferenceBackends } from '../../src/providers/kv_shared_preferences';

/**
 * Hands out the raw stores beside the object built on them, so a test can look at what was written
 * without going through prefs.
 */
function backends() {
  const preferences = new KVMemoryPreferenceStore();
  const tokens = new KVMemoryTokenStore();
  return { preferences, tokens, prefs: new KVSharedPreferences({ preferences, tokens }) };
}

afterEach(() => setDefaultPreferenceBackends(undefined));

describe('where each key is kept', () => {
  it('keeps the tokens only in the protected store', async () => {
    const { preferences, tokens, prefs } = backends();
    await prefs.setTokens('access-1', 'refresh-1');
    expect([...tokens.values]).toEqual([
      ['access_token', 'access-1'],
      ['refresh_token', 'refresh-1'],
    ]);
    expect(preferences.values.size).toBe(0);
    // The plain getter does not fall through to the protected store, so it cannot read a token by
    // its key name.
    await expect(prefs.getString('access_token')).resolves.toBeUndefined();
  });

  it('keeps plain keys out of the protected store', async () => {
    const { preferences, tokens, prefs } = backends();
    await prefs.setString('last_synced_at', '2024-03-05T14:07:09.123Z');
    await prefs.setBool('user_logged_in', true);
    expect(tokens.values.size).toBe(0);
    expect(preferences.values.get('last_synced_at')).toBe('2024-03-05T14:07:09.123Z');
  });

  it('reads a missing key as nothing', async () => {
    const { prefs } = backends();
    await expect(prefs.getString('support_mail')).resolves.toBeUndefined();
    await expect(prefs.getBool('user_logged_in')).resolves.toBeUndefined();
    await expect(prefs.accessToken()).resolves.toBeUndefined();
    await expect(prefs.refreshToken()).resolves.toBeUndefined();
  });

  // false matters on its own: it has to come back as false and not as a missing value.
  it.each([true, false])('reads back the boolean %s', async (value) => {
    const { prefs } = backends();
    await prefs.setBool('user_logged_in', value);
    await expect(prefs.getBool('user_logged_in')).resolves.toBe(value);
  });

  it('reads a text that is not a boolean as no boolean', async () => {
    const { prefs } = backends();
    // Booleans and texts share one store, so a key can hold any text; one that is not a boolean
    // reads as undefined, not as false.
    await prefs.setString('user_logged_in', 'yes');
    await expect(prefs.getBool('user_logged_in')).resolves.toBeUndefined();
  });
});

describe('tokens', () => {
  it('replaces both tokens, and a later reader sees the new access token', async () => {
    const { preferences, tokens } = backends();
    // Three instances work on the same stores: what the last one reads must come from the stores,
    // not from a value an instance kept.
    await new KVSharedPreferences({ preferences, tokens }).setTokens('access-1', 'refresh-1');
    await new KVSharedPreferences({ preferences, tokens }).setTokens('access-2', 'refresh-2');
    const reader = new KVSharedPreferences({ preferences, tokens });
    await expect(reader.accessToken()).resolves.toBe('access-2');
    await expect(reader.refreshToken()).resolves.toBe('refresh-2');
  });

  it('stores the access token before it starts on the refresh token', async () => {
    const order: string[] = [];
    const tokens = new KVMemoryTokenStore();
    // The original method is bound before it is replaced; calling tokens.write inside the
    // replacement would call itself without end.
    const write = tokens.write.bind(tokens);
    tokens.write = async (key, value) => {
      order.push(`start ${key}`);
      // The pause gives overlapping writes a chance to show: started together, they would log
      // start, start, end, end.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await write(key, value);
      order.push(`end ${key}`);
    };
    await new KVSharedPreferences({ preferences: new KVMemoryPreferenceStore(), tokens }).setTokens('a', 'r');
    expect(order).toEqual(['start access_token', 'end access_token', 'start refresh_token', 'end refresh_token']);
  });
});

describe('clear', () => {
  const plainKeys = [
    'user_logged_in',
    'last_synced_at',
    'product_last_synced_at',
    'last_update_shown_date',
    'privacy_policy',
    'support_mail',
    'support_phone',
  ];

  it('removes the tokens, the flag, both synchronisation times, the update date and the support details', async () => {
    const { preferences, tokens, prefs } = backends();
    await prefs.setTokens('access', 'refresh');
    for (const key of plainKeys) await prefs.setString(key, `value of ${key}`);
    await prefs.clear();
    expect(preferences.values.size).toBe(0);
    expect(tokens.values.size).toBe(0);
    for (const key of plainKeys) await expect(prefs.getString(key)).resolves.toBeUndefined();
  });

  it('still clears the plain keys when the protected store fails, and reports the failure', async () => {
    const { preferences, tokens, prefs } = backends();
    await prefs.setBool('user_logged_in', true);
    // Makes the protected store reject, as a locked keystore would. The plain keys must still go,
    // so that the signed-in flag does not outlive the failed clearing, and the caller must still
    // hear of the error.
    tokens.clear = () => Promise.reject(new Error('keystore locked'));
    await expect(prefs.clear()).rejects.toThrow('keystore locked');
    await expect(prefs.getBool('user_logged_in')).resolves.toBeUndefined();
    expect(preferences.values.size).toBe(0);
  });
});

describe('default stores', () => {
  it('lets every new instance share the stores set as defaults', async () => {
    const shared: KVPreferenceBackends = {
      preferences: new KVMemoryPreferenceStore(),
      tokens: new KVMemoryTokenStore(),
    };
    setDefaultPreferenceBackends(shared);
    await new KVSharedPreferences().setTokens('access', 'refresh');
    await new KVSharedPreferences().setString('support_phone', '+221771234567');
    const other = new KVSharedPreferences();
    await expect(other.accessToken()).resolves.toBe('access');
    await expect(other.getString('support_phone')).resolves.toBe('+221771234567');
    // Identity is checked, not equal content: the instance must hand out the very store set as
    // default.
    await expect(other.getPreferences).resolves.toBe(shared.preferences);
  });

  it('gives instances a working store under Node without any set-up', async () => {
    const prefs = new KVSharedPreferences();
    await prefs.setString('privacy_policy', 'https://kovi.example/privacy');
    await expect(new KVSharedPreferences().getString('privacy_policy')).resolves.toBe('https://kovi.example/privacy');
    // The fallback store is shared between instances, so what is written here would stay for a
    // later test.
    await prefs.clear();
  });
});
