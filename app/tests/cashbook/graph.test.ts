/*
 * Builds the whole provider graph over a cash book joined to a test server, and checks that its
 * holders work on one another: saving reaches the history, deleting reaches the inbox, signing out
 * empties them. The imports without names load modules for what running them does. Each test gets
 * a new book and graph, and the screen context points at that graph, since some holders find their
 * neighbours through it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import { AppLocalizationsFr } from '../../src/common/res/kv_strings';
import '../../src/providers/kv_historique_provider';
import type { KVNotificationProvider } from '../../src/providers/kv_notification_provider';
import '../../src/providers/kv_notification_provider';
import { KVProductAddEditProvider } from '../../src/providers/kv_product_add_edit_provider';
import { KVProductProvider } from '../../src/providers/kv_product_provider';
import { KVProviderGraph } from '../../src/providers/kv_provider_graph';
import '../../src/providers/kv_transaction_holders';
import { KVTransactionProvider } from '../../src/providers/kv_transaction_provider';
import { Notification } from '../../src/swagger_generated_code/kovi_swagger.models';
import { KVHelper } from '../../src/utils/kv_helper';
import { sale, startCashBook, startServer, syncIdle } from './cashbook_fixture';
import type { CashBook, TestServer } from './cashbook_fixture';

let server: TestServer;
let book: CashBook;
let graph: KVProviderGraph;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  book = await startCashBook(server);
  graph = new KVProviderGraph({ kvHelper: KVHelper.shared, preferences: book.preferences });
  // Set after the graph exists because the context carries it; a context left from the previous
  // test would lead to a disposed graph.
  navigatorKey.currentContext = { localizations: new AppLocalizationsFr(), graph };
});
afterEach(async () => {
  const tx = graph.transaction;
  // A synchronisation run may still be going, so it has to end before the graph and then the book
  // beneath it are disposed.
  if (tx instanceof KVTransactionProvider) await syncIdle(tx);
  graph.dispose();
  book.dispose();
});

function cashBook(): KVTransactionProvider {
  const tx = graph.transaction;
  if (!(tx instanceof KVTransactionProvider)) throw new Error('the graph has no cash book');
  return tx;
}

describe('the state-holder graph', () => {
  it('builds the cash book and the two stock holders on the session', () => {
    expect(cashBook().auth).toBe(graph.auth);
    expect(graph.product).toBeInstanceOf(KVProductProvider);
    expect(graph.productAddEdit).toBeInstanceOf(KVProductAddEditProvider);
  });

  it("gives the cash book the user's name through the screen context", async () => {
    await graph.user.setUser();
    expect(cashBook().userName).toBe('Awa Diop');
  });

  it('a saved entry reaches the history; a deletion also reloads the notifications', async () => {
    const tx = cashBook();
    // Lets the starting run finish before the spies are placed, so the calls they count come from
    // the save and the deletion.
    await syncIdle(tx);
    const history = vi.spyOn(graph.historique as unknown as { filterListFromLocal(): Promise<void> }, 'filterListFromLocal');
    const inbox = vi.spyOn(graph.notification as unknown as { updateNotifications(): Promise<void> }, 'updateNotifications');
    // Without a network the entry is stored on the phone only, and the history must still be
    // refreshed.
    book.connection.set('none');
    tx.currentEntry = sale();
    await tx.handle(undefined);
    expect(history).toHaveBeenCalled();
    expect(inbox).not.toHaveBeenCalled();
    const known = sale({ id: '5', isSynced: 1, tempId: 'old' });
    await book.db.addNewEntry([known]);
    // The notification names entry 5 as a number while the entry's own id is the text '5'; this
    // link gives the deletion an inbox to reload.
    await book.db.addNotifications([new Notification({ id: '1', entryId: 5 })]);
    await tx.setCurrentEntry(known);
    await tx.handle(known, { isDelete: true });
    expect(inbox).toHaveBeenCalled();
  });

  it('empties the cash book and the stock at sign-out', async () => {
    const tx = cashBook();
    const products = graph.product as KVProductProvider;
    // Both lists are loaded first; otherwise undefined after sign-out would prove nothing.
    await tx.fetchDashboardEntries();
    await products.fetchDatabaseProducts();
    await graph.auth.clearRecords();
    expect([tx.dashboardEntries, tx.isNewLogin, products.products]).toEqual([undefined, true, undefined]);
  });

  it("forgets the inbox at sign-out, so the device's next user never sees it", async () => {
    const inbox = graph.notification as unknown as KVNotificationProvider;
    inbox.notifications = [new Notification({ id: '1', entryId: 5, messageContent: 'x' })];
    inbox.offlineReadNotificationIds = ['1'];
    await graph.auth.clearRecords();
    // The inbox goes back to empty lists, not to undefined as the entries and products do.
    expect([inbox.notifications, inbox.offlineReadNotificationIds]).toEqual([[], []]);
  });
});
