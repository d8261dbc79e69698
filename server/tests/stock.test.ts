/*
 * Checks that creating, changing and deleting entries moves the stock of the product they name. An
 * income entry is a sale and takes units out, an expense entry is a purchase and puts them in.
 * Each test gets a new server, a verified merchant and a product with 10 units, then changes
 * entries through the API and reads the quantity back, which is compared as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createEntry, createProduct, errorCode, productQuantity, type Session, signedIn } from './support/api';
import { DATABASES, type TestServer, startServer } from './support/server';

describe.each(DATABASES)('stock moved by entries on %s', (db) => {
  let server: TestServer;
  let merchant: Session;
  let productId: string;
  beforeEach(async () => {
    server = await startServer({ db });
    merchant = await signedIn(server);
    productId = (await createProduct(server, merchant, { 'product[quantity]': '10' })).id;
  });
  afterEach(async () => {
    await server.close();
  });

  // Sends only the fields to change. It reads server and merchant when called, so it uses those of
  // the current test.
  const patch = (id: string, body: Record<string, unknown>) =>
    call(server.app, 'PATCH', `/api/v2/entries/${id}`, { token: merchant.access, body });

  // From 10 units: 10 - 3 = 7, 10 + 4 = 14, and 10 - 25 would be -15 but stops at 0.
  it.each([
    ['a sale takes units out', 'income', '3', '7'],
    ['a purchase puts units in', 'expense', '4', '14'],
    ['a sale never takes the stock below 0', 'income', '25', '0'],
  ])('%s', async (_label, entryType, quantity, expected) => {
    await createEntry(server, merchant, { entry_type: entryType, quantity, product_id: productId });
    expect(await productQuantity(server, merchant, productId)).toBe(expected);
  });

  // A sale of 3 leaves 7. Raising it to 5 takes 2 more (5), and lowering it to 2 gives 3 back (8).
  // A new title moves nothing, and deletion returns the last 2, which restores 10.
  it('moves only the difference on a change and undoes the move on deletion', async () => {
    const sale = await createEntry(server, merchant, { quantity: '3', product_id: productId });
    expect(await productQuantity(server, merchant, productId)).toBe('7');
    await patch(sale.id, { quantity: '5' });
    expect(await productQuantity(server, merchant, productId)).toBe('5');
    await patch(sale.id, { quantity: '2' });
    expect(await productQuantity(server, merchant, productId)).toBe('8');
    await patch(sale.id, { title: 'Riz parfumé' });
    expect(await productQuantity(server, merchant, productId)).toBe('8');
    await call(server.app, 'DELETE', `/api/v2/entries/${sale.id}`, { token: merchant.access });
    expect(await productQuantity(server, merchant, productId)).toBe('10');
  });

  // A purchase of 10 and a sale of 19 leave 1. Changing the purchase to 12 must add the net 2,
  // giving 3. Undoing the old purchase first would reach 1 - 10, clamp to 0 and then add 12, so
  // the stock would wrongly show 12.
  it('nets a change before clamping, so units sold meanwhile are not lost', async () => {
    const purchase = await createEntry(server, merchant, { entry_type: 'expense', quantity: '10', product_id: productId });
    await createEntry(server, merchant, { quantity: '19', product_id: productId });
    expect(await productQuantity(server, merchant, productId)).toBe('1');
    await patch(purchase.id, { quantity: '12' });
    expect(await productQuantity(server, merchant, productId)).toBe('3');
  });

  // Moving the sale of 2 restores the first product to 10 and takes the other from 5 to 3. Turning
  // it into a purchase both returns those 2 units and adds 2, so 3 becomes 7.
  it('moves both products when a change names another product, and the type change too', async () => {
    const other = (await createProduct(server, merchant, { 'product[name]': 'Huile', 'product[quantity]': '5' })).id;
    const sale = await createEntry(server, merchant, { quantity: '2', product_id: productId });
    await patch(sale.id, { product_id: other });
    expect([await productQuantity(server, merchant, productId), await productQuantity(server, merchant, other)]).toEqual(['10', '3']);
    await patch(sale.id, { entry_type: 'expense' });
    expect(await productQuantity(server, merchant, other)).toBe('7');
  });

  // The empty title makes the entry invalid while its quantity and product are fine, so any stock
  // change made before validation would show here.
  it('moves nothing when the entry is refused', async () => {
    const refused = await call(server.app, 'POST', '/api/v2/entries', {
      token: merchant.access,
      body: { entry_type: 'income', title: '', amount: '10', quantity: '3', product_id: productId },
    });
    expect(refused.statusCode).toBe(422);
    expect(await productQuantity(server, merchant, productId)).toBe('10');
  });

  it('shows the product in an incremental product list after a sale changed its stock', async () => {
    // Puts the product's creation two minutes before the sync time. It can then be listed only
    // because the sale marked it as changed, which clients syncing incrementally rely on to see
    // the new quantity.
    server.clock.advance(120);
    const since = server.clock.now().toISOString();
    await createEntry(server, merchant, { quantity: '1', product_id: productId });
    const list = await call(server.app, 'GET', `/api/v2/products?last_synced_at=${since}`, { token: merchant.access });
    expect(list.json().data).toMatchObject([{ id: productId, attributes: { quantity: '9' } }]);
  });

  // A product stays while an entry still refers to it (ME1052). Deleting the entry lifts the
  // block, so deleted entries must not count as references.
  it('refuses to delete a product that a live entry names, and allows it once the entry is gone', async () => {
    const sale = await createEntry(server, merchant, { quantity: '1', product_id: productId });
    const refused = await call(server.app, 'DELETE', `/api/v2/products/${productId}`, { token: merchant.access });
    expect([refused.statusCode, errorCode(refused)]).toEqual([422, 'ME1052']);
    await call(server.app, 'DELETE', `/api/v2/entries/${sale.id}`, { token: merchant.access });
    expect((await call(server.app, 'DELETE', `/api/v2/products/${productId}`, { token: merchant.access })).statusCode).toBe(200);
  });
});
