/*
 * Runs the countries provider against a real local server and an in-memory database, online,
 * offline and after a failed load. One server with three countries serves all the tests, while
 * each test starts its own app and disposes of it afterwards. startApp waits for the app's own
 * provider to be ready, so its codes can be checked at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KVAppConfig } from '../../src/kv_app_config';
import { KVCountriesProvider } from '../../src/providers/kv_countries_provider';
import { Country } from '../../src/swagger_generated_code/kovi_swagger.models';
import { startApp, startServer } from './kv_session_fixture';
import type { TestApp, TestServer } from './kv_session_fixture';

let server: TestServer;
let app: TestApp | undefined;

beforeAll(async () => {
  server = await startServer({ countries: ['SN', 'CI', 'ML'] });
});
afterAll(() => server.close());
afterEach(() => app?.dispose());

describe('the countries of the service', () => {
  it("online: the server's list, kept in the database", async () => {
    app = await startApp(server);
    expect(app.graph.countries.countryCodes()).toEqual(['SN', 'CI', 'ML']);
    // Polls because the database write may end after the provider is ready. Both sides are sorted,
    // so row order does not matter.
    await expect.poll(async () => (await app!.db.getCountries()).map((c) => c.code).sort()).toEqual(['CI', 'ML', 'SN']);
  });

  it('offline: the kept list, without a request', async () => {
    // The server is shared, so earlier requests are already counted; the check compares with this
    // starting count, not with zero.
    const before = server.received.length;
    app = await startApp(server, { connection: 'none' });
    await app.db.addCountries([new Country({ code: 'BF' }), new Country({ code: 'TG' })]);
    // The app's own provider loaded before these rows existed, so a second one is needed to read
    // them.
    const holder = new KVCountriesProvider();
    await holder.ready;
    expect(holder.countryCodes()).toEqual(['BF', 'TG']);
    expect(server.received.length).toBe(before);
  });

  it('offline with nothing kept: Senegal alone', async () => {
    app = await startApp(server, { connection: 'none' });
    const holder = app.graph.countries;
    expect(holder.countries).toEqual([]);
    expect(holder.countryCodes()).toEqual(['SN']);
  });

  it('a failed load keeps the previous list', async () => {
    app = await startApp(server);
    const holder = app.graph.countries;
    KVAppConfig.setCurrent(new KVAppConfig('http://127.0.0.1:9', false));
    const unreachable = new KVCountriesProvider();
    await unreachable.ready;
    expect(unreachable.countryCodes()).toEqual(['SN']);
    expect(holder.countryCodes()).toEqual(['SN', 'CI', 'ML']);
  });
});
