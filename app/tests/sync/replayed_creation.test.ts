// A creation whose answer was lost, changed offline, then sent again: the server answers the
// record of the first send, and the merchant's change must still reach it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OtherDevice, setConnection, startDevice, startSyncServer } from './kv_sync_fixture';
import type { Device, ProxiedRequest, SyncServer } from './kv_sync_fixture';
import { addEntry, addProduct, editEntry, editProduct } from './kv_sync_actions';

let server: SyncServer;
let device: Device & { phone: string };

beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.close());
afterEach(() => {
  device.dispose();
  server.network.restore();
  server.network.clearLog();
});

/** The next request matching `isCreation` reaches the server, and its answer never comes back. */
function loseTheNextAnswer(isCreation: (r: ProxiedRequest) => boolean): void {
  server.network.beforeForward = (r) => {
    // Other requests pass untouched and leave the hook armed until the creation comes.
    if (!isCreation(r)) return;
    server.network.loseAnswers = true;
    // Disarmed at the first hit, so the creation sent again later is answered normally. Requests
    // after it stay blocked until the test calls restore.
    server.network.beforeForward = undefined;
    server.network.dropAfter(0);
  };
}

/**
 * Asks as a second device, logged in anew at each call. The tests use it while the phone's network
 * is still blocked, so its requests must not depend on that network.
 */
async function serverList(path: Parameters<OtherDevice['list']>[0]): Promise<Record<string, unknown>[]> {
  const other = await OtherDevice.logIn(server, device.phone);
  return other.list(path);
}

/**
 * Counts distinct ids, because an entry that is both unconfirmed and edited can stand in more than
 * one list. Products are not looked at.
 */
async function pendingEntries(): Promise<number> {
  const db = device.db;
  const lists = await Promise.all([db.notSyncedItems(), db.offlineUpdatedItems(), db.offlineDeletedItems()]);
  return new Set(lists.flat().map((e) => e.id)).size;
}

describe('an entry changed offline after its creation answer was lost', () => {
  it('reaches the server as changed, and the phone keeps the change', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    const sale = await addEntry(device, { title: 'Vente', amount: '1000' });
    server.network.down = false;
    loseTheNextAnswer((r) => r.method === 'POST' && r.path === '/api/v2/entries');
    await setConnection(device, 'wifi');
    // The first send did arrive: the server holds 1000 while the phone still regards the entry as
    // unsent.
    expect((await serverList('/api/v2/entries')).map((e) => e.amount)).toEqual(['1000.0']);

    await setConnection(device, 'none');
    const unconfirmed = await device.db.getEntry(sale.id ?? '');
    expect(unconfirmed?.isSynced).toBe(0);
    // The edit starts from the stored row, as the app would; the fallback to sale mainly satisfies
    // the type, since the check above fails first when the row is missing.
    await editEntry(device, unconfirmed ?? sale, { amount: '2500' });
    // Restored while the device is still at 'none', so no run starts before the log is cleared.
    server.network.restore();
    server.network.clearLog();
    await setConnection(device, 'wifi');

    const onServer = await serverList('/api/v2/entries');
    // The server writes amounts with a decimal, such as "1000.0", so they are compared as numbers.
    expect(onServer.map((e) => Number(e.amount))).toEqual([2500]);
    // The repeated POST is answered with the record of the first send, still at 1000. The run has
    // to notice the difference and follow with a PATCH to the id in that answer.
    expect(server.network.lines.filter((l) => !l.startsWith('GET'))).toEqual(['POST /api/v2/entries', expect.stringMatching(/^PATCH \/api\/v2\/entries\/\d+$/)]);
    const rows = await device.db.fetchDashboardEntries();
    // One row, under the server's id: the temporary row was replaced, not joined by a second one.
    expect(rows.map((e) => [e.id, Number(e.amount)])).toEqual([[String(onServer[0].id), 2500]]);
    expect(await pendingEntries()).toBe(0);
    expect(device.ui.events).not.toContain('ask');
  });

  it('stays to be sent when the change cannot go, and goes with the next run', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    const sale = await addEntry(device, { title: 'Vente', amount: '1000' });
    server.network.down = false;
    loseTheNextAnswer((r) => r.method === 'POST' && r.path === '/api/v2/entries');
    await setConnection(device, 'wifi');
    await setConnection(device, 'none');
    await editEntry(device, (await device.db.getEntry(sale.id ?? '')) ?? sale, { amount: '2500' });
    server.network.restore();
    // The repeated creation gets its answer, and only the change that follows is cut off.
    server.network.cut = (r) => r.method === 'PATCH';
    await setConnection(device, 'wifi');
    expect(await pendingEntries()).toBe(1);
    // The answer to the creation says 1000. Had it overwritten the local row, the merchant's 2500
    // would be lost here and the next run would have nothing to send.
    expect((await device.db.fetchDashboardEntries()).map((e) => Number(e.amount))).toEqual([2500]);

    server.network.cut = undefined;
    await setConnection(device, 'none');
    await setConnection(device, 'wifi');
    expect((await serverList('/api/v2/entries')).map((e) => Number(e.amount))).toEqual([2500]);
    expect(await pendingEntries()).toBe(0);
  });

  it('an unchanged entry sent again goes without a change', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    await addEntry(device, { title: 'Vente', amount: '1000' });
    server.network.down = false;
    loseTheNextAnswer((r) => r.method === 'POST' && r.path === '/api/v2/entries');
    await setConnection(device, 'wifi');
    server.network.restore();
    server.network.clearLog();
    await setConnection(device, 'none');
    await setConnection(device, 'wifi');
    // The answer matches what the phone holds, so no PATCH follows the POST.
    expect(server.network.lines.filter((l) => !l.startsWith('GET'))).toEqual(['POST /api/v2/entries']);
    expect(await pendingEntries()).toBe(0);
  });
});

describe('a product changed offline after its creation answer was lost', () => {
  it.each<[string, { title?: string; sellingPrice?: string }, string, unknown]>([
    ['its name', { title: 'Riz parfumé' }, 'name', 'Riz parfumé'],
    ['its price', { sellingPrice: '950' }, 'selling_price', 950],
  ])('reaches the server with %s changed', async (_case, changes, key, expected) => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    const rice = await addProduct(device, 'Riz', 10);
    server.network.down = false;
    loseTheNextAnswer((r) => r.method === 'POST' && r.path.endsWith('/products'));
    await setConnection(device, 'wifi');
    expect((await serverList('/api/v2/products')).map((p) => p.name)).toEqual(['Riz']);

    await setConnection(device, 'none');
    const unconfirmed = await device.db.getProduct(rice.id ?? '');
    // Still unconfirmed on the phone although the server has the product, which is the state the
    // edit below must survive.
    expect(unconfirmed?.isSynced).toBe(0);
    await editProduct(device, unconfirmed ?? rice, changes);
    server.network.restore();
    await setConnection(device, 'wifi');

    const [onServer] = await serverList('/api/v2/products');
    // Prices may come as text or as a number, so they are converted when the expected value is a
    // number: "950.0" and 950 both read as 950. Names are compared as they are.
    const read = (value: unknown) => (typeof expected === 'number' ? Number(value) : value);
    expect(read(onServer[key])).toEqual(expected);
    const local = await device.db.fetchProducts();
    // Comparing isUpdated with 1 turns 0 and an unset value alike into false, as either means no
    // change is waiting.
    expect(local.map((p) => [p.id, p.isSynced, p.isUpdated === 1])).toEqual([[String(onServer.id), 1, false]]);
    // toJson uses the same keys as the server, so one key, such as selling_price, reads both
    // sides.
    expect(read(local[0].toJson()[key])).toEqual(expected);
  });
});
