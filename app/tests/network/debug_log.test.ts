/*
 * Plays one full session while the app's log is collected, then searches the log for what must and
 * must not be in it. The session runs once in the setup, and the tests only read its log and the
 * tokens gathered on the way.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ACCESS_TOKEN_TTL, FIXED_OTP, newPhone, startApp, startServer } from '../providers/kv_session_fixture';
import type { TestApp, TestServer } from '../providers/kv_session_fixture';

let server: TestServer;
let app: TestApp;
const secrets = new Set<string>();

/**
 * Tokens are replaced during the session, so this has to run after each step that may store new
 * ones. The set drops repeats, and absent tokens are skipped.
 */
async function keepTokens(): Promise<void> {
  for (const token of [await app.preferences.accessToken(), await app.preferences.refreshToken()]) {
    if (token) secrets.add(token);
  }
}

beforeAll(async () => {
  server = await startServer();
  app = await startApp(server);
  // A whole session: sign-up, a second code, verification, a refresh, the profile, logout.
  const phone = newPhone();
  await app.graph.auth.signupUser('Awa Diop', phone, 'SN');
  await keepTokens();
  server.clock.advance(31);
  await app.graph.auth.requestOtp();
  await app.graph.auth.verifyOtp(FIXED_OTP);
  await keepTokens();
  await vi.waitFor(async () => expect((await app.db.getPaymentModes()).length).toBeGreaterThan(0));
  const id = (await app.db.fetchCurrentUser())?.id ?? '';
  // One step past the token's lifetime, so the profile request below has to refresh the access
  // token first and both sides of that exchange get logged.
  server.clock.advance(ACCESS_TOKEN_TTL + 1);
  await app.graph.user.getCurrentUser(id);
  await keepTokens();
  await app.graph.auth.logoutUser();
  await vi.waitFor(() => expect(app.navigator.stacks).toEqual(['/welcome']));
});
afterAll(async () => {
  app.dispose();
  await server.close();
});

describe('the debug log', () => {
  it('writes every request and response', () => {
    expect(app.log).toContain('Performing POST request on ' + server.baseUrl + '/api/v1/users/verify_otp');
    expect(app.log).toContain('Response of ' + server.baseUrl + '/api/v1/users/refresh_access_token');
    expect(app.log).toContain('AuthToken: true');
    expect(app.log).toContain('Refresh: true');
  });

  it('holds no token and no refresh token', () => {
    // Without enough gathered tokens the search below would find no leak merely because it had
    // nothing to look for.
    expect(secrets.size).toBeGreaterThanOrEqual(4);
    const leaks = app.log.filter((line) => [...secrets].some((secret) => line.includes(secret)));
    expect(leaks).toEqual([]);
  });

  it('holds no one-time code', () => {
    // The code must stand alone to count: the same digits inside a longer number or identifier,
    // such as an id, are not a match.
    const code = new RegExp(`(^|[^0-9A-Za-z])${FIXED_OTP}([^0-9A-Za-z]|$)`);
    expect(app.log.filter((line) => code.test(line))).toEqual([]);
    expect(app.log).toContain('Request body: {"otp":"***"}');
  });
});
