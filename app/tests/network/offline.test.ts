/*
 * Checks that nothing leaves the device without a connection, at two levels. The state holders
 * turn the failure into a result with a message for the user, while the endpoints below them
 * throw. Each test first signs up online, then the connection is switched off and the server's
 * record emptied, so a later entry in that record would mean that a request got out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAppVersioningManager } from '../../src/common/kv_app_versioning_manager';
import { KVChopperClient } from '../../src/network/kv_chopper_client';
import { KVNoInternetException } from '../../src/network/kv_exceptions';
import type { KVResult } from '../../src/network/kv_result';
import { KvProductChopper } from '../../src/network/kv_product_chopper';
import { KoviSwagger } from '../../src/swagger_generated_code/kovi_swagger';
import { NewEntry, NotificationParams } from '../../src/swagger_generated_code/kovi_swagger.models';
import { FIXED_OTP, signUpAndVerify, startApp, startServer } from '../providers/kv_session_fixture';
import type { TestApp, TestServer } from '../providers/kv_session_fixture';

let server: TestServer;
let app: TestApp;
let phone: string;
let id: string;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  app = await startApp(server);
  ({ phone } = await signUpAndVerify(app));
  id = (await app.db.fetchCurrentUser())?.id ?? '';
  // The background load has to finish while the device is still online. Otherwise it could be cut
  // off halfway, or reach the server's record after it was emptied.
  await vi.waitFor(async () => expect((await app.db.getPaymentModes()).length).toBeGreaterThan(0));
  app.connectivity.set('none');
  server.received.length = 0;
});
afterEach(() => app.dispose());

describe('without a connection, state-holder operations', () => {
  // The calls are wrapped in functions because this table is built when the tests are collected,
  // before the setup has assigned app, phone and id.
  it.each<[string, () => Promise<KVResult<unknown>>]>([
    ['login', () => app.graph.auth.loginUser(phone)],
    ['sign-up', () => app.graph.auth.signupUser('Awa', phone, 'SN')],
    ['code verification', () => app.graph.auth.verifyOtp(FIXED_OTP)],
    ['a new code', () => app.graph.auth.requestOtp()],
    ['logout', () => app.graph.auth.logoutUser()],
    ['the profile', () => app.graph.user.getCurrentUser(id)],
    ['the name change', () => app.graph.user.updateUser(id, 'Awa Ndiaye', '', 'SN')],
    ['the account deletion', () => app.graph.user.deleteAccount(id)],
  ])('%s fails before sending, with "Vous semblez être hors ligne"', async (_, call) => {
    const result = await call();
    expect(result).toMatchObject({ hasError: true, message: 'Vous semblez être hors ligne' });
    expect(server.received).toEqual([]);
    // The session must outlast a failed operation. This matters most for logout and account
    // deletion, which may not sign the user out locally when the server was not told.
    expect(await app.preferences.getBool('user_logged_in')).toBe(true);
  });

  // These two run without the user asking for them, so being offline is no reason for a message:
  // the awaited calls must resolve without throwing.
  it('the payment modes and the update check stay silent and send nothing', async () => {
    await app.graph.auth.getPaymentModes();
    await KVAppVersioningManager.shared.checkVersion();
    expect(server.received).toEqual([]);
  });
});

describe('without a connection, every endpoint', () => {
  // Created inside each call, and so after the setup has switched the connection off. Both clients
  // go through the same check, whether the body is JSON or multipart.
  const service = () => KoviSwagger.create({ client: KVChopperClient.client({ needJapx: true }) });
  const products = () => KvProductChopper.create(KVChopperClient.client({ needJapx: true }));
  const entry = new NewEntry({ entryType: 'income', title: 'Vente', amount: '1500' });

  // The list covers reads, writes and the token refresh, with and without a token argument. The
  // check has to come before the request is sent, so the arguments need not name existing records.
  // A new endpoint belongs in this table.
  it.each<[string, () => Promise<unknown>]>([
    ['app versioning', () => service().apiAppVersioningsAppUpdateStatusGet('1.0.0', 'web')],
    ['token refresh', () => service().apiUsersRefreshAccessTokenPost('r')],
    ['countries', () => service().apiUsersCountriesGet()],
    ['payment modes', () => service().apiUsersAnotherPaymentDataGet('t')],
    ['entries', () => service().apiV2EntriesGet('t', undefined, '1', '100')],
    ['one entry', () => service().apiV2EntriesIdGet('t', '1')],
    ['entry creation', () => service().apiV2EntriesPost('t', entry, { idempotencyKey: 'k' })],
    ['entry change', () => service().apiV2EntriesIdPatch('t', entry, '1')],
    ['entry deletion', () => service().apiV2EntriesIdDelete('t', '1')],
    ['reminder', () => service().apiV2EntriesIdSendReminderPatch('t', '1')],
    ['products', () => service().apiV2ProductsGet('t')],
    ['product deletion', () => service().apiV2ProductsIdDelete('t', '1')],
    ['notifications', () => service().apiNotificationsGet('t', '1')],
    ['read status', () => service().apiNotificationsUpdateReadStatusPatch('t', new NotificationParams({ notificationIds: ['1'] }))],
    ['product creation', () => products().apiProductsPost('t', '100', undefined, undefined, 'Riz', '3', '150')],
    ['product change', () => products().apiProductsIdPatch('t', '100', '1', undefined, true, undefined, 'Riz', '3', '150')],
  ])('%s is stopped on the device', async (_, call) => {
    // The exception's type is checked, not just the failure, because it tells a missing connection
    // apart from an error answered by the server.
    await expect(call()).rejects.toBeInstanceOf(KVNoInternetException);
    expect(server.received).toEqual([]);
  });
});
