/*
 * Saves, edits and deletes entries through the transaction provider, with a local database and a
 * test server behind it. The outcome is read in three places: the Entry rows, the two quantities
 * of the product, and the requests or records on the server. One server serves the whole run,
 * while a test opens its own book, online or offline, and has it disposed afterwards. The helpers
 * create, edit and remove repeat the calls of the form in their required order: the current entry
 * is set first, then handle saves it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import type { KVTransactionProvider } from '../../src/providers/kv_transaction_provider';
import { Notification } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { Entry } from '../../src/swagger_generated_code/kovi_swagger.models';
import { callServer, onServer, productOnServer, purchase, sale, serverProduct, startCashBook, startServer } from './cashbook_fixture';
import type { CashBook, TestServer } from './cashbook_fixture';

let server: TestServer;
let book: CashBook;
let tx: KVTransactionProvider;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Relies on open having run in the test or in its beforeEach, since book is assigned nowhere else.
afterEach(() => book.dispose());

/**
 * Both variables are replaced together, so tx belongs to the book just opened and not to one
 * already disposed.
 */
async function open(connection: 'wifi' | 'none'): Promise<void> {
  book = await startCashBook(server, { connection });
  tx = book.transactions;
}

/**
 * The third group starts with 1, the version digit of a time-based UUID, and the fourth with 8, 9,
 * a or b, as the standard UUID layout requires.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * One character more than the 100 that the message below allows. The tests use it to have the
 * server refuse an entry after the local write has been made.
 */
const TOO_LONG = 'x'.repeat(101);
const TITLE_TOO_LONG = 'Nombre de caractères depassé (maximum 100 caractere)';
const STOCK_ERROR = 'Il y a une erreur dans votre inventaire. Veuillez consulter et mettre à jour votre stock.';

/** What the form does before "Continuer": the entry is current, then saved. */
async function create(entry: Entry) {
  // Clears what an earlier edit may have left behind, so that the entry is handled as a new one.
  // Passing undefined to handle says that there is no stored row to change.
  tx.clearRecords();
  tx.currentEntry = entry;
  return tx.handle(undefined);
}

/**
 * The load has to be awaited before change runs, otherwise the change would land on whichever
 * entry was current before. The stored row goes to handle as the entry being replaced.
 */
async function edit(stored: Entry, change: (t: KVTransactionProvider) => void) {
  await tx.setCurrentEntry(stored, { forEdit: true });
  change(tx);
  return tx.handle(stored);
}

async function remove(stored: Entry) {
  await tx.setCurrentEntry(stored);
  return tx.handle(stored, { isDelete: true });
}

/**
 * Reads the table without any filter, so rows flagged as deleted are included. The dashboard list
 * leaves those out, and the deletion tests need both views.
 */
async function rows(): Promise<Entry[]> {
  return book.db.entries(await (await book.db._getDataBase()).select('SELECT * FROM Entry'));
}

/**
 * The first value is the quantity shown on the device, the second the one waiting to be sent. A
 * missing product gives two undefined values rather than an error.
 */
async function stock(id: string): Promise<[string | undefined, string | undefined]> {
  const product = await book.db.getProduct(id);
  return [product?.quantity, product?.quantityForSync];
}

/** The only row there is. */
async function theRow(): Promise<Entry> {
  const all = await rows();
  // Also catches duplicates: if a temporary row stayed beside the server's copy, there would be
  // two rows and the caller would fail here.
  expect(all).toHaveLength(1);
  return all[0];
}

/**
 * The server's request list keeps growing through the tests, so a test notes its length first and
 * passes it as mark. An empty result then proves that nothing was sent after that point.
 */
function sentSince(mark: number): string[] {
  return server.requests.slice(mark).map((r) => r.line);
}

describe('a new entry saved offline', () => {
  beforeEach(() => open('none'));

  it('is written under a fresh time-based id, takes its units from stock, and nothing is sent', async () => {
    await book.db.addNewProduct([serverProduct()]);
    const mark = server.requests.length;
    const result = await create(sale({ quantity: '3', productId: '9001', amount: '4,500' }));
    expect(result.hasError).toBe(false);
    const row = await theRow();
    expect(row.id).toMatch(UUID_V1);
    // An id equal to tempId is the sign of an entry the server has not confirmed, and isSynced is
    // 0 with it. The grouping comma is gone from the stored amount.
    expect(row).toMatchObject({ tempId: row.id, isSynced: 0, isUpdated: 0, isDeleted: 0, amount: '4500' });
    expect(row.paymentDate).toMatch(/Z$/);
    // 10 - 3 = 7 on the device, while the second value remembers the 10 from before the first
    // unsent change.
    expect(await stock('9001')).toEqual(['7', '10']);
    await tx.fetchDashboardEntries();
    expect(tx.dashboardEntries?.map((e) => e.id)).toEqual([row.id]);
    expect(sentSince(mark)).toEqual([]);
  });

  // The purchase gives 10 + 4 = 14. The sale of 15 would give -5 and is held at 0. In both cases
  // the second value stays at the 10 held before the move.
  it.each<[string, Entry, [string, string]]>([
    ['a purchase puts its units in', purchase({ quantity: '4', productId: '9001' }), ['14', '10']],
    ['a sale beyond the stock leaves 0, never less', sale({ quantity: '15', productId: '9001' }), ['0', '10']],
  ])('%s', async (_case, entry, expected) => {
    await book.db.addNewProduct([serverProduct()]);
    await create(entry);
    expect(await stock('9001')).toEqual(expected);
  });

  // The database layer treats an entry without a type as a deletion, so one that got that far
  // would leave no row and raise no error. The error in the result is what tells the user that
  // nothing was saved.
  it('without an entry type is refused rather than silently dropped', async () => {
    const result = await create(sale({ entryType: undefined }));
    expect(result.hasError).toBe(true);
    expect(await rows()).toEqual([]);
  });
});

describe('a new entry saved online', () => {
  beforeEach(() => open('wifi'));

  it('replaces the temporary row by the server entry, once, and reports the creation', async () => {
    const product = await productOnServer(book, { quantity: '10' });
    const result = await create(sale({ quantity: '3', productId: product.id, amount: '4,500' }));
    expect(result.hasError).toBe(false);
    const row = await theRow();
    // Digits only, unlike the UUID of a temporary row, show that the row now carries the server's
    // id. The amount '4500.0' below is likewise the server's form of the '4500' stored offline.
    expect(row.id).toMatch(/^\d+$/);
    expect(row).toMatchObject({ isSynced: 1, amount: '4500.0', quantity: '3', productId: product.id });
    expect(tx.currentEntry?.id).toBe(row.id);
    expect((await stock(product.id ?? ''))[0]).toBe('7');
    expect((await onServer(book, `/api/v2/products/${product.id}`))?.quantity).toBe('7');
    const post = server.requests.find((r) => r.line === 'POST /api/v2/entries');
    // The creation carries its own time-based key, the usual means for a server to recognise a
    // repeated request.
    expect(post?.headers['idempotency-key']).toMatch(UUID_V1);
    const calls = book.analytics.calls.filter((c) => c.args[0] === 'New income creation');
    // The timer has to start before the event is tracked, so the order of the two calls is checked
    // as well as their presence.
    expect(calls.map((c) => c.operation)).toEqual(['timeEvent', 'track']);
    expect(calls[1].args[1]).toMatchObject({ Id: row.id, Title: 'Riz', Environment: 'Live' });
  });

  // The local write comes first and takes the stock from 10 to 7. The refusal then has to undo
  // both parts of it: the 3 units return and the row goes. No creation is reported either, as the
  // entry does not exist.
  it('refused, takes its units back and leaves no row', async () => {
    const product = await productOnServer(book, { quantity: '10' });
    const result = await create(sale({ quantity: '3', productId: product.id, title: TOO_LONG }));
    expect(result).toMatchObject({ hasError: true, message: TITLE_TOO_LONG });
    expect(await rows()).toEqual([]);
    expect((await stock(product.id ?? ''))[0]).toBe('10');
    expect(book.analytics.events.map((e) => e.name)).not.toContain('New income creation');
  });

  // The sale asks for 15 but only 10 units were there to take. Giving back the 15 written on the
  // entry would leave 15 in stock, so the units really taken must be the ones returned.
  it('refused after the stock met its floor, gives back only the units it took', async () => {
    const product = await productOnServer(book, { quantity: '10' });
    await create(sale({ quantity: '15', productId: product.id, title: TOO_LONG }));
    expect((await stock(product.id ?? ''))[0]).toBe('10');
  });

  it('kept for later when the connection drops after the local write', async () => {
    await book.db.addNewProduct([serverProduct()]);
    // The connection goes while the provider still believes it is online, so the entry is written
    // locally and the sending then fails. Unlike a save made offline this returns an error, yet
    // the row and the stock move stay so that they can be sent later.
    book.connection.setQuietly('none');
    const result = await create(sale({ quantity: '3', productId: '9001' }));
    expect(result).toMatchObject({ hasError: true, message: 'Vous semblez être hors ligne' });
    expect(await theRow()).toMatchObject({ isSynced: 0 });
    expect(await stock('9001')).toEqual(['7', '10']);
  });
});

describe('a change of an entry', () => {
  it('moves only the difference of units, on the device and on the server', async () => {
    await open('wifi');
    const product = await productOnServer(book, { quantity: '10' });
    const id = product.id ?? '';
    await create(sale({ quantity: '3', productId: id }));
    // The first sale leaves 7. Going from 3 to 5 units takes 2 more and leaves 5, going from 5 to
    // 2 returns 3 and leaves 8, and saving 2 again moves nothing.
    const steps: [string, string][] = [
      ['5', '5'],
      ['2', '8'],
      ['2', '8'],
    ];
    for (const [units, left] of steps) {
      // The row is read again at each step, because the difference is counted from the units saved
      // by the step before.
      const result = await edit(await theRow(), (t) => t.updateEntryDetail({ quantity: units }));
      expect(result.hasError).toBe(false);
      expect((await stock(id))[0]).toBe(left);
      expect((await onServer(book, `/api/v2/products/${id}`))?.quantity).toBe(left);
    }
  });

  it('online, becomes the current entry, kept once when the form closes, and is reported', async () => {
    await open('wifi');
    await create(sale());
    const result = await edit(await theRow(), (t) => t.updateTitle('Mil'));
    expect(result.hasError).toBe(false);
    expect(tx.currentEntry?.title).toBe('Mil');
    // Both copies from before the edit are dropped once the save succeeds, so they cannot affect
    // the next entry. The flag keepCurrentEntry stays set so that the clearRecords call made on
    // closing the form spares the saved entry.
    expect([tx.initialEntry, tx.entryBeforeEdit, tx.keepCurrentEntry]).toEqual([undefined, undefined, true]);
    expect(await theRow()).toMatchObject({ title: 'Mil', isSynced: 1 });
    // The row now comes from the server's answer, which carries no such flag. A leftover 1 would
    // make it look like a change still to be sent.
    expect((await theRow()).isUpdated).toBeUndefined();
    expect(book.analytics.events.map((e) => e.name)).toContain('Income updated');
    tx.clearRecords();
    expect(tx.currentEntry?.title).toBe('Mil');
  });

  it('offline, flags the server-known row as changed and sends nothing', async () => {
    await open('wifi');
    await create(sale());
    const known = await theRow();
    book.connection.set('none');
    const mark = server.requests.length;
    const result = await edit(known, (t) => t.updateTitle('Mil'));
    expect(result.hasError).toBe(false);
    // The entry keeps isSynced at 1 because the server knows its id, and isUpdated at 1 marks the
    // change as waiting. The creation time must survive the edit too.
    expect(await theRow()).toMatchObject({ id: known.id, title: 'Mil', isSynced: 1, isUpdated: 1, isDeleted: 0, createdAt: known.createdAt });
    expect(sentSince(mark)).toEqual([]);
  });

  // The units go from 3 to 3, so the stock stays at 7 with 10 pending. The id still equals tempId
  // and isSynced is still 0, which leaves the entry to be sent as a creation and not as a change.
  it('of a never-sent entry without touching its units leaves the stock and the flags', async () => {
    await open('none');
    await book.db.addNewProduct([serverProduct()]);
    await create(sale({ quantity: '3', productId: '9001' }));
    const row = await theRow();
    await edit(row, (t) => t.updateTitle('Mil'));
    expect(await theRow()).toMatchObject({ id: row.id, tempId: row.id, isSynced: 0, title: 'Mil' });
    expect(await stock('9001')).toEqual(['7', '10']);
  });

  it('refused, puts the row and the stock back as they were', async () => {
    await open('wifi');
    const product = await productOnServer(book, { quantity: '10' });
    await create(sale({ quantity: '3', productId: product.id }));
    const before = await theRow();
    // Two fields change at once: the units take the stock from 7 to 5, and the title makes the
    // server refuse. The whole row must equal the earlier one again, and the stock returns to 7,
    // not 10, because the original sale of 3 still stands.
    const result = await edit(before, (t) => {
      t.updateEntryDetail({ quantity: '5' });
      t.updateTitle(TOO_LONG);
    });
    expect(result).toMatchObject({ hasError: true, message: TITLE_TOO_LONG });
    expect(await theRow()).toEqual(before);
    expect((await stock(product.id ?? ''))[0]).toBe('7');
  });

  it('of an entry saved offline, refused at its first sending, goes back rather than away', async () => {
    await open('wifi');
    const product = await productOnServer(book, { quantity: '10' });
    book.connection.set('none');
    await create(sale({ quantity: '3', productId: product.id }));
    const saved = await theRow();
    // The network is back, and the entry is edited before anything synchronised it.
    book.connection.setQuietly('wifi');
    // Set by hand because the quiet change of connection does not reach the provider. Without it
    // the edit would only be saved locally and never refused.
    tx.hasConnection = true;
    const result = await edit(saved, (t) => {
      t.updateEntryDetail({ quantity: '5' });
      t.updateTitle(TOO_LONG);
    });
    expect(result).toMatchObject({ hasError: true, message: TITLE_TOO_LONG });
    // A refused creation normally removes its row, but this sale existed before the edit. It goes
    // back to 3 units and its old title, with the stock at 7.
    expect(await theRow()).toEqual(saved);
    expect((await stock(product.id ?? ''))[0]).toBe('7');
  });

  it('of an entry deleted on another device says so', async () => {
    await open('wifi');
    await create(sale());
    const known = await theRow();
    // This request goes straight to the server and bypasses the provider, as another device would.
    // The local row knows nothing of it until the edit is sent.
    expect((await callServer(book, 'DELETE', `/api/v2/entries/${known.id}`)).status).toBe(200);
    const result = await edit(known, (t) => t.updateTitle('Mil'));
    expect(result).toMatchObject({ hasError: true, message: 'Ce champ a été supprimé depuis un autre appareil' });
  });
});

describe('a deletion', () => {
  it('offline, of a never-confirmed purchase takes its units out again, keeps the row hidden as a deletion to send, and sends nothing', async () => {
    await open('none');
    await book.db.addNewProduct([serverProduct()]);
    await create(purchase({ quantity: '4', productId: '9001' }));
    expect(await stock('9001')).toEqual(['14', '10']);
    const created = await theRow();
    const mark = server.requests.length;
    const result = await remove(created);
    expect(result.hasError).toBe(false);
    // Its creation may have reached the server with the answer lost: the synchronisation resolves it.
    expect(await theRow()).toMatchObject({ id: created.id, tempId: created.id, isSynced: 0, isDeleted: 1 });
    await tx.fetchDashboardEntries();
    expect(tx.dashboardEntries).toEqual([]);
    // 14 - 4 = 10, so the quantity on the device meets the pending one again, while the row itself
    // stays to carry the deletion.
    expect(await stock('9001')).toEqual(['10', '10']);
    expect(sentSince(mark)).toEqual([]);
  });

  it('offline, of a server-known sale keeps the row flagged and hidden, gives the units back, drops its notifications', async () => {
    await open('wifi');
    const product = await productOnServer(book, { quantity: '10' });
    await create(sale({ quantity: '3', productId: product.id }));
    const known = await theRow();
    // A notification holds the entry's id as a number, which is possible because the server's ids
    // are made of digits.
    await book.db.addNotifications([new Notification({ id: '77', entryId: Number(known.id), messageContent: 'Rappel' })]);
    book.connection.set('none');
    const result = await remove(known);
    expect(result.hasError).toBe(false);
    // Nothing has reached the server yet, so the row must survive: isDeleted hides it from the
    // lists, and the two flags together mark a deletion waiting to be sent.
    expect(await theRow()).toMatchObject({ id: known.id, isSynced: 1, isUpdated: 1, isDeleted: 1 });
    expect((await theRow()).deletedAt).toMatch(/Z$/);
    await tx.fetchDashboardEntries();
    expect(tx.dashboardEntries).toEqual([]);
    expect((await stock(product.id ?? ''))[0]).toBe('10');
    // The notifications may be removed after handle has returned, so the test leaves a short time
    // for that before it reads them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await book.db.getNotifications()).toEqual([]);
  });

  it('online, removes the row and the server entry, and is reported', async () => {
    await open('wifi');
    await create(sale());
    const known = await theRow();
    const result = await remove(known);
    expect(result.hasError).toBe(false);
    expect(await rows()).toEqual([]);
    expect(await onServer(book, `/api/v2/entries/${known.id}`)).toBeUndefined();
    expect(book.analytics.events.map((e) => e.name)).toContain('Income deleted');
  });

  // The entry is gone from the server, which is what the user wanted, so the row is removed and
  // success is reported. An edit in the same situation returns an error, because there is nothing
  // left to apply it to.
  it('of an entry already deleted on the server counts as done, and is still reported', async () => {
    await open('wifi');
    await create(purchase());
    const known = await theRow();
    await callServer(book, 'DELETE', `/api/v2/entries/${known.id}`);
    const result = await remove(known);
    expect(result.hasError).toBe(false);
    expect(await rows()).toEqual([]);
    expect(book.analytics.events.map((e) => e.name)).toContain('Expense deleted');
  });

  it('refused by the server stays flagged, with the stock error text', async () => {
    await open('wifi');
    await create(sale());
    const known = await theRow();
    // The refusal list belongs to the server shared by all these tests. It is emptied in the
    // finally block, even when an expectation fails, so that later deletions are not refused too.
    server.refusals.push({ method: 'DELETE', path: /^\/api\/v2\/entries\//, status: 422, code: 'ME1052' });
    try {
      const result = await remove(known);
      expect(result).toMatchObject({ hasError: true, message: 'Ce produit ne peut pas être supprimé' });
    } finally {
      server.refusals.length = 0;
    }
    // Two texts come from one refusal: the result tells the user that the product cannot be
    // deleted, while the row keeps the stock error. The row stays flagged, so the deletion is not
    // lost.
    expect(await theRow()).toMatchObject({ isDeleted: 1, errorMessage: STOCK_ERROR });
  });
});

describe('the stock error text', () => {
  it("is the app's own with a screen, the server's message without one", async () => {
    await open('none');
    await create(sale());
    const row = await theRow();
    // With a context the text passed in is ignored, and the app's own stock error is stored in its
    // place. Once the context is cleared below, the passed text is stored as it is.
    await tx.updateErrorMessageForEntry(row, 'Erreur');
    expect((await theRow()).errorMessage).toBe(STOCK_ERROR);
    navigatorKey.currentContext = undefined;
    await tx.updateErrorMessageForEntry(row, 'Code secret invalide');
    expect((await theRow()).errorMessage).toBe('Code secret invalide');
  });
});
