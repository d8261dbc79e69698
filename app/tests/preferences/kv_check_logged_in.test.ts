/*
 * Stores combinations of the user_logged_in flag and the two tokens, then asks KVHelper whether
 * the user is signed in. The helper is a shared instance that gets no stores from the test, so
 * both sides meet through the default backends, which are set anew before each test and reset
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KVMemoryPreferenceStore } from '../../src/platform/kv_preference_store_memory';
import { KVMemoryTokenStore } from '../../src/platform/kv_token_store_memory';
import { KVSharedPreferences, setDefaultPreferenceBackends } from '../../src/providers/kv_shared_preferences';
import { KVHelper } from '../../src/utils/kv_helper';

let prefs: KVSharedPreferences;
let tokens: KVMemoryTokenStore;

beforeEach(() => {
  tokens = new KVMemoryTokenStore();
  setDefaultPreferenceBackends({ preferences: new KVMemoryPreferenceStore(), tokens });
  prefs = new KVSharedPreferences();
});

afterEach(() => setDefaultPreferenceBackends(undefined));

interface StoredSession {
  flag?: boolean;
  access?: string;
  refresh?: string;
}

async function store({ flag, access, refresh }: StoredSession) {
  // An omitted value is not written at all, which keeps a missing flag apart from a flag stored as
  // false.
  if (flag !== undefined) await prefs.setBool('user_logged_in', flag);
  if (access !== undefined) await tokens.write('access_token', access);
  if (refresh !== undefined) await tokens.write('refresh_token', refresh);
}

describe('signed-in check', () => {
  it.each<[string, StoredSession, boolean]>([
    ['the flag and both tokens', { flag: true, access: 'a', refresh: 'r' }, true],
    ['the flag without an access token', { flag: true, refresh: 'r' }, false],
    ['the flag without a refresh token', { flag: true, access: 'a' }, false],
    ['both tokens without the flag (code not verified yet)', { access: 'a', refresh: 'r' }, false],
    ['both tokens with the flag false', { flag: false, access: 'a', refresh: 'r' }, false],
    ['nothing stored', {}, false],
  ])('with %s yields %s', async (_, session, expected) => {
    await store(session);
    await expect(KVHelper.shared.checkLoggedIn()).resolves.toBe(expected);
    // The property has to carry the answer just resolved, replacing what an earlier test left on
    // the shared helper.
    expect(KVHelper.shared.isLoggedIn).toBe(expected);
  });

  it('yields false once the preferences are cleared', async () => {
    await store({ flag: true, access: 'a', refresh: 'r' });
    await expect(KVHelper.shared.checkLoggedIn()).resolves.toBe(true);
    await prefs.clear();
    // The second call must read the stores again instead of repeating the true it gave before.
    await expect(KVHelper.shared.checkLoggedIn()).resolves.toBe(false);
  });
});
