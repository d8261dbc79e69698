/*
 * Checks what a fetch leaves in the phone's database and in its stored synchronisation time. A
 * second device logged in with the same phone number changes the data on the server, and the
 * network settings decide which requests get through. Switching the connection with setConnection
 * usually starts the run, so those settings must be in place before it. The server is shared by
 * all the tests, while the device is replaced and the network restored after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Notification } from '../../src/swagger_generated_code/kovi_swagger.models';
import { OtherDevice, setConnection, startDevice, startSyncServer } from './kv_sync_fixture';
import type { Device, SyncServer } from './kv_sync_fixture';
import { addEntry, addProduct, editEntry, editProduct } from './kv_sync_actions';

let server: SyncServer;
let device: (Device & { phone: string }) | undefined;

beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.close());
afterEach(() => {
  // The device may still be undefined when a test fails before starting one, hence the optional
  // call. Clearing the variable makes on() throw rather than hand out a disposed device.
  device?.dispose();
  device = undefined;
  server.network.restore();
  server.network.clearLog();
});

/**
 * Spares the tests a check for undefined at each use and fails with a clear message when no device
 * was started.
 */
function on(): Device & { phone: string } {
  if (!device) throw new Error('no device');
  return device;
}

/**
 * Gives NaN when no time is stored, since the missing value becomes an empty string that
 * Date.parse cannot read.
 */
async function lastSyncedAt(): Promise<number> {
  return Date.parse((await on().preferences.getString('last_synced_at')) ?? '');
}

/**
 * Returns the query of each entry list request in the order logged, so that a test can read off
 * the pages asked for. Sent, changed and deleted entries are left out by the method.
 */
function entriesRequests(): URLSearchParams[] {
  return server.network.passed.filter((r) => r.method === 'GET' && r.path === '/api/v2/entries').map((r) => r.query);
}

/** A merchant with `count` entries made on another phone. */
async function merchantWith(count: number): Promise<{ phone: string; other: OtherDevice }> {
  // This device serves to obtain a phone number with an account. It is disposed of before the
  // entries are made, so they are all created by the other device.
  const first = await startDevice(server);
  const phone = first.phone;
  first.dispose();
  const other = await OtherDevice.logIn(server, phone);
  // Sends at most 25 creations at a time and waits for them before going on. With 250 entries that
  // makes ten rounds; the round starting at 225 creates "Vente 226" to "Vente 250".
  for (let start = 0; start < count; start += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, count - start) }, (_, i) => other.createEntry({ title: `Vente ${start + i + 1}`, amount: '100' })),
    );
  }
  return { phone, other };
}

async function logInAgain(phone: string): Promise<Device & { phone: string }> {
  // At most five codes per phone an hour.
  server.clock.advance(61 * 60);
  // Starts offline, so that a test can set up the network and clear the log before its switch to
  // "wifi" starts the first fetch.
  return startDevice(server, { phone, online: false });
}

describe('changes made on another phone', () => {
  it('arrive: new entries, changes, deletions with their notifications, and products', async () => {
    device = await startDevice(server);
    const changed = await addEntry(on(), { title: 'Vente modifiée', amount: '1000' });
    const removed = await addEntry(on(), { title: 'Vente supprimée', amount: '200' });
    // Linked to the entry deleted below through entryId, to show that the notification goes when
    // its entry does.
    await on().db.addNotifications([new Notification({ id: '77', entryId: Number(removed.id), readStatus: 'false' })]);
    const other = await OtherDevice.logIn(server, on().phone);
    await other.createEntry({ title: 'Vente ailleurs', amount: '300' });
    await other.updateEntry(changed.id ?? '', { amount: '1500' });
    await other.deleteEntry(removed.id ?? '');
    await other.createProduct('Lait', 12);

    // Entries and products are fetched by separate calls; the first alone is not relied on to
    // bring the new product.
    await on().transaction.getDashboardEntries();
    await on().products.fetchNewProducts();

    const local = await on().db.fetchDashboardEntries();
    // Sorting removes any dependence on the order in which the dashboard returns the rows. The
    // amounts now end in ".0", the form in which the server writes them.
    expect(local.map((e) => [e.title, e.amount]).sort()).toEqual([
      ['Vente ailleurs', '300.0'],
      ['Vente modifiée', '1500.0'],
    ]);
    expect(await on().db.getEntry(removed.id ?? '')).toBeUndefined();
    expect(await on().db.getNotifications()).toEqual([]);
    expect((await on().db.fetchProducts()).map((p) => [p.name, p.quantity])).toEqual([['Lait', '12']]);
  });

  it('do not replace an entry whose local change is still to be sent; the run sends it and the answer replaces the row', async () => {
    device = await startDevice(server);
    const entry = await addEntry(on(), { title: 'Vente', amount: '1000' });
    const other = await OtherDevice.logIn(server, on().phone);
    server.network.down = true;
    await setConnection(on(), 'none');
    await editEntry(on(), entry, { amount: '1200' });
    // Both sides now differ from the row first sent: the phone has 1200 with the old title, the
    // server 9999 with a new one.
    await other.updateEntry(entry.id ?? '', { amount: '9999', title: 'Vente corrigée' });

    // The change is cut off on its way; the fetch that follows gets through.
    server.network.down = false;
    server.network.cut = (r) => r.method === 'PATCH';
    await setConnection(on(), 'wifi');
    // "1200" without a decimal is the text written on the phone, so the fetched 9999 did not
    // replace it. The flag stays at 1 because the change has not been sent.
    expect(await on().db.getEntry(entry.id ?? '')).toMatchObject({ amount: '1200', isUpdated: 1 });

    server.network.cut = undefined;
    // The connection is already "wifi", so another kind is needed for a change that starts a new
    // run.
    await setConnection(on(), 'cellular');
    // "1200.0" shows that the row now comes from the server's answer, and the flag is gone. The
    // title is "Vente" again on both sides: the phone's change carries its own title and
    // overwrites "Vente corrigée".
    expect(await on().db.getEntry(entry.id ?? '')).toMatchObject({ amount: '1200.0', title: 'Vente', isUpdated: undefined });
    const [onServer] = await other.list('/api/v2/entries');
    expect(onServer).toMatchObject({ amount: '1200.0', title: 'Vente' });
  });

  it('a deletion on the server wins over a local change still to be sent', async () => {
    device = await startDevice(server);
    const entry = await addEntry(on(), { title: 'Vente', amount: '1000' });
    const other = await OtherDevice.logIn(server, on().phone);
    server.network.down = true;
    await setConnection(on(), 'none');
    await editEntry(on(), entry, { amount: '1200' });
    await other.deleteEntry(entry.id ?? '');
    server.network.down = false;
    // The local change of amount is dropped along with the row, since the entry it applies to no
    // longer exists on the server.
    await setConnection(on(), 'wifi');
    expect(await on().db.getEntry(entry.id ?? '')).toBeUndefined();
    // The user interface must record no "ask" event: the conflict is settled without a question.
    expect(on().ui.events).not.toContain('ask');
  });

  it('do not replace a product whose local change is still to be sent', async () => {
    device = await startDevice(server);
    const oil = await addProduct(on(), 'Huile', 5);
    const other = await OtherDevice.logIn(server, on().phone);
    server.network.down = true;
    await setConnection(on(), 'none');
    await editProduct(on(), oil, { sellingPrice: '950' });
    await other.updateProduct(oil.id ?? '', { selling_price: '1100' });

    server.network.down = false;
    // Holds back the product change while letting the catalogue fetch through, so the server's
    // 1100 meets an unsent 950.
    server.network.cut = (r) => r.method === 'PATCH';
    await setConnection(on(), 'wifi');
    expect(await on().db.getProduct(oil.id ?? '')).toMatchObject({ sellingPrice: '950', isUpdated: 1 });

    server.network.cut = undefined;
    await setConnection(on(), 'cellular');
    // The change sent last wins: the phone's 950 replaces the 1100 set by the other device.
    expect((await other.list('/api/v2/products'))[0]).toMatchObject({ selling_price: '950.0' });
  });
});

describe('paging', () => {
  let merchant: { phone: string; other: OtherDevice };
  beforeAll(async () => {
    // Creating 250 entries is slow, so it is done once for the block, with a longer time limit.
    // The tests below must leave these entries as they are; each logs in on a new device instead.
    merchant = await merchantWith(250);
  }, 60_000);

  it('brings 250 entries in three pages of 100, stored together after the third', async () => {
    device = await logInAgain(merchant.phone);
    // Starts at -1 so that a hook that never ran cannot be mistaken for an empty database, which
    // gives 0.
    let storedBeforeLastPage = -1;
    // Runs before the request for page 3 is passed on, when pages 1 and 2 have already been
    // answered; the local count at that moment tells whether they were stored early.
    server.network.beforeForward = async (r) => {
      if (r.path === '/api/v2/entries' && r.query.get('page') === '3') storedBeforeLastPage = (await on().db.fetchDashboardEntries()).length;
    };
    server.network.clearLog();
    await setConnection(on(), 'wifi');

    // With 100 per page, 250 entries need three requests of 100, 100 and 50. The null in the last
    // column means that no earlier synchronisation time was sent, so everything is asked for.
    expect(entriesRequests().map((q) => [q.get('page'), q.get('per_page'), q.get('last_synced_at')])).toEqual([
      ['1', '100', null],
      ['2', '100', null],
      ['3', '100', null],
    ]);
    expect(storedBeforeLastPage).toBe(0);
    expect((await on().db.fetchDashboardEntries()).length).toBe(250);
  });

  it('ends at a page without entries even when the count says there are more', async () => {
    device = await logInAgain(merchant.phone);
    // A total of 1000 would call for ten pages. The short third page does not end the fetch; the
    // empty fourth one does.
    server.network.rewrite = (r, body) => (r.path === '/api/v2/entries' ? body.replace(/"total_count":"\d+"/, '"total_count":"1000"') : body);
    server.network.clearLog();
    await setConnection(on(), 'wifi');
    expect(entriesRequests().map((q) => q.get('page'))).toEqual(['1', '2', '3', '4']);
    expect((await on().db.fetchDashboardEntries()).length).toBe(250);
    // A readable time shows that this early end counts as a complete fetch, unlike the interrupted
    // ones below.
    expect(await lastSyncedAt()).not.toBeNaN();
  });

  // The last column is the number of entries expected in the database. An error answer on page 2
  // throws away the first page as well, giving 0, whereas a lost connection or an unreadable count
  // keeps its 100.
  it.each([
    ['a gateway error on the second page stores nothing', (r: { query: URLSearchParams }) => r.query.get('page') === '2', 'status', 0],
    ['a connection dropped on the second page stores the first', (r: { query: URLSearchParams }) => r.query.get('page') === '2', 'cut', 100],
    ['an unreadable count stores what came before it', (r: { query: URLSearchParams }) => r.query.get('page') === '2', 'count', 100],
  ] as const)('%s and keeps the synchronisation time', async (_, when, how, stored) => {
    device = await logInAgain(merchant.phone);
    const before = '2020-01-01T00:00:00.000Z';
    // A known old time gives the final check something to compare with, and still lies before the
    // creation of all the entries.
    await on().preferences.setString('last_synced_at', before);
    const matches = (r: { path: string; query: URLSearchParams }) => r.path === '/api/v2/entries' && when(r);
    if (how === 'status') server.network.failWith = (r) => (matches(r) ? 502 : undefined);
    if (how === 'cut') server.network.cut = matches;
    if (how === 'count') server.network.rewrite = (r, body) => (matches(r) ? body.replace(/"total_count":"\d+"/, '"total_count":"beaucoup"') : body);
    await setConnection(on(), 'wifi');
    expect((await on().db.fetchDashboardEntries()).length).toBe(stored);
    // Keeping the earlier time lets a later fetch cover the unfinished period again; moving it
    // forward would skip the entries of the pages that never arrived.
    expect(await on().preferences.getString('last_synced_at')).toBe(before);
  });
});

describe('the synchronisation time', () => {
  it('is the server\'s time at the start of the fetch minus 120 seconds, written as UTC ISO-8601', async () => {
    server.clock.advance(300);
    device = await startDevice(server, { online: false });
    // Read before the fetch starts, because the stored time must count from its beginning. A
    // change made on the server while pages are coming in then falls after the stamp.
    const serverStart = server.clock.now().getTime();
    await setConnection(on(), 'wifi');
    const stored = (await on().preferences.getString('last_synced_at')) ?? '';
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // "Date" carries whole seconds: the stamp may come out up to a second early.
    expect(Date.parse(stored) - (serverStart - 120_000)).toBeGreaterThan(-2000);
    // The small upper margin covers the time between reading the clock above and the server's
    // first answer. A stamp without the 120 seconds taken off would exceed it by far.
    expect(Date.parse(stored) - (serverStart - 120_000)).toBeLessThan(1000);
  });

  it.each([
    ['two hours ahead of', -2 * 3600],
    ['two hours behind', 2 * 3600],
  ])('with a phone clock %s the server, every change made on the server still arrives', async (_, serverOffsetSeconds) => {
    // The offset moves the server and not the phone, so a phone two hours ahead means a server at
    // minus 7200 seconds.
    server.clock.offsetMs = serverOffsetSeconds * 1000;
    try {
      device = await startDevice(server);
      // Five seconds of tolerance are far below the two hours that would appear if the stamp came
      // from the phone's own clock.
      expect(Math.abs((await lastSyncedAt()) - (server.clock.now().getTime() - 120_000))).toBeLessThan(5000);
      const other = await OtherDevice.logIn(server, on().phone);
      const kept = await other.createEntry({ title: 'Vente 1', amount: '100' });
      const removed = await other.createEntry({ title: 'Vente 2', amount: '200' });
      // Brings both entries to the phone first, so that the next fetch has a row to change and a
      // row to remove as well as a new one to add.
      await on().transaction.getDashboardEntries();
      await other.updateEntry(kept.id as string, { amount: '150' });
      await other.deleteEntry(removed.id as string);
      await other.createEntry({ title: 'Vente 3', amount: '300' });
      await on().transaction.getDashboardEntries();
      // "Vente 2" is gone, "Vente 1" has its new amount and "Vente 3" is there. With a stamp two
      // hours too late, the second fetch would have missed all three changes.
      expect((await on().db.fetchDashboardEntries()).map((e) => [e.title, e.amount]).sort()).toEqual([
        ['Vente 1', '150.0'],
        ['Vente 3', '300.0'],
      ]);
    } finally {
      // Put back even when an expectation fails, because the following tests use the same server.
      server.clock.offsetMs = 0;
    }
  });
});

describe('after a new sign-in', () => {
  it('fetches every entry and product behind the dialog, and the connection is followed again', async () => {
    device = await startDevice(server);
    const other = await OtherDevice.logIn(server, on().phone);
    await other.createEntry({ title: 'Vente ailleurs' });
    await other.createProduct('Thé', 3);
    await on().graph.auth.clearRecords();
    expect(on().transaction.isNewLogin).toBe(true);

    // Setting the length empties the existing array in place, so events recorded later still
    // arrive in the array read below.
    on().ui.events.length = 0;
    server.network.clearLog();
    await setConnection(on(), 'cellular');
    // A change of connection while signed out must let no request go out.
    expect(server.network.lines).toEqual([]);

    server.clock.advance(31);
    await on().graph.auth.loginUser(on().phone);
    await on().graph.auth.verifyOtp('7316');
    await on().transaction.fetchEntriesForNewLogin();
    // The change to mobile data made while signed out starts a run on resuming; both share the dialog.
    await on().settle();
    // The sign-in fetch and the run started on resuming overlap, yet the dialog is shown once and
    // hidden once.
    expect(on().ui.events).toEqual(['show Synchronisation des données', 'hide']);
    expect((await on().db.fetchDashboardEntries()).map((e) => e.title)).toEqual(['Vente ailleurs']);
    expect((await on().db.fetchProducts()).map((p) => p.name)).toEqual(['Thé']);
    expect(on().transaction.isNewLogin).toBe(false);

    await on().preferences.setString('last_synced_at', '2020-01-01T00:00:00.000Z');
    await setConnection(on(), 'wifi');
    // Two events were already recorded; the switch to "wifi" adds another show and hide. The phone
    // is therefore reacting to connection changes again after the new sign-in.
    expect(on().ui.events).toHaveLength(4);
  });
});
