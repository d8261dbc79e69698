/*
 * Follows a session from sign-up through the one-time code to logout, and checks what the app
 * stores at each stage. Sign-up already stores the user and a pair of tokens, but the session
 * stays pending until `verifyOtp` accepts the code and sets the `user_logged_in` flag. Some work
 * goes on after a call has resolved, such as fetching payment modes, loading the user and clearing
 * the stores; the tests poll for it with `vi.waitFor`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import { User } from '../../src/swagger_generated_code/kovi_swagger.models';
import { FIXED_OTP, newPhone, signUpAndVerify, startApp, startServer } from './kv_session_fixture';
import type { TestApp, TestServer } from './kv_session_fixture';

let server: TestServer;
let app: TestApp;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  app = await startApp(server);
});
afterEach(() => app.dispose());

describe('sign-up', () => {
  it('stores the user and both tokens, but is not signed in before the code', async () => {
    const phone = newPhone();
    const result = await app.graph.auth.signupUser('Awa Diop', phone, 'SN');
    expect(result.hasError).toBe(false);
    expect(result.data).toBeInstanceOf(User);
    expect(result.data).toMatchObject({ name: 'Awa Diop', phoneNumber: phone, countryCode: 'SN' });
    expect(await app.db.fetchCurrentUser()).toEqual(result.data);
    expect(await app.preferences.accessToken()).toMatch(/.{20,}/);
    expect(await app.preferences.refreshToken()).toMatch(/.{20,}/);
    // This flag is what tells a pending session from a real one: both tokens are present by now,
    // so their presence alone must not be read as being signed in.
    expect(await app.preferences.getBool('user_logged_in')).toBeUndefined();
  });

  // The table is evaluated while the tests are being collected, before `beforeAll` runs, so
  // `newPhone` must work without a started server.
  it.each<[string, string, string, string]>([
    ['an empty name', '', newPhone(), 'Ce champ est obligatoire'],
    ['a number too short for Senegal', 'Awa', '+2217712', 'Numéro de téléphone invalide'],
  ])('with %s fails with the server\'s message and stores nothing', async (_, name, phone, message) => {
    const result = await app.graph.auth.signupUser(name, phone, 'SN');
    expect(result).toMatchObject({ hasError: true, message });
    // The refusal must leave no partial session behind, neither a user nor a token.
    expect(await app.db.fetchCurrentUser()).toBeUndefined();
    expect(await app.preferences.accessToken()).toBeUndefined();
  });

  it('of a phone already registered says so', async () => {
    const { phone } = await signUpAndVerify(app);
    const again = await app.graph.auth.signupUser('Autre', phone, 'SN');
    expect(again).toMatchObject({ hasError: true, message: 'Numéro déjà enregistré' });
  });
});

describe('login', () => {
  it('replaces the stored pair and user', async () => {
    const { phone } = await signUpAndVerify(app);
    const before = await app.preferences.accessToken();
    // Moves the server's clock on, so the login happens at a later server time than the sign-up
    // that issued the stored pair.
    server.clock.advance(31);
    const result = await app.graph.auth.loginUser(phone);
    expect(result.hasError).toBe(false);
    expect(result.data?.phoneNumber).toBe(phone);
    expect(await app.preferences.accessToken()).not.toBe(before);
  });

  it('of an unknown phone fails with "Utilisateur introuvable"', async () => {
    const result = await app.graph.auth.loginUser(newPhone());
    expect(result).toMatchObject({ hasError: true, message: 'Utilisateur introuvable' });
  });
});

describe('the one-time code', () => {
  it('once accepted signs in and stores the payment modes', async () => {
    await app.graph.auth.signupUser('Awa Diop', newPhone(), 'SN');
    const result = await app.graph.auth.verifyOtp(FIXED_OTP);
    expect(result.hasError).toBe(false);
    expect(await app.preferences.getBool('user_logged_in')).toBe(true);
    // `verifyOtp` does not wait for the payment modes, so they are polled for; reading them at
    // once could find an empty table.
    await vi.waitFor(async () => expect((await app.db.getPaymentModes()).length).toBeGreaterThan(0));
    const codes = (await app.db.getPaymentModes()).map((mode) => mode.code);
    expect(codes).toContain('species');
    // Only one code and the last place are fixed, so the server may return others in between.
    expect(codes.at(-1)).toBe('bank_card');
  });

  it('loads the signed-in user into the user holder, made if need be', async () => {
    // `userIfCreated` looks without creating. Reading `graph.user` here would make the holder and
    // defeat the test.
    expect(app.graph.userIfCreated).toBeUndefined();
    await signUpAndVerify(app, 'Moussa Ba');
    await vi.waitFor(() => expect(app.graph.userIfCreated?.user?.name).toBe('Moussa Ba'));
  });

  it('refused keeps the session pending', async () => {
    await app.graph.auth.signupUser('Awa Diop', newPhone(), 'SN');
    // Reversing keeps the length and the digits, so the code is refused for its value and not its
    // form. This needs a fixed code that does not read the same backwards.
    const wrong = FIXED_OTP.split('').reverse().join('');
    const result = await app.graph.auth.verifyOtp(wrong);
    expect(result).toMatchObject({ hasError: true, message: 'Code secret invalide' });
    expect(await app.preferences.getBool('user_logged_in')).toBeUndefined();
  });

  it('can be sent again', async () => {
    await app.graph.auth.signupUser('Awa Diop', newPhone(), 'SN');
    server.clock.advance(31);
    const resent = await app.graph.auth.requestOtp();
    expect(resent.hasError).toBe(false);
    expect((await app.graph.auth.verifyOtp(FIXED_OTP)).hasError).toBe(false);
  });
});

describe('logout', () => {
  it('revokes the pair on the server, empties the stores and shows the welcome screen', async () => {
    await signUpAndVerify(app);
    // Has to be read before the logout, which removes it from the preferences.
    const token = await app.preferences.accessToken();
    const result = await app.graph.auth.logoutUser();
    expect(result.hasError).toBe(false);
    await vi.waitFor(() => expect(app.navigator.stacks).toEqual(['/welcome']));
    expect(await app.preferences.accessToken()).toBeUndefined();
    expect(await app.preferences.getBool('user_logged_in')).toBeUndefined();
    expect(await app.db.fetchCurrentUser()).toBeUndefined();
    // Sent with plain `fetch`, since the app has forgotten the token by now. The 401 shows that
    // the server itself no longer accepts it, not merely that the app dropped it.
    const afterwards = await fetch(`${server.baseUrl}/api/v1/users/another_payment_data`, { headers: { Authorization: token ?? '' } });
    expect(afterwards.status).toBe(401);
  });

  it('without a screen still empties the stores', async () => {
    await signUpAndVerify(app);
    // Without a context there is nowhere to navigate to. Clearing the stores must not depend on
    // navigation, and the empty stack below confirms that no screen was shown.
    navigatorKey.currentContext = undefined;
    await app.graph.auth.logoutUser();
    await vi.waitFor(async () => expect(await app.preferences.refreshToken()).toBeUndefined());
    expect(await app.db.fetchCurrentUser()).toBeUndefined();
    expect(app.navigator.stacks).toEqual([]);
  });
});
