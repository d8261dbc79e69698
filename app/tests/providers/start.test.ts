/*
 * Runs `startKovi` on in-memory stores and checks who counts as signed in, which environment is
 * chosen and what happens once the root is shown. Start-up takes its preferences, database,
 * connectivity and crash reporter from program-wide settings, so `beforeEach` installs test
 * versions before the call and `afterEach` puts them back. Each test prepares the preferences,
 * starts the app with a build type and disposes of it at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KVAppVersioningManager } from '../../src/common/kv_app_versioning_manager';
import { KVDBManager } from '../../src/database/kv_db_manager';
import { openMemoryDriver } from '../../src/database/kv_sql_memory';
import { KVAppConfig } from '../../src/kv_app_config';
import { startKovi } from '../../src/kv_start';
import { KVFakeConnectivity } from '../../src/platform/kv_connectivity_fake';
import { setConnectivityMonitor } from '../../src/platform/kv_connectivity';
import { KVConsoleCrashReporter, setCrashReporter } from '../../src/platform/kv_crash';
import { KVFakeCrashReporter } from '../../src/platform/kv_crash_fake';
import { setLogSink } from '../../src/platform/kv_log';
import { KVMemoryPreferenceStore } from '../../src/platform/kv_preference_store_memory';
import { KVMemoryTokenStore } from '../../src/platform/kv_token_store_memory';
import { KVSharedPreferences, setDefaultPreferenceBackends } from '../../src/providers/kv_shared_preferences';
import { User } from '../../src/swagger_generated_code/kovi_swagger.models';
import { startServer } from './kv_session_fixture';
import type { TestServer } from './kv_session_fixture';

let server: TestServer;
let preferences: KVSharedPreferences;
let db: KVDBManager;
let restoreLog: () => void;
const awa = new User({ id: '12', name: 'Awa Diop', phoneNumber: '+221771234567', countryCode: 'SN' });

beforeAll(async () => {
  // The minimum lies far above the app's own version, 1.0.0, so a version check made as 'web'
  // calls for a forced update.
  server = await startServer({ appVersions: { web: { minimum: '9.0.0' } } });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Set before `KVSharedPreferences` is constructed, because it is given no stores of its own and
  // relies on these defaults.
  setDefaultPreferenceBackends({ preferences: new KVMemoryPreferenceStore(), tokens: new KVMemoryTokenStore() });
  preferences = new KVSharedPreferences();
  db = new KVDBManager(await openMemoryDriver());
  KVDBManager.setInstance(db);
  setConnectivityMonitor(new KVFakeConnectivity('wifi'));
  // The user is stored for each test, even those where nobody is signed in. An undefined `user`
  // there therefore comes from the sign-in rule and not from an empty database.
  await db.addUser(awa);
  // Discards log output during a test; the returned function brings the former sink back.
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  restoreLog();
  setDefaultPreferenceBackends(undefined);
  KVDBManager.setInstance(undefined);
  setCrashReporter(new KVConsoleCrashReporter());
  KVAppConfig.setCurrent(new KVAppConfig('', false));
});

const settings = (buildType: string | undefined) => ({ buildType, stagingUrl: server.baseUrl, productionUrl: 'https://api.kovi.test/' });

describe('start-up', () => {
  it('with the sign-in flag and both tokens reads the user and picks the environment', async () => {
    await preferences.setBool('user_logged_in', true);
    await preferences.setTokens('access', 'refresh');
    const started = await startKovi({ buildSettings: settings('release') });
    expect(started.kvHelper.isLoggedIn).toBe(true);
    expect(started.kvHelper.appVersion).toBe('v1.0.0');
    expect(started.user).toEqual(awa);
    // The user holder is filled by the time start-up resolves, so the first screen can read it
    // without another load.
    expect(started.graph.user.user).toEqual(awa);
    // 'release' selects the production settings. The configured address ends in a slash and the
    // resulting base URL does not.
    expect([KVAppConfig.current.baseUrl, KVAppConfig.current.isProd]).toEqual(['https://api.kovi.test', true]);
    started.dispose();
  });

  // Each case takes away one condition met in the test above, which shows that the flag and the
  // tokens are required together.
  it.each<[string, () => Promise<void>]>([
    ['the flag but no refresh token', async () => {
      await preferences.setBool('user_logged_in', true);
      await preferences.setTokens('access', '');
    }],
    ['both tokens but no flag', () => preferences.setTokens('access', 'refresh')],
  ])('with %s has nobody signed in', async (_, prepare) => {
    await prepare();
    const started = await startKovi({ buildSettings: settings('debug') });
    expect(started.kvHelper.isLoggedIn).toBe(false);
    expect(started.user).toBeUndefined();
    expect(KVAppConfig.current).toMatchObject({ baseUrl: server.baseUrl, isProd: false });
    started.dispose();
  });

  it('once the root is shown, sets crash collection by environment and checks the version', async () => {
    const reporter = new KVFakeCrashReporter();
    setCrashReporter(reporter);
    const forced: boolean[] = [];
    // The dialog and the platform are replaced before `rootMounted`, which sets off the version
    // check. 'web' has to match the rule given to the server in `beforeAll`.
    KVAppVersioningManager.shared.showAppUpdateAlert = (forceUpdate) => void forced.push(forceUpdate);
    KVAppVersioningManager.shared.platform = () => 'web';
    const started = await startKovi({ buildSettings: settings('staging') });
    const unmount = started.rootMounted();
    // `rootMounted` returns its clean-up function at once while the check is still running, so the
    // result is polled for.
    await expect.poll(() => forced).toEqual([true]);
    // A staging build is not production, so crash collection is switched off.
    expect(reporter.collectionEnabled).toBe(false);
    unmount();
    started.dispose();
  });
});
