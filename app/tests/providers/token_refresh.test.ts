/*
 * Checks how the app recovers from an access token that the server no longer accepts. Each test
 * starts signed in with an empty request log, then ages the tokens through the server's clock or
 * replaces them in the preferences, and makes a call. The log shows how often the app refreshed
 * and repeated the call. An expired token leads to a refresh and a retry, within a limit of two
 * refreshes; a token refused for another reason ends the session at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCESS_TOKEN_TTL, signUpAndVerify, startApp, startServer } from './kv_session_fixture';
import type { TestApp, TestServer } from './kv_session_fixture';

const REFRESH = 'POST /api/v1/users/refresh_access_token';

let server: TestServer;
let app: TestApp;
let userId: string;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server and its clock outlive each test, so a leap left over would make the tokens issued
  // during this sign-up expire immediately.
  server.clock.leapSeconds = 0;
  app = await startApp(server);
  await signUpAndVerify(app);
  userId = (await app.db.fetchCurrentUser())?.id ?? '';
  // Let the payment modes fetched after the code settle before counting requests.
  await vi.waitFor(async () => expect((await app.db.getPaymentModes()).length).toBeGreaterThan(0));
  // Comes after the wait above, or a late payment-mode request could slip into the log and upset
  // the exact comparisons.
  server.received.length = 0;
});
afterEach(() => {
  server.clock.leapSeconds = 0;
  app.dispose();
});

const refreshes = () => server.received.filter((line) => line === REFRESH).length;
/**
 * One past the token's lifetime, so the access token is certainly expired and not just at the
 * limit.
 */
const expire = () => server.clock.advance(ACCESS_TOKEN_TTL + 1);

describe('an expired access token', () => {
  it('is refreshed once and the call is repeated with the new token', async () => {
    // Both are read beforehand because a refresh replaces the whole pair, the refresh token
    // included.
    const [oldAccess, oldRefresh] = [await app.preferences.accessToken(), await app.preferences.refreshToken()];
    expire();
    const result = await app.graph.user.getCurrentUser(userId);
    expect(result.hasError).toBe(false);
    expect(result.data?.data?.id).toBe(userId);
    expect(refreshes()).toBe(1);
    expect(await app.preferences.accessToken()).not.toBe(oldAccess);
    expect(await app.preferences.refreshToken()).not.toBe(oldRefresh);
    expect(server.received).toEqual([`GET /api/v1/users/${userId}`, REFRESH, `GET /api/v1/users/${userId}`]);
  });

  it('met by two calls at once gives one refresh that both use', async () => {
    expire();
    // Both requests go out with the same expired token. If each call refreshed for itself the
    // count would be two; a single one shows that the second call shares the refresh of the first.
    const [profile, update] = await Promise.all([
      app.graph.user.getCurrentUser(userId),
      app.graph.user.updateUser(userId, 'Awa Ndiaye', '', 'SN'),
    ]);
    expect([profile.hasError, update.hasError]).toEqual([false, false]);
    expect(update.data?.name).toBe('Awa Ndiaye');
    expect(refreshes()).toBe(1);
  });

  it('with a refresh token the server refuses ends the session after one more try', async () => {
    // Only the refresh token is replaced. The access token remains genuine, so the server still
    // reports it as expired and the app does attempt the refresh.
    await app.preferences.setTokens((await app.preferences.accessToken()) ?? '', 'no-longer-valid');
    expire();
    const result = await app.graph.user.updateUser(userId, 'Awa Ndiaye', '', 'SN');
    expect(result.hasError).toBe(true);
    await vi.waitFor(() => expect(app.navigator.stacks).toContain('/welcome'));
    expect(await app.preferences.accessToken()).toBeUndefined();
    expect(await app.db.fetchCurrentUser()).toBeUndefined();
    // Just the first three requests are compared, as ending the session may send more. The second
    // PATCH is the one more try made after the failed refresh.
    expect(server.received.slice(0, 3)).toEqual([`PATCH /api/v1/users/${userId}`, REFRESH, `PATCH /api/v1/users/${userId}`]);
  });

  it('that stays expired after two refreshes is given up with "Expiré", and that client tries no more', async () => {
    // With this leap even a token fresh from a refresh counts as expired, whereas `expire` only
    // ages tokens that were already issued.
    server.clock.leapSeconds = ACCESS_TOKEN_TTL + 1;
    const first = await app.graph.user.updateUser(userId, 'Awa Ndiaye', '', 'SN');
    expect(first).toMatchObject({ hasError: true, message: 'Expiré' });
    expect(refreshes()).toBe(2);

    // With the leap gone a refresh would help again, yet the count stays at two: the client has
    // used up its attempts and reports 'Expiré' directly.
    server.clock.leapSeconds = 0;
    expire();
    const second = await app.graph.user.updateUser(userId, 'Awa Ndiaye', '', 'SN');
    expect(second).toMatchObject({ hasError: true, message: 'Expiré' });
    expect(refreshes()).toBe(2);
    // Giving up is not a logout; the session's flag survives, unlike after a refused refresh
    // token.
    expect(await app.preferences.getBool('user_logged_in')).toBe(true);
  });

  it("on the session's own client stops after two refreshes even though each one succeeds", async () => {
    server.clock.leapSeconds = ACCESS_TOKEN_TTL + 1;
    // This call goes through the session holder instead of the user holder. Its result is ignored,
    // since only the number of refreshes matters here.
    await app.graph.auth.getPaymentModes();
    expect(refreshes()).toBe(2);
  });
});

describe('a refused access token', () => {
  it('other than expired ends the session with "Erreur"', async () => {
    // The refresh token stays valid, so the zero refreshes below show that the app chose not to
    // try.
    await app.preferences.setTokens('forged-token', (await app.preferences.refreshToken()) ?? '');
    const result = await app.graph.user.updateUser(userId, 'Awa Ndiaye', '', 'SN');
    expect(result).toMatchObject({ hasError: true, message: 'Erreur' });
    await vi.waitFor(() => expect(app.navigator.stacks).toEqual(['/welcome']));
    expect(await app.preferences.refreshToken()).toBeUndefined();
    expect(refreshes()).toBe(0);
  });
});
