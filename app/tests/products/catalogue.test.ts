/*
 * Checks the product list of KVProductProvider against a test server and a local table: totals,
 * name search and the fetch of products changed on the server. A fetch pages through the changes,
 * stores them in one write, reloads the list from the table and moves the time kept under
 * PRODUCT_LAST_SYNCED_AT, from which the next fetch starts. The server lives for the whole file
 * while the cash book is new for each test, so an altered clock, refusal or answer has to be put
 * back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRODUCT_LAST_SYNCED_AT } from '../../src/providers/kv_product_provider';
import type { KVProductProvider } from '../../src/providers/kv_product_provider';
import { Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import { callServer, productFromElsewhere, serverProduct, startCashBook, startServer } from '../cashbook/cashbook_fixture';
import type { CashBook, TestServer } from '../cashbook/cashbook_fixture';

let server: TestServer;
let book: CashBook;
let catalogue: KVProductProvider;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.clock.offsetMs = 0;
  book = await startCashBook(server);
  catalogue = book.products;
});
afterEach(() => book.dispose());

function names(list: readonly Product[] | undefined): (string | undefined)[] {
  return (list ?? []).map((product) => product.name);
}

async function stamp(): Promise<number> {
  // A missing time turns into NaN, because Date.parse cannot read 'none'.
  return Date.parse((await book.preferences.getString(PRODUCT_LAST_SYNCED_AT)) ?? 'none');
}

function productRequests(since: number): string[] {
  // since is the number of requests recorded before the step under test, so earlier traffic does
  // not count.
  return server.requests.slice(since).map((r) => r.line).filter((line) => line.startsWith('GET /api/v2/products'));
}

describe('the stock totals', () => {
  it('count the units, and value a product without quantity once at its buying price', async () => {
    await book.db.addNewProduct([
      serverProduct({ id: '1', quantity: '10', buyingPrice: '1,000' }),
      serverProduct({ id: '2', quantity: '2', buyingPrice: '500' }),
      serverProduct({ id: '3', quantity: undefined, buyingPrice: '250' }),
    ]);
    await catalogue.fetchDatabaseProducts();
    // 12 units are 10 + 2; the value is 10 × 1,000 + 2 × 500 + 250, the last product counting once
    // in the value and not at all in the units.
    expect([catalogue.totalQuantityText, catalogue.totalValueText]).toEqual(['12', '11,250.00']);
  });

  it('are 0 and 0.00 for an empty stock', async () => {
    await catalogue.fetchDatabaseProducts();
    expect([catalogue.totalQuantityText, catalogue.totalValueText]).toEqual(['0', '0.00']);
  });

  it('leave out a product deleted here and not sent yet', async () => {
    await book.db.addNewProduct([serverProduct({ id: '1' }), serverProduct({ id: '2', isDeleted: 1, quantity: '99' })]);
    await catalogue.fetchDatabaseProducts();
    expect(catalogue.totalQuantityText).toBe('10');
  });
});

describe('the name search', () => {
  beforeEach(async () => {
    // The dates rise with the index and the list shows the newest first, hence Riz, sachet, Sac de
    // riz.
    await book.db.addNewProduct(['Sac de riz', 'sachet', 'Riz'].map((name, i) => serverProduct({ id: String(i + 1), name, createdAt: `2024-01-0${i + 1}` })));
    await catalogue.fetchDatabaseProducts();
  });

  it('keeps the names holding the trimmed text, in any letter case', () => {
    catalogue.filterProducts('  SaC ');
    expect(names(catalogue.filteredProducts)).toEqual(['sachet', 'Sac de riz']);
    expect(catalogue.searchText).toBe('sac');
    catalogue.filterProducts('');
    expect(names(catalogue.filteredProducts)).toEqual(names(catalogue.products));
  });

  it('opens on the whole list and forgets its text when closed', () => {
    let told = 0;
    catalogue.addListener(() => told++);
    catalogue.setSearch(true);
    expect(names(catalogue.filteredProducts)).toEqual(['Riz', 'sachet', 'Sac de riz']);
    catalogue.filterProducts('riz');
    catalogue.setSearch(false);
    expect([catalogue.isSearching, catalogue.searchText]).toEqual([false, undefined]);
    // One call each for opening, filtering and closing.
    expect(told).toBe(3);
  });

  it('while open, the totals follow the list shown at the next reload', async () => {
    catalogue.setSearch(true);
    catalogue.filterProducts('sachet');
    catalogue.calculateTotal();
    // One product of 10 is shown; the whole list would give 30.
    expect(catalogue.totalQuantityText).toBe('10');
  });

  it('is forgotten with everything else at sign-out', () => {
    catalogue.setSearch(true);
    catalogue.clear();
    expect([catalogue.isSearching, catalogue.products, catalogue.filteredProducts, catalogue.totalValueText]).toEqual([false, undefined, undefined, undefined]);
  });
});

describe('fetching the products changed on the server', () => {
  it('pages by 100 and stores everything in one write', async () => {
    // Products are created ten at a time, 25 times, which gives 250: two full pages and one of 50.
    for (let batch = 0; batch < 25; batch++) {
      await Promise.all(Array.from({ length: 10 }, (_, i) => productFromElsewhere(book, `Produit ${batch * 10 + i}`)));
    }
    // The spy starts after the products exist and lets the real write go through, as the list
    // below is read from the table.
    const write = vi.spyOn(book.db, 'addNewProduct');
    const mark = server.requests.length;
    await catalogue.fetchProducts();
    expect(productRequests(mark).map((line) => new URL(line.split(' ')[1], 'http://x').searchParams.get('page'))).toEqual(['1', '2', '3']);
    expect(productRequests(mark).every((line) => line.includes('per_page=100'))).toBe(true);
    expect(write).toHaveBeenCalledTimes(1);
    expect(write.mock.calls[0][0]).toHaveLength(250);
    expect(catalogue.products).toHaveLength(250);
  });

  it("starts the next fetch from the server's time less two minutes, even with the phone's clock two hours ahead", async () => {
    // The server runs two hours behind, so a time taken from the phone would lie two hours in its
    // future and the next fetch would miss Mil.
    server.clock.offsetMs = -2 * 3_600_000;
    await catalogue.fetchProducts();
    const serverNow = Date.now() + server.clock.offsetMs;
    // 120,000 ms are the two minutes of overlap; the 5 seconds allow for the time the fetch itself
    // takes.
    expect(Math.abs((await stamp()) - (serverNow - 120_000))).toBeLessThan(5_000);
    await productFromElsewhere(book, 'Mil');
    const mark = server.requests.length;
    await catalogue.fetchProducts();
    expect(productRequests(mark)[0]).toContain('last_synced_at=');
    expect(names(catalogue.products)).toEqual(['Mil']);
  });

  it('keeps the old time after a failure, so that nothing changed meanwhile is skipped', async () => {
    await catalogue.fetchProducts();
    const before = await stamp();
    await productFromElsewhere(book, 'Mil');
    // The list is emptied in finally so that a failure here cannot leave a refusal behind for
    // later tests.
    server.refusals.push({ method: 'GET', path: /^\/api\/v2\/products$/, status: 500, code: 'CE1004' });
    try {
      await catalogue.fetchProducts();
    } finally {
      server.refusals.length = 0;
    }
    expect(await stamp()).toBe(before);
    expect(catalogue.products).toEqual([]);
    await catalogue.fetchProducts();
    expect(names(catalogue.products)).toEqual(['Mil']);
  });

  it('removes a product deleted on the server', async () => {
    const id = await productFromElsewhere(book, 'Mil');
    await catalogue.fetchProducts();
    expect(names(catalogue.products)).toEqual(['Mil']);
    await callServer(book, 'DELETE', `/api/v2/products/${id}`);
    await catalogue.fetchProducts();
    expect(await book.db.getProduct(id)).toBeUndefined();
  });

  it('does not overwrite a product changed here and not sent yet', async () => {
    const id = await productFromElsewhere(book, 'Mil');
    await catalogue.fetchProducts();
    const local = await book.db.getProduct(id);
    // isSynced 1 with isUpdated 1 marks a product the server knows whose latest change is still to
    // be sent; the incoming Mil blanc must not replace it.
    await book.db.updateProduct(new Product({ ...local, name: 'Mil rouge', isSynced: 1, isUpdated: 1 }));
    await productFromElsewhere(book, 'Mil blanc', {}, id);
    await catalogue.fetchProducts();
    expect(await book.db.getProduct(id)).toMatchObject({ name: 'Mil rouge', isUpdated: 1 });
  });

  it.each<[string, string, number, boolean]>([
    ['a page without products ends the paging, with what came', '500', 1, true],
    ['a total that is not a whole number fails the fetch: nothing stored, the old time kept', 'beaucoup', 0, false],
  ])('%s', async (_case, total, stored, stamped) => {
    const meta = { pagination: { page_items: '1', total_pages: '5', total_count: total } };
    const resource = { id: '71', type: 'product', attributes: { name: 'Mil', buying_price: '100', selling_price: '150', quantity: '3' } };
    // The first answer brings one product, the second brings none. With a total of 500 the empty
    // page stops the loop after two requests; with 'beaucoup' the first page already fails the
    // fetch and its product is not stored.
    server.answers.push(
      { method: 'GET', url: /^\/api\/v2\/products\?page=1&/, status: 200, body: { data: [resource], meta } },
      { method: 'GET', url: /^\/api\/v2\/products\?page=2&/, status: 200, body: { data: [], meta } },
    );
    const mark = server.requests.length;
    try {
      await catalogue.fetchProducts();
    } finally {
      server.answers.length = 0;
    }
    expect(productRequests(mark)).toHaveLength(stamped ? 2 : 1);
    expect(catalogue.products).toHaveLength(stored);
    expect((await book.preferences.getString(PRODUCT_LAST_SYNCED_AT)) !== undefined).toBe(stamped);
  });

  it('does nothing offline: the local table is shown as it is', async () => {
    await book.db.addNewProduct([serverProduct()]);
    book.connection.set('none');
    const mark = server.requests.length;
    await catalogue.fetchProducts();
    expect(productRequests(mark)).toEqual([]);
    expect(names(catalogue.products)).toEqual(['Sac de riz']);
    // No time may be written, or changes made on the server during the offline spell could be
    // skipped later.
    expect(await book.preferences.getString(PRODUCT_LAST_SYNCED_AT)).toBeUndefined();
  });
});
