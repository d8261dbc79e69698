// A catalogue fetch while sales naming a product are still to be sent: the server's quantity
// does not count them yet, and the phone must not forget them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OtherDevice, setConnection, startDevice, startSyncServer } from './kv_sync_fixture';
import type { Device, SyncServer } from './kv_sync_fixture';
import { addEntry, addProduct, deleteEntry, editProduct } from './kv_sync_actions';

/**
 * One server serves all the tests, while each test starts its own device. Network settings left by
 * one test would reach the next, hence the restore in afterEach.
 */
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
 * Asks through a second device logged in with the same phone number, so the figure is the server's
 * and not the local row. It takes the first product of the list, so a test using it should create
 * just one.
 */
async function serverQuantity(): Promise<unknown> {
  const other = await OtherDevice.logIn(server, device.phone);
  const [product] = await other.list('/api/v2/products');
  return product.quantity;
}

/** A run whose entry requests are cut off: only the fetches get through. */
async function runWithEntriesHeldBack(): Promise<void> {
  // Reading entries and all product requests still pass; sending, changing or deleting an entry
  // does not.
  server.network.cut = (r) => r.path.startsWith('/api/v2/entries') && r.method !== 'GET';
  await setConnection(device, 'wifi');
  server.network.cut = undefined;
  // Going back to "none" makes the next switch to "wifi" a real change of connection, which starts
  // the run that sends the entries.
  await setConnection(device, 'none');
}

describe('a catalogue fetch with an offline sale still to send', () => {
  it('keeps the sale counted; once sent, server and phone agree and a later edit counts right', async () => {
    device = await startDevice(server);
    const rice = await addProduct(device, 'Riz', 10);
    server.network.down = true;
    await setConnection(device, 'none');
    await addEntry(device, { title: 'Vente riz', productId: rice.id, quantity: '3', amount: '2400' });
    server.network.down = false;

    await runWithEntriesHeldBack();
    const fetched = await device.db.getProduct(rice.id ?? '');
    // The server still says 10, which is kept in quantityForSync; the unsent sale of 3 is taken
    // off for display: 10 - 3 = 7.
    expect([fetched?.quantity, fetched?.quantityForSync]).toEqual(['7', '10']);

    await setConnection(device, 'wifi');
    expect(await serverQuantity()).toBe('7');
    const sent = await device.db.getProduct(rice.id ?? '');
    expect(sent?.quantity).toBe('7');

    // Editing after the sale has gone out shows that it is no longer counted: taking the 3 off
    // again would give 17 instead of 20.
    await editProduct(device, sent ?? rice, { quantity: '20' });
    expect(await serverQuantity()).toBe('20');
    expect((await device.db.getProduct(rice.id ?? ''))?.quantity).toBe('20');
  });

  it('counts a purchase in, and never goes below 0', async () => {
    device = await startDevice(server);
    const oil = await addProduct(device, 'Huile', 2);
    server.network.down = true;
    await setConnection(device, 'none');
    await addEntry(device, { title: 'Achat huile', entryType: 'expense', productId: oil.id, quantity: '5', amount: '3000' });
    await addEntry(device, { title: 'Vente huile', productId: oil.id, quantity: '4', amount: '2000' });
    server.network.down = false;
    await runWithEntriesHeldBack();
    // 2 + 5 - 4 = 3. The order matters if the stock is held at 0: with the sale first, 2 - 4 would
    // become 0 and the purchase would bring it to 5.
    expect((await device.db.getProduct(oil.id ?? ''))?.quantity).toBe('3');

    await setConnection(device, 'wifi');
    expect(await serverQuantity()).toBe('3');
    expect((await device.db.getProduct(oil.id ?? ''))?.quantity).toBe('3');
  });

  it('keeps a deletion still to send counted', async () => {
    device = await startDevice(server);
    const soap = await addProduct(device, 'Savon', 10);
    const sale = await addEntry(device, { title: 'Vente savon', productId: soap.id, quantity: '4', amount: '1200' });
    expect(await serverQuantity()).toBe('6');
    server.network.down = true;
    await setConnection(device, 'none');
    await deleteEntry(device, sale);
    // Deleting the sale gives its 4 units back at once on the phone: 6 + 4 = 10.
    expect((await device.db.getProduct(soap.id ?? ''))?.quantity).toBe('10');
    server.network.down = false;
    await runWithEntriesHeldBack();
    const fetched = await device.db.getProduct(soap.id ?? '');
    // The fetch brings the server's 6, as the deletion has not reached it, and the phone adds the
    // 4 again to show 10.
    expect([fetched?.quantity, fetched?.quantityForSync]).toEqual(['10', '6']);

    await setConnection(device, 'wifi');
    expect(await serverQuantity()).toBe('10');
    expect((await device.db.getProduct(soap.id ?? ''))?.quantity).toBe('10');
  });
});
