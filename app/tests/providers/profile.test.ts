/*
 * Exercises the user holder against a test server: loading the profile, renaming, deleting the
 * account and reporting to analytics. One server serves the whole file, while each test gets a new
 * app that it signs up before it touches the holder. A test then compares the places that must
 * agree after a call: the returned result, the holder's `user`, and the app's database and
 * preferences.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVFakeAnalytics } from '../../src/platform/kv_analytics_fake';
import { KVMixpanelManager } from '../../src/common/kv_mixpanel_manager';
import { KVAppConfig } from '../../src/kv_app_config';
import { Entry, Notification, Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import { signUpAndVerify, startApp, startServer } from './kv_session_fixture';
import type { TestApp, TestServer } from './kv_session_fixture';

let server: TestServer;
let app: TestApp;

beforeAll(async () => {
  server = await startServer({
    privacyPolicyUrl: 'https://kovi.test/confidentialite',
    supportEmail: 'aide@kovi.test',
    supportPhone: '+221338001122',
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  app = await startApp(server);
});
afterEach(() => app.dispose());

/**
 * The id comes from the app's own database after sign-up, so a sign-up that stored nothing stops
 * the test here instead of sending a request for an undefined id.
 */
async function signedInUserId(): Promise<string> {
  await signUpAndVerify(app);
  const user = await app.db.fetchCurrentUser();
  if (!user?.id) throw new Error('no user stored');
  return user.id;
}

describe('loading the profile', () => {
  it('keeps the user, the support contacts and the privacy link', async () => {
    const id = await signedInUserId();
    const holder = app.graph.user;
    let notified = 0;
    holder.addListener(() => notified++);
    const result = await holder.getCurrentUser(id);
    expect(result.hasError).toBe(false);
    expect(result.data?.data?.id).toBe(id);
    expect(holder.user?.id).toBe(id);
    expect([holder.supportMail, holder.supportPhone]).toEqual(['aide@kovi.test', '+221338001122']);
    // The three values given to `startServer` travel with the profile reply; mail and phone are
    // also exposed by the holder, while the privacy link is checked in the preferences alone.
    expect(await app.preferences.getString('privacy_policy')).toBe('https://kovi.test/confidentialite');
    expect(await app.preferences.getString('support_mail')).toBe('aide@kovi.test');
    expect(await app.preferences.getString('support_phone')).toBe('+221338001122');
    // Just a lower bound, so the holder may notify more than once during a load.
    expect(notified).toBeGreaterThan(0);
  });

  it("of another user's id fails and leaves the user as it was", async () => {
    const id = await signedInUserId();
    const holder = app.graph.user;
    // Fills the holder before the failing call. The load begun by the sign-in may still be
    // running, and the last check proves nothing unless there was a user to keep.
    await holder.setUser();
    // The id is a number in text form, so '12' would become '1012'. The test relies on the server
    // having no user under the shifted id.
    const result = await holder.getCurrentUser(String(Number(id) + 1000));
    expect(result).toMatchObject({ hasError: true, message: 'Utilisateur introuvable' });
    expect(holder.user?.id).toBe(id);
  });

  it('leaves the shared service reading "data" alone', async () => {
    const id = await signedInUserId();
    const holder = app.graph.user;
    // Both calls start before either is awaited, so they overlap. Their results differ in shape:
    // the profile has the user one level deeper, under `data.data`, and the update directly under
    // `data`.
    const [profile, update] = await Promise.all([holder.getCurrentUser(id), holder.updateUser(id, 'Awa Ndiaye', '', 'SN')]);
    expect(profile.data?.data?.id).toBe(id);
    expect(update.data?.name).toBe('Awa Ndiaye');
  });
});

describe('changing the name', () => {
  it('saves it on the server, in the database and in the holder', async () => {
    const id = await signedInUserId();
    const holder = app.graph.user;
    const result = await holder.updateUser(id, 'Awa Ndiaye', '', 'SN');
    expect(result.hasError).toBe(false);
    expect(holder.user?.name).toBe('Awa Ndiaye');
    expect((await app.db.fetchCurrentUser())?.name).toBe('Awa Ndiaye');
    // The checks above look at the app's own copies; loading again asks the server, which shows
    // that the name was saved there too.
    const reloaded = await holder.getCurrentUser(id);
    expect(reloaded.data?.data?.name).toBe('Awa Ndiaye');
  });

  it('to an empty name is refused with the field message', async () => {
    const id = await signedInUserId();
    const result = await app.graph.user.updateUser(id, '', '', 'SN');
    // A refusal arrives as a result with `hasError` set, not as a rejected promise, so callers
    // have to look at the flag.
    expect(result).toMatchObject({ hasError: true, message: 'Ce champ est obligatoire' });
  });
});

describe('deleting the account', () => {
  it('empties every store and ends on the welcome screen', async () => {
    const id = await signedInUserId();
    // One record of each kind and a sync date are stored first; without them the checks for
    // emptiness below would pass even if deletion cleared only the user.
    await app.db.addNewEntry([new Entry({ id: 'tmp-1', tempId: 'tmp-1', entryType: 'income', title: 'Vente', amount: '1500' })]);
    await app.db.addNewProduct([new Product({ id: '5', name: 'Riz', quantity: '3' })]);
    await app.db.addNotifications([new Notification({ id: '8', entryId: 1, messageContent: 'Rappel' })]);
    await app.preferences.setString('last_synced_at', '2024-03-05T14:07:09.123Z');
    const holder = app.graph.user;
    await holder.setUser();
    const result = await holder.deleteAccount(id);
    expect(result.hasError).toBe(false);
    // The clean-up may still be running when `deleteAccount` resolves. The checks below are made
    // once without waiting, so they depend on the stores being empty by the time the welcome
    // screen appears.
    await vi.waitFor(() => expect(app.navigator.stacks).toEqual(['/welcome']));
    expect(await app.preferences.accessToken()).toBeUndefined();
    expect(await app.preferences.getString('last_synced_at')).toBeUndefined();
    expect(await app.db.fetchCurrentUser()).toBeUndefined();
    expect(await app.db.fetchDashboardEntries()).toEqual([]);
    expect(await app.db.fetchProducts()).toEqual([]);
    expect(await app.db.getNotifications()).toEqual([]);
    expect(holder.user).toBeUndefined();
  });
});

describe('the user in analytics', () => {
  it('is identified with name and phone in production', async () => {
    await signUpAndVerify(app, 'Fatou Sall');
    // The sign-in loads the user once in staging; the call below is the one observed.
    await vi.waitFor(() => expect(app.graph.userIfCreated?.user?.name).toBe('Fatou Sall'));
    // The base URL stays that of the test server and only the production flag changes.
    KVAppConfig.setCurrent(new KVAppConfig(server.baseUrl, true));
    const analytics = new KVFakeAnalytics();
    KVMixpanelManager.instance.client = analytics;
    try {
      await app.graph.user.setUser();
      const user = await app.db.fetchCurrentUser();
      // Comparing the whole list fixes the order and the number of calls: `identify` comes first,
      // and an extra or repeated property would fail the test.
      expect(analytics.calls).toEqual([
        { operation: 'identify', args: [user?.id] },
        { operation: 'registerSuperProperties', args: [{ 'User Name': 'Fatou Sall', 'User Phone': user?.phoneNumber }] },
        { operation: 'setUserProperty', args: ['Name', 'Fatou Sall'] },
        { operation: 'setUserProperty', args: ['Phone', user?.phoneNumber] },
        { operation: 'setUserProperty', args: ['Date of Account Creation', user?.createdAt] },
      ]);
    } finally {
      // The manager is shared by the whole program, so the recorder is removed even when an
      // expectation throws; otherwise later tests would keep reporting to it.
      KVMixpanelManager.instance.client = undefined;
    }
  });
});
