// An entry deleted before the server confirmed its creation: the creation may have reached the
// server with its answer lost, so the deletion must reach the server too.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Entry } from '../../src/swagger_generated_code/kovi_swagger.models';
import { OtherDevice, setConnection, startDevice, startSyncServer } from './kv_sync_fixture';
import type { Device, SyncServer } from './kv_sync_fixture';
import { addEntry, addProduct, deleteEntry, titles } from './kv_sync_actions';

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

/**
 * Compares the whole path, so requests on a single entry, which carry its id, do not match. It
 * serves both to lose an answer and to cut creations off.
 */
const isEntryPost = (r: { method: string; path: string }) => r.method === 'POST' && r.path === '/api/v2/entries';

/** The next creation of an entry reaches the server, and its answer never comes back. */
function loseTheNextCreationAnswer(): void {
  server.network.beforeForward = (r) => {
    if (!isEntryPost(r)) return;
    server.network.loseAnswers = true;
    server.network.beforeForward = undefined;
    server.network.dropAfter(0);
  };
}

/** Rows still to send; a never-confirmed deletion is in two of the lists. */
async function flaggedRows(): Promise<number> {
  const db = device.db;
  const lists = await Promise.all([db.notSyncedItems(), db.offlineUpdatedItems(), db.offlineDeletedItems()]);
  return new Set(lists.flat().map((e) => e.id)).size;
}

/** The server's live entries, as another phone of the merchant lists them. */
async function serverTitles(): Promise<unknown[]> {
  const other = await OtherDevice.logIn(server, device.phone);
  return (await other.list('/api/v2/entries')).map((e) => e.title);
}

/** A run that must fetch: the last fetch is made older than the hour after which one is due. */
async function fetchAgain(): Promise<void> {
  await device.preferences.setString('last_synced_at', new Date(server.clock.now().getTime() - 7200_000).toISOString());
  await setConnection(device, 'none');
  await setConnection(device, 'wifi');
}

describe('an entry whose creation answer was lost, then deleted', () => {
  it('is deleted on the server by the next run and does not come back; the stock nets out', async () => {
    device = await startDevice(server);
    // Created online, so this is the server's id and stays valid for looking the product up
    // throughout the test.
    const riceId = (await addProduct(device, 'Riz', 10)).id ?? '';
    server.network.down = true;
    await setConnection(device, 'none');
    const lost = await addEntry(device, { title: 'Vente perdue', productId: riceId, quantity: '3', amount: '2400' });
    server.network.down = false;
    loseTheNextCreationAnswer();
    await setConnection(device, 'wifi');
    expect(await serverTitles()).toEqual(['Vente perdue']);
    // The server lists the sale while the phone still holds it as unconfirmed, under its temporary
    // id.
    expect((await device.db.getEntry(lost.id ?? ''))?.isSynced).toBe(0);

    await setConnection(device, 'none');
    await deleteEntry(device, lost);
    expect(await titles(device)).toEqual([]);
    // The sale had taken 3 from the stock, and deleting it gives them back at once, before any
    // request: 10 - 3 + 3 = 10.
    expect((await device.db.getProduct(riceId))?.quantity).toBe('10');

    server.network.restore();
    server.network.clearLog();
    await setConnection(device, 'wifi');
    // The creation must come first: its answer is where the phone learns the id that the deletion
    // needs.
    const [post, remove] = server.network.passed.filter((r) => r.path.startsWith('/api/v2/entries') && r.method !== 'GET');
    expect(post.method).toBe('POST');
    expect(remove.method).toBe('DELETE');
    expect(await serverTitles()).toEqual([]);
    expect(await flaggedRows()).toBe(0);

    // A fetch is forced because it is what would bring the entry back if the server still had it.
    await fetchAgain();
    expect(await titles(device)).toEqual([]);
    const other = await OtherDevice.logIn(server, device.phone);
    const [riceOnServer] = await other.list('/api/v2/products');
    // The server deducted 3 at the first send and returned 3 at the deletion. Had the repeated
    // creation been deducted as well, 7 would be left.
    expect(riceOnServer.quantity).toBe('10');
    expect((await device.db.getProduct(riceId))?.quantity).toBe('10');
  });

  it('deleted while online, is deleted on the server at once', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    const lost = await addEntry(device, { title: 'Vente perdue' });
    server.network.down = false;
    loseTheNextCreationAnswer();
    await setConnection(device, 'wifi');
    // The device still counts as connected to wifi, and opening the network raises no connection
    // event. The requests that follow therefore come from the deletion itself, not from a run.
    server.network.restore();

    await deleteEntry(device, lost);
    expect(await serverTitles()).toEqual([]);
    expect(await flaggedRows()).toBe(0);
    await fetchAgain();
    expect(await titles(device)).toEqual([]);
  });
});

describe('an entry whose creation answer was lost and that a fetch brought back meanwhile', () => {
  it('deleted as the server knows it, stays deleted when the creation is sent again', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    await addEntry(device, { title: 'Vente perdue' });
    server.network.down = false;
    loseTheNextCreationAnswer();
    await setConnection(device, 'wifi');
    server.network.restore();
    // The dashboard's own fetch: the phone now lists the server's record beside its own row.
    await device.transaction.fetchNewEntries();
    // Two rows now stand for the same sale; isSynced tells the server's record (1) from the
    // phone's own unconfirmed row (0).
    const fromServer = (await device.db.fetchDashboardEntries()).find((e) => e.isSynced === 1);
    expect(fromServer?.title).toBe('Vente perdue');

    await setConnection(device, 'none');
    // The deletion goes to the server's record, so the phone's own row remains unsent and its
    // creation will be repeated. The empty Entry only satisfies the type.
    await deleteEntry(device, fromServer ?? new Entry());
    // The run sends the creation again, whose answer is that record, and its deletion is cut off.
    server.network.cut = (r) => r.method === 'DELETE';
    await setConnection(device, 'wifi');
    // The answer to the repeated creation is the record just deleted. It must not be stored as
    // live again while its deletion is still waiting.
    expect(await titles(device)).toEqual([]);
    server.network.cut = undefined;
    await setConnection(device, 'none');
    await setConnection(device, 'wifi');
    expect(await serverTitles()).toEqual([]);
    expect(await flaggedRows()).toBe(0);
    await fetchAgain();
    expect(await titles(device)).toEqual([]);
  });
});

describe('an entry created and deleted offline, never sent', () => {
  it('leaves nothing on the server, nor on the phone', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    const never = await addEntry(device, { title: 'Vente annulée' });
    await deleteEntry(device, never);
    expect(await titles(device)).toEqual([]);
    // Reloads the dashboard state as well, since the screen reads that and not the table.
    await device.transaction.fetchDashboardEntries();
    expect(device.transaction.dashboardEntries).toEqual([]);

    server.network.down = false;
    server.network.clearLog();
    await setConnection(device, 'wifi');
    // Neither a creation of its own nor a deletion of a server entry: one post, one delete.
    const sent = server.network.lines.filter((line) => !line.startsWith('GET'));
    expect(await serverTitles()).toEqual([]);
    expect(await flaggedRows()).toBe(0);
    // The phone cannot know whether an unconfirmed creation ever arrived, so it sends it once more
    // to obtain an id, then deletes that id. An entry that was never sent takes the same two
    // requests.
    expect(sent).toEqual(['POST /api/v2/entries', expect.stringMatching(/^DELETE \/api\/v2\/entries\/\d+$/)]);
  });

  it('naming a product the server does not have yet, goes without a request: no entry leaves with a temporary product', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    const soap = await addProduct(device, 'Savon', 6);
    const never = await addEntry(device, { title: 'Vente savon', productId: soap.id, quantity: '2', amount: '600' });
    await deleteEntry(device, never);
    server.network.down = false;
    // Keeps the soap without a server id for the whole run.
    server.network.cut = (r) => r.path === '/api/v2/products';
    await setConnection(device, 'wifi');
    expect(server.network.lines.filter((line) => line.includes('/api/v2/entries') && !line.startsWith('GET'))).toEqual([]);
    // The row can be dropped without asking the server: a sale is held back while its product has
    // a temporary id, so this one cannot have arrived.
    expect(await flaggedRows()).toBe(0);
    // 6 - 2 + 2 = 6. The product is still found by its temporary id because its own creation was
    // cut off.
    expect((await device.db.getProduct(soap.id ?? ''))?.quantity).toBe('6');
  });
});

describe('a deletion the server could not take yet', () => {
  it.each<[string, (r: { method: string; path: string }) => boolean]>([
    ['the creation sent again was cut off', isEntryPost],
    ['the deletion was cut off', (r) => r.method === 'DELETE'],
  ])('stays for the next run when %s, without asking and without showing the entry', async (_case, cut) => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    const never = await addEntry(device, { title: 'Vente annulée' });
    await deleteEntry(device, never);
    server.network.down = false;
    // The run is stopped at either of its two steps: before the server has answered the creation,
    // or once the id is known but the deletion has not gone through.
    server.network.cut = cut;
    await setConnection(device, 'wifi');
    // One entry remains to be sent in both cases, whichever step failed.
    expect(await flaggedRows()).toBe(1);
    expect(await titles(device)).toEqual([]);
    // A network failure is no refusal, so the run leaves the row for later without a question.
    expect(device.ui.events).not.toContain('ask');

    server.network.cut = undefined;
    await setConnection(device, 'none');
    await setConnection(device, 'wifi');
    expect(await flaggedRows()).toBe(0);
    expect(await serverTitles()).toEqual([]);
    await fetchAgain();
    expect(await titles(device)).toEqual([]);
  });

  it('stays, and asks, when the server refuses the creation sent again', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    // Dated tomorrow: the server refuses it.
    const refused = await addEntry(device, { title: 'Vente de demain', paymentDate: new Date(Date.now() + 86_400_000).toISOString() });
    await deleteEntry(device, refused);
    server.network.down = false;
    // Asked for before the connection returns, so that a question raised during the run is not
    // missed.
    const asked = device.ui.nextQuestion();
    await setConnection(device, 'wifi');
    await asked;
    // With the creation refused there is no id to delete, so the row stays flagged, yet the
    // merchant does not see the deleted entry again.
    expect(await flaggedRows()).toBe(1);
    expect(await titles(device)).toEqual([]);
  });
});
