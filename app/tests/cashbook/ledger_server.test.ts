/*
 * Checks what the transaction provider does with the server's answers about reminders, invoices
 * and payment modes. One server runs for all the tests while each gets its own book. The usual
 * path is to save an entry online, change or delete it on the server behind the phone's back with
 * callServer, then call the provider and compare the database row with the current entry, because
 * the two are not always treated alike.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KVTransactionProvider } from '../../src/providers/kv_transaction_provider';
import type { Entry } from '../../src/swagger_generated_code/kovi_swagger.models';
import { callServer, sale, startCashBook, startServer } from './cashbook_fixture';
import type { CashBook, TestServer } from './cashbook_fixture';

let server: TestServer;
let book: CashBook;
let tx: KVTransactionProvider;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  book = await startCashBook(server);
  tx = book.transactions;
});
afterEach(() => book.dispose());

/**
 * A function, so that each test gets its own entry. It clears the payment mode and adds the
 * client's number and country for the reminder.
 */
const creditSale = () =>
  sale({ modeOfPayment: 'credit', anotherModeOfPayment: undefined, amount: '6000', clientPhoneNumber: '+221771234567', clientCountryCode: 'SN' });

/** Saved online: the row is the server's entry. */
async function saved(entry: Entry): Promise<Entry> {
  tx.currentEntry = entry;
  await tx.handle(undefined);
  const stored = tx.currentEntry;
  // Stops here if the entry stayed local: the tests need an id the server knows, and would
  // otherwise fail later for a misleading reason.
  if (stored?.isSynced !== 1) throw new Error('the entry did not reach the server');
  return stored;
}

/** The network is back, before any synchronisation run has sent what waits. */
function backQuietly(): void {
  // Calling set('wifi') would start a synchronisation run. The quiet form does not, so the
  // provider's own hasConnection has to be put right by hand on the next line.
  book.connection.setQuietly('wifi');
  tx.hasConnection = true;
}

/**
 * The request log belongs to the shared server and keeps growing, so the caller passes its length
 * from before the action and only later requests are counted.
 */
function count(line: string, since: number): number {
  return server.requests.slice(since).filter((r) => r.line === line).length;
}

describe('a payment reminder', () => {
  it('is sent once; a second within a day is refused with its reason', async () => {
    const entry = await saved(creditSale());
    expect((await tx.sendReminderFor(entry)).hasError).toBe(false);
    expect(await tx.sendReminderFor(entry)).toMatchObject({
      hasError: true,
      message: "Un rappel a déjà été envoyé. Veuillez patienter afin d'envoyer un nouveau.",
    });
  });

  it('for an entry deleted on another device succeeds and marks the local entry', async () => {
    const entry = await saved(creditSale());
    // Sent straight to the server, so the phone's row still looks alive until the reminder is
    // asked for.
    await callServer(book, 'DELETE', `/api/v2/entries/${entry.id}`);
    expect((await tx.sendReminderFor(entry)).hasError).toBe(false);
    expect((await book.db.getEntry(entry.id ?? ''))?.deletedAt).toBeDefined();
  });

  it('for an entry the server never received is not asked for, so the entry is not taken for deleted', async () => {
    book.connection.set('none');
    tx.currentEntry = creditSale();
    await tx.handle(undefined);
    const local = tx.currentEntry;
    backQuietly();
    const mark = server.requests.length;
    expect((await tx.sendReminderFor(local)).hasError).toBe(true);
    // An unchanged log length means no request of any kind went out, although the network is back.
    expect(server.requests.length).toBe(mark);
    expect((await book.db.getEntry(local.id ?? ''))?.deletedAt).toBeUndefined();
  });
});

describe('the invoice refresh', () => {
  it("brings the server's version into the database and the current entry", async () => {
    const entry = await saved(sale());
    // The new title goes to the server only; the database and the current entry keep the old one
    // until getInvoice runs.
    const body = { ...entry.copyWith({ title: 'Mil' }).constructNewEntry().toJson() };
    expect((await callServer(book, 'PATCH', `/api/v2/entries/${entry.id}`, body)).status).toBe(200);
    tx.currentEntry = entry;
    await tx.getInvoice(entry.id ?? '');
    expect(tx.currentEntry?.title).toBe('Mil');
    expect((await book.db.getEntry(entry.id ?? ''))?.title).toBe('Mil');
  });

  it('of an entry deleted elsewhere marks the current entry and leaves the database', async () => {
    const entry = await saved(sale());
    await callServer(book, 'DELETE', `/api/v2/entries/${entry.id}`);
    tx.currentEntry = entry;
    await tx.getInvoice(entry.id ?? '');
    expect(tx.currentEntry?.deletedAt).toBeDefined();
    // The reverse of the reminder case, where the database row is marked: here only the current
    // entry gets deletedAt and the stored row must stay exactly as it was.
    expect(await book.db.getEntry(entry.id ?? '')).toEqual(entry);
  });

  it('does not overwrite a change made here and not sent yet', async () => {
    const entry = await saved(sale());
    book.connection.set('none');
    await tx.setCurrentEntry(entry, { forEdit: true });
    tx.updateTitle('Mil');
    // Saved offline, so the new title exists only on the phone and the row waits with isUpdated 1.
    // The refresh would bring the old title from the server, and writing it over the row would
    // lose the change.
    await tx.handle(entry);
    backQuietly();
    await tx.getInvoice(entry.id ?? '');
    expect(await book.db.getEntry(entry.id ?? '')).toMatchObject({ title: 'Mil', isUpdated: 1 });
  });

  it('reports nothing when the server cannot be reached', async () => {
    const entry = await saved(sale());
    tx.currentEntry = entry;
    book.connection.setQuietly('none');
    await expect(tx.getInvoice(entry.id ?? '')).resolves.toBeUndefined();
    // Compares identity: a failed fetch must not even replace the entry with an equal copy.
    expect(tx.currentEntry).toBe(entry);
  });
});

describe('the payment modes', () => {
  it('are fetched once when none are stored, without mobile money and with the bank card last', async () => {
    // Empties the stored list so that the first call has to go to the server.
    await book.db.addPaymentModes([]);
    const mark = server.requests.length;
    const codes = (await tx.getPaymentModes()).map((mode) => mode.code);
    expect(codes).toEqual(['species', 'orange_money', 'free_money', 'espresso', 'transfer', 'others', 'bank_card']);
    expect(tx.paymentModes.map((mode) => mode.code)).toEqual(codes);
    // The second call must be answered without the server, which keeps the count at 1.
    await tx.getPaymentModes();
    expect(count('GET /api/v1/users/another_payment_data', mark)).toBe(1);
  });
});
