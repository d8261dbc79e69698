// The quantity a product edit sends must start from what the server holds: once the server has
// applied an entry's stock move, the phone must not count that move again.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import type { Entry, Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import { frenchContext, onServer, productOnServer, purchase, sale, startCashBook, startServer, syncIdle } from './cashbook_fixture';
import type { CashBook, TestServer } from './cashbook_fixture';

let server: TestServer;
let book: CashBook;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => book.dispose());

/**
 * Returns the row read back from the database and not the entry passed in, because changeUnits and
 * remove need what was really stored, with its id.
 */
async function record(entry: Entry): Promise<Entry> {
  const tx = book.transactions;
  tx.clearRecords();
  tx.currentEntry = entry;
  const result = await tx.handle(undefined);
  expect(result.hasError).toBe(false);
  const id = tx.currentEntry?.id;
  const row = id === undefined ? undefined : await book.db.getEntry(id);
  if (!row) throw new Error('the entry was not stored');
  return row;
}

async function changeUnits(stored: Entry, quantity: string): Promise<void> {
  const tx = book.transactions;
  tx.clearRecords();
  // The entry must be opened for edit before its units change. Passing stored to handle then makes
  // this a change of that entry, whereas record passes undefined for a new one.
  await tx.setCurrentEntry(stored, { forEdit: true });
  tx.updateEntryDetail({ quantity });
  expect((await tx.handle(stored)).hasError).toBe(false);
}

async function remove(stored: Entry): Promise<void> {
  const tx = book.transactions;
  await tx.setCurrentEntry(stored);
  expect((await tx.handle(stored, { isDelete: true })).hasError).toBe(false);
}

/** The merchant counts the product and types the figure on the product form. */
async function count(productId: string, quantity: string): Promise<void> {
  const stored = await book.db.getProduct(productId);
  const editor = book.editor;
  // The order matters: the stored product is loaded, the typed figure is put over it, and only
  // then is the quantity to send worked out, just before handle saves.
  editor.setCurrentProduct(stored);
  editor.setProductProperties({ quantity });
  editor.updateQuantityForSync();
  expect((await editor.handle(stored)).hasError).toBe(false);
}

function offline(): void {
  book.connection.set('none');
}

/** The network returns and the synchronisation run it starts ends. */
async function backOnline(): Promise<void> {
  // Restoring the network starts the run by itself; the wait that follows keeps a test from
  // reading the server halfway through.
  book.connection.set('wifi');
  await syncIdle(book.transactions);
}

async function serverQuantity(productId: string): Promise<unknown> {
  return (await onServer(book, `/api/v2/products/${productId}`))?.quantity;
}

// The screens' context carries no catalogue: a run then fetches no products, as when that
// fetch fails, so the phone keeps its own figures.
describe('after the server applied an entry of 3 units of a product of 10, a count of 20', () => {
  // Each case leaves the server at its own figure before the count: 7 after the sale of 3, 5 after
  // the change to 5, 10 after the deletion. The count of 20 must replace that figure, with none of
  // these moves added or taken off a second time.
  it.each<[string, (product: Product) => Promise<void>]>([
    ['a sale sent at once', async (p) => void (await record(sale({ quantity: '3', productId: p.id })))],
    ['a sale changed online from 3 to 5', async (p) => changeUnits(await record(sale({ quantity: '3', productId: p.id })), '5')],
    ['a sale deleted online', async (p) => remove(await record(sale({ quantity: '3', productId: p.id })))],
    [
      'a sale recorded offline, then synchronised',
      async (p) => {
        // Going offline first leaves the whole sale waiting for the run.
        offline();
        await record(sale({ quantity: '3', productId: p.id }));
        await backOnline();
      },
    ],
    [
      'a sale changed offline from 3 to 5, then synchronised',
      async (p) => {
        const stored = await record(sale({ quantity: '3', productId: p.id }));
        // Goes offline only after the sale was sent, so the server already holds the 3 units and
        // just the change to 5 waits.
        offline();
        await changeUnits(stored, '5');
        await backOnline();
      },
    ],
    [
      'a sale deleted offline, then synchronised',
      async (p) => {
        const stored = await record(sale({ quantity: '3', productId: p.id }));
        offline();
        await remove(stored);
        await backOnline();
      },
    ],
  ])('%s: the server ends at 20', async (_case, before) => {
    // Each test starts its own book because there is no beforeEach here, while afterEach disposes
    // whichever one was assigned last.
    book = await startCashBook(server);
    const product = await productOnServer(book, { quantity: '10' });
    const id = product.id ?? '';
    await before(product);
    await count(id, '20');
    expect(await serverQuantity(id)).toBe('20');
  });

  it('typed offline after an offline sale, both sent by one run: the server ends at 20', async () => {
    book = await startCashBook(server);
    const product = await productOnServer(book, { quantity: '10' });
    const id = product.id ?? '';
    offline();
    await record(sale({ quantity: '3', productId: id }));
    await count(id, '20');
    // The run needs the product editor to send the waiting count, and finds it through this
    // context. It must be in place before the network returns, since that starts the run.
    navigatorKey.currentContext = { ...frenchContext, graph: { productAddEdit: book.editor } };
    await backOnline();
    expect(await serverQuantity(id)).toBe('20');
  });
});

describe('the quantity to send while another entry of the product still waits', () => {
  it('follows the server for the entry it accepted and keeps the one it refused pending', async () => {
    book = await startCashBook(server);
    const product = await productOnServer(book, { quantity: '10' });
    const id = product.id ?? '';
    offline();
    // The purchase is valid, so the run gets it accepted and the server goes from 10 to 14.
    await record(purchase({ quantity: '4', productId: id }));
    // Dated tomorrow: the server refuses it, so it stays to be sent.
    await record(sale({ quantity: '3', productId: id, paymentDate: new Date(Date.now() + 86_400_000).toISOString() }));
    await backOnline();
    expect(await serverQuantity(id)).toBe('14');
    // The two figures part here: quantityForSync follows the server to 14, while quantity also
    // takes out the 3 units of the refused sale, 14 − 3 = 11.
    expect(await book.db.getProduct(id)).toMatchObject({ quantity: '11', quantityForSync: '14' });
  });
});
