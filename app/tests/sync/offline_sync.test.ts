/*
 * Drives the app's offline synchronisation against a test server, with a controllable network in
 * between, and checks which requests leave, in what order, and which rows stay flagged on the
 * phone. The tests start a device, record products and entries through the action helpers, then
 * change the connection, which is what normally starts a run. Results are read from the network's
 * request log, from the device's database and dialogs, and from a second device logged in with the
 * same phone number. The server is shared by the whole file, while the device and the network
 * faults last for one test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OtherDevice, setConnection, startDevice, startSyncServer } from './kv_sync_fixture';
import type { Device, SyncServer } from './kv_sync_fixture';
import { addEntry, addProduct, deleteEntry, editEntry } from './kv_sync_actions';

let server: SyncServer;
let device: Device & { phone: string };

// The server outlives each test, so the exact lists expected below hold only if startDevice brings
// an account without entries from earlier tests.
beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.close());
// The device goes first, so that it is gone before the network opens again. A fault left set on
// the shared network would carry over into the next test.
afterEach(() => {
  device.dispose();
  server.network.restore();
  server.network.clearLog();
});

/** Offline for the device and for the network between it and the server. */
async function goOffline(): Promise<void> {
  // The network closes before the device hears of it, so no request can slip through between the
  // two steps.
  server.network.down = true;
  await setConnection(device, 'none');
}

/**
 * Opens the network before the connection event, because that event starts the run and its first
 * request already needs the way open. The tests assert right after awaiting this, so it must not
 * resolve before the run has done its sending.
 */
async function comeBack(kind: 'wifi' | 'cellular' = 'wifi'): Promise<void> {
  server.network.down = false;
  await setConnection(device, kind);
}

/**
 * Log lines read "METHOD path", so the prefix can be as wide as 'POST' or as narrow as one path;
 * ids after the path still match.
 */
function sent(prefix: string): string[] {
  return server.network.lines.filter((line) => line.startsWith(prefix));
}

/**
 * Compares the whole path, unlike sent, so /api/v2/entries/12 is left out when /api/v2/entries is
 * asked for. JSON.parse throws on an empty body, so use it for methods that carry one.
 */
function bodies(method: string, path: string): Record<string, unknown>[] {
  return server.network.passed.filter((r) => r.method === method && r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Adds up the lengths of the six lists of unsent work. A row found in two lists counts twice, so
 * the sum is good for checking that nothing is left, not for counting rows.
 */
async function flaggedRows(): Promise<number> {
  const db = device.db;
  const lists = await Promise.all([
    db.notSyncedItems(),
    db.offlineUpdatedItems(),
    db.offlineDeletedItems(),
    db.notSyncedProducts(),
    db.offlineUpdatedProducts(),
    db.offlineDeletedProducts(),
  ]);
  return lists.reduce((n, list) => n + list.length, 0);
}

describe('sending what was made offline', () => {
  it('sends products first, expenses before incomes, then changes and deletions, each once, the sale with the server id of its product', async () => {
    device = await startDevice(server);
    // Both entries are made online to get server ids, which the PATCH and DELETE paths expected
    // below contain.
    const kept = await addEntry(device, { title: 'Ancienne vente', amount: '2000' });
    const dropped = await addEntry(device, { title: 'Vente annulée', amount: '300' });
    await goOffline();
    server.network.clearLog();

    const rice = await addProduct(device, 'Sac de riz', 10);
    await addEntry(device, { title: 'Vente riz', productId: rice.id, quantity: '3', amount: '2400' });
    await addEntry(device, { title: 'Vente savon', amount: '500' });
    await addEntry(device, { title: 'Achat sucre', entryType: 'expense', amount: '700' });
    await editEntry(device, kept, { amount: '2500' });
    await deleteEntry(device, dropped);
    // Nothing was even attempted while offline, so every line logged from here on comes from the
    // run.
    expect(server.network.lines).toEqual([]);
    device.ui.events.length = 0;

    await comeBack();

    expect(sent('POST /api/v2/products').length).toBe(1);
    // The product has to lead, since the sale of rice needs the id the server gives it. The slice
    // keeps the six sends and leaves out what the run requests afterwards.
    expect(server.network.lines.slice(0, 6)).toEqual([
      'POST /api/v2/products',
      'POST /api/v2/entries',
      'POST /api/v2/entries',
      'POST /api/v2/entries',
      `PATCH /api/v2/entries/${kept.id}`,
      `DELETE /api/v2/entries/${dropped.id}`,
    ]);
    const created = bodies('POST', '/api/v2/entries');
    // The expense was recorded last but goes first; the two incomes follow in the order they were
    // recorded.
    expect(created.map((b) => b.title)).toEqual(['Achat sucre', 'Vente riz', 'Vente savon']);
    // The local row has taken over the server's id, which is all digits, in place of its temporary
    // one, and the sale was sent with that same id.
    const serverRice = (await device.db.fetchProducts())[0];
    expect(serverRice.id).toMatch(/^\d+$/);
    expect(created[1].product_id).toBe(serverRice.id);

    const other = await OtherDevice.logIn(server, device.phone);
    const onServer = await other.list('/api/v2/entries');
    expect(onServer.map((e) => e.title).sort()).toEqual(['Achat sucre', 'Ancienne vente', 'Vente riz', 'Vente savon']);
    expect(onServer.find((e) => e.title === 'Ancienne vente')?.amount).toBe('2500.0');
    const [riceOnServer] = await other.list('/api/v2/products');
    // 10 bags less the 3 sold leave 7. Checking both sides shows that the sale was deducted once
    // on the server and not a second time on the phone.
    expect(riceOnServer.quantity).toBe('7');
    expect((await device.db.getProduct(serverRice.id ?? ''))?.quantity).toBe('7');
    expect(await flaggedRows()).toBe(0);
    expect(device.ui.events).toEqual(['show Synchronisation des données', 'hide']);
  });

  it('writes each phase and each item to the debug log', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    await addEntry(device, { title: 'Vente', amount: '100' });
    device.log.length = 0;
    await comeBack();
    // A phase logs its line even when its count is 0. The entry is named by its 36-character
    // temporary id, since the line is written before the server has given one.
    expect(device.log.filter((line) => line.startsWith('Sync'))).toEqual([
      'Sync phase 1, new products: 0',
      'Sync phase 2, changed products: 0',
      'Sync phase 3, new entries: 1',
      expect.stringMatching(/^Sync: creating entry [0-9a-f-]{36}$/),
      'Sync phase 4, changed entries: 0',
      'Sync phase 5, deleted entries: 0',
      'Sync phase 6, deleted products: 0',
    ]);
  });
});

describe('refusals and the retry question', () => {
  it('asks after the dialog closes, marks the row, "Plus tard" refreshes the lists and "Réessayer" sends it again', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    // A payment date the server finds in its future: refused with ME1015.
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
    // The refused entry is recorded together with a valid one, to show that a refusal does not
    // stop the rest of the run.
    const refused = await addEntry(device, { title: 'Vente de demain', paymentDate: tomorrow });
    await addEntry(device, { title: 'Vente du jour' });
    // Answers are used up in order: the first question gets "Réessayer", the one after the second
    // run gets "Plus tard".
    device.ui.answers = ['retry', 'later'];

    // Set up before the connection returns, so the first question cannot go by unheard. The second
    // wait begins only once the first has resolved, so it ends with the question of the retried
    // run.
    const twoQuestions = new Promise<void>((resolve) => {
      void device.ui.nextQuestion().then(() => device.ui.nextQuestion().then(resolve));
    });
    await comeBack();
    await twoQuestions;
    await device.settle();

    // Two runs, each closing its dialog before the question appears.
    expect(device.ui.events).toEqual(['show Synchronisation des données', 'hide', 'ask', 'show Synchronisation des données', 'hide', 'ask']);
    expect(device.ui.questions[0]).toEqual({
      message: "Certaines informations n'ont pas pu être synchronisées avec le serveur. Voulez-vous réessayer ?",
      later: 'Plus tard',
      retry: 'Réessayer',
    });
    const posted = bodies('POST', '/api/v2/entries').map((b) => b.title);
    // The first run posts both entries, the retry only the refused one: three posts, with "Vente
    // du jour" among them once.
    expect(posted).toEqual(['Vente de demain', 'Vente du jour', 'Vente de demain']);
    const row = await device.db.getEntry(refused.id ?? '');
    expect(row).toMatchObject({ isSynced: 0, errorMessage: 'Il y a une erreur dans votre inventaire. Veuillez consulter et mettre à jour votre stock.' });
    // "Plus tard" reloads the dashboard, which shows the refused row with its mark.
    await expect.poll(() => device.transaction.dashboardEntries?.find((e) => e.id === refused.id)?.errorMessage).toMatch(/inventaire/);
    expect(device.transaction.offlineSyncFailed).toBe(false);
  });

  it('counts a refused product, but not a product cut off by the network', async () => {
    device = await startDevice(server);
    const other = await OtherDevice.logIn(server, device.phone);
    await other.createProduct('Huile', 4);
    await goOffline();
    // The same name as a product made on the other phone: refused with ME1053.
    await addProduct(device, 'huile', 2);
    await comeBack();
    // 'huile' collides with 'Huile', so the server compares product names without regard to case.
    expect(device.ui.events.filter((e) => e === 'ask')).toHaveLength(1);

    device.ui.events.length = 0;
    await goOffline();
    await addProduct(device, 'Farine', 5);
    server.network.cut = (r) => r.method === 'POST' && r.path === '/api/v2/products';
    await setConnection(device, 'cellular');
    expect(device.ui.events).not.toContain('ask');
  });
});

describe('network failures during a run', () => {
  it('lose nothing: the rows cut off stay flagged, no question is asked, and the next run sends them once', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    const flour = await addProduct(device, 'Farine', 20);
    // Each sale takes 1 from a stock of 20, which makes the final quantity a count of the sales
    // the server applied.
    for (let i = 1; i <= 4; i++) await addEntry(device, { title: `Vente ${i}`, productId: flour.id, quantity: '1', amount: '800' });
    server.network.clearLog();
    // The product and the first sale get through, then the connection drops.
    server.network.down = false;
    server.network.dropAfter(2);
    await setConnection(device, 'wifi');
    expect(device.ui.events).not.toContain('ask');
    expect(sent('POST')).toEqual(['POST /api/v2/products', 'POST /api/v2/entries']);
    // "Vente 1" lost its flag as soon as its own answer came, not at the end of the run, so the
    // interruption cannot cause it to be sent again.
    expect((await device.db.notSyncedItems()).map((e) => e.title).sort()).toEqual(['Vente 2', 'Vente 3', 'Vente 4']);

    // The connection has to pass through 'none', because a repeated wifi event starts no run.
    await goOffline();
    await comeBack();
    const other = await OtherDevice.logIn(server, device.phone);
    expect((await other.list('/api/v2/entries')).map((e) => e.title).sort()).toEqual(['Vente 1', 'Vente 2', 'Vente 3', 'Vente 4']);
    // 20 less 4 sales of 1; a sale sent twice would give 15.
    expect((await other.list('/api/v2/products'))[0].quantity).toBe('16');
    expect(await flaggedRows()).toBe(0);
  });

  it('keep a sale back while its product is not on the server, rather than send its temporary id', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    const soap = await addProduct(device, 'Savon', 6);
    await addEntry(device, { title: 'Vente savon', productId: soap.id, quantity: '2', amount: '600' });
    server.network.down = false;
    // Only the product path is cut, so the sale could leave if the app did not hold it back
    // itself.
    server.network.cut = (r) => r.path === '/api/v2/products';
    await setConnection(device, 'wifi');
    expect(sent('POST /api/v2/entries')).toEqual([]);
    expect(device.ui.events).not.toContain('ask');
    // The waiting sale still names the temporary product id, which must be replaced before it is
    // sent.
    expect((await device.db.notSyncedItems())[0]).toMatchObject({ title: 'Vente savon', productId: soap.id });

    server.network.cut = undefined;
    // Going from wifi to mobile data counts as a change, so this starts the second run without
    // going offline.
    await setConnection(device, 'cellular');
    const [sale] = bodies('POST', '/api/v2/entries');
    expect(sale.product_id).toMatch(/^\d+$/);
  });

  it('keep back a sale recorded online of a product whose creation was cut off, until a run sends the product', async () => {
    device = await startDevice(server);
    server.network.cut = (r) => r.path === '/api/v2/products';
    device.editor.reset();
    device.editor.setProductProperties({ title: 'Thé', quantity: '9', buyingPrice: '100', sellingPrice: '200' });
    device.editor.updateQuantityForSync();
    // The editor is driven directly because this save is expected to report an error. The product
    // is nevertheless kept on the phone as unsent, which the next line relies on.
    expect(await device.editor.handle(undefined)).toMatchObject({ hasError: true, message: 'Vous semblez être hors ligne' });
    const [tea] = await device.db.notSyncedProducts();
    server.network.cut = undefined;
    // The phone is online: without the wait the sale would go at once, with a temporary product id.
    await addEntry(device, { title: 'Vente thé', productId: tea.id, quantity: '2', amount: '400' });
    expect(sent('POST /api/v2/entries')).toEqual([]);
    // The held-back sale is still listed on the dashboard, so the merchant sees it before the
    // server does.
    await expect.poll(() => device.transaction.dashboardEntries?.map((e) => e.title)).toEqual(['Vente thé']);

    await setConnection(device, 'cellular');
    const [sale] = bodies('POST', '/api/v2/entries');
    expect(sale).toMatchObject({ title: 'Vente thé', product_id: expect.stringMatching(/^\d+$/) });
    expect(await flaggedRows()).toBe(0);
  });

  it('that lose an answer after the server acted do not create the entry twice', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    await addEntry(device, { title: 'Vente perdue' });
    await addEntry(device, { title: 'Vente suivante' });
    server.network.down = false;
    // Called while the request is on its way. The hook removes itself, so just the first creation
    // is hit: it reaches the server, its answer is lost, and nothing passes after it.
    server.network.beforeForward = (r) => {
      if (r.method === 'POST' && r.path === '/api/v2/entries') {
        server.network.loseAnswers = true;
        server.network.beforeForward = undefined;
        server.network.dropAfter(0);
      }
    };
    await setConnection(device, 'wifi');
    // Both rows stay flagged for different reasons: the first got no answer, the second never
    // reached the server. The phone cannot tell these cases apart.
    expect((await device.db.notSyncedItems()).length).toBe(2);

    server.network.restore();
    await setConnection(device, 'none');
    await setConnection(device, 'wifi');
    const other = await OtherDevice.logIn(server, device.phone);
    // "Vente perdue" is posted a second time, yet the server lists it once, and the phone does not
    // keep a temporary row beside the confirmed one.
    expect((await other.list('/api/v2/entries')).map((e) => e.title).sort()).toEqual(['Vente perdue', 'Vente suivante']);
    expect((await device.db.fetchDashboardEntries()).map((e) => e.title).sort()).toEqual(['Vente perdue', 'Vente suivante']);
  });
});

describe('one run at a time', () => {
  it('a run asked for while one sends makes it go round again instead of sending the same rows twice', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    for (let i = 1; i <= 3; i++) await addEntry(device, { title: `Vente ${i}` });
    server.network.down = false;
    // Holds the promise of the second run and also serves as the guard that lets the hook act only
    // once.
    let extra: Promise<void> | undefined;
    server.network.beforeForward = (r) => {
      // Mobile data comes while the first entry is on its way, and a second "Réessayer".
      if (r.method === 'POST' && !extra) {
        device.connectivity.set('cellular');
        // Kept rather than awaited: the first run is waiting for the very request this hook is
        // handling.
        extra = device.transaction._sync._syncOfflineEntries();
      }
    };
    await setConnection(device, 'wifi');
    await extra;
    await device.settle();
    expect(sent('POST /api/v2/entries')).toHaveLength(3);
    // Three different titles among three posts rule out one entry sent twice while another is
    // missing.
    expect(new Set(bodies('POST', '/api/v2/entries').map((b) => b.title)).size).toBe(3);
    // The second round found nothing left to send and a fresh fetch: no second dialog.
    expect(sent('GET /api/v2/entries')).toHaveLength(1);
    expect(device.ui.events).toEqual(['show Synchronisation des données', 'hide']);
    await expect.poll(() => device.transaction.dashboardEntries?.length).toBe(3);
  });
});

describe('when a run starts', () => {
  // Counts back from the server's clock, 60,000 ms to the minute, and overwrites the stored time
  // of the last fetch.
  async function lastFetchedMinutesAgo(minutes: number): Promise<void> {
    await device.preferences.setString('last_synced_at', new Date(server.clock.now().getTime() - minutes * 60_000).toISOString());
  }

  // A fetch is due after an hour: at 30 minutes the run ends without dialog or request, at 120 it
  // shows the dialog and fetches both lists.
  it.each([
    [30, [], []],
    [120, ['show Synchronisation des données', 'hide'], ['GET /api/v2/entries', 'GET /api/v2/products']],
  ])('with nothing to send and the last fetch %i minutes old', async (minutes, events, requests) => {
    device = await startDevice(server, { online: false });
    await lastFetchedMinutesAgo(minutes);
    server.network.clearLog();
    await setConnection(device, 'wifi');
    expect(device.ui.events).toEqual(events);
    expect(server.network.lines).toEqual(requests);
  });

  it('a change from mobile data to wifi starts one; a repeated wifi event does not', async () => {
    device = await startDevice(server, { online: false });
    await setConnection(device, 'cellular');
    await lastFetchedMinutesAgo(120);
    device.ui.events.length = 0;
    await setConnection(device, 'wifi');
    // Two events are one 'show' and one 'hide', that is, one run.
    expect(device.ui.events).toHaveLength(2);
    // Made old again so that a fetch is due; otherwise the missing dialog below could come from a
    // fresh fetch instead of the ignored event.
    await lastFetchedMinutesAgo(120);
    await setConnection(device, 'wifi');
    expect(device.ui.events).toHaveLength(2);
  });

  it('offline at the start of a run, nothing is sent and no dialog is shown', async () => {
    device = await startDevice(server, { online: false });
    server.network.down = true;
    await addEntry(device, { title: 'Vente' });
    server.network.clearLog();
    // Called directly, because the test needs a run that starts while there is no connection, and
    // no connection event would bring one.
    await device.transaction._sync._syncOfflineEntries();
    expect(device.ui.events).toEqual([]);
    expect(server.network.lines).toEqual([]);
  });
});
