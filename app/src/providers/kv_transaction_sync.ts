// The synchronisation of the cash book: when the network returns, the changes made offline go
// to the server in a fixed order, then the changes made elsewhere come down.
import type { KVContext } from '../common/kv_context';
import { parseDateTime } from '../common/kv_date_parse';
import { KVStrings } from '../common/res/kv_strings';
import { KVDBManager } from '../database/kv_db_manager';
import type { KVResult } from '../network/kv_result';
import type { KVConnectionKind, KVConnectivityMonitor } from '../platform/kv_connectivity';
import { connectivityMonitor, isOnlineKind } from '../platform/kv_connectivity';
import { debugLog } from '../platform/kv_log';
import type { Entry, NewEntry, Product } from '../swagger_generated_code/kovi_swagger.models';
import type { KVConnectivityHolder, KVConnectivitySubscription } from './kv_transaction_connectivity';
import { followConnectivity } from './kv_transaction_connectivity';
import { runDetached } from './kv_transaction_context';
import { syncUiPort } from './kv_sync_ui_port';
import { KVServerClock } from './kv_transaction_sync_clock';
import { KVEntryFetcher, LAST_SYNCED_AT } from './kv_transaction_sync_fetch';
import type { KVEntryFetchHost, KVEntryFetchOptions } from './kv_transaction_sync_fetch';
import { productCatalogueOf, productEditorOf, readMarkSenderOf } from './kv_transaction_sync_peers';
import type { KVProductSyncEditor } from './kv_transaction_sync_peers';

/** A run with nothing to send still fetches when the last fetch is older than this. */
const REFRESH_AFTER_MS = 3600_000;

interface KVEntrySyncOptions {
  entry?: Entry;
  isOfflineSync?: boolean;
}

/** What the synchronisation needs from the cash book (`KVTransactionProvider`). */
export interface KVSyncHost extends KVEntryFetchHost, KVConnectivityHolder {
  isNewLogin: boolean | undefined;
  offlineSyncFailed: boolean | undefined;
  connectivitySubscription: KVConnectivitySubscription | undefined;
  createNewEntry(localId: string | undefined, newEntry: NewEntry, options?: KVEntrySyncOptions): Promise<KVResult<unknown>>;
  updateEntry(id: string, newEntry: NewEntry, options?: KVEntrySyncOptions): Promise<KVResult<unknown>>;
  deleteEntry(entry: Entry, options?: { isOfflineSync?: boolean }): Promise<KVResult<unknown>>;
  deleteUnconfirmedEntry(entry: Entry, options?: { isOfflineSync?: boolean }): Promise<KVResult<unknown>>;
  updateLists(): void;
  _updateContext(): KVContext | undefined;
}

type KVRunOutcome = 'idle' | 'done' | 'refused';

/** Expenses first: a purchase must put units in stock before a sale takes them out. */
function expensesFirst(entries: readonly Entry[]): Entry[] {
  return [...entries.filter((e) => e.entryType === 'expense'), ...entries.filter((e) => e.entryType !== 'expense')];
}

function productIds(products: readonly Product[]): Set<string> {
  return new Set(products.flatMap((p) => (p.id === undefined ? [] : [p.id])));
}

export class KVTransactionSync {
  readonly clock = new KVServerClock();
  readonly fetcher: KVEntryFetcher;
  private _running: Promise<void> | undefined;
  private _again = false;
  private _loaderDepth = 0;
  private _loaderContext: KVContext | undefined;

  constructor(
    private readonly host: KVSyncHost,
    private readonly monitor: () => KVConnectivityMonitor = connectivityMonitor,
  ) {
    this.fetcher = new KVEntryFetcher(host, this.clock);
  }

  // --- the connectivity listener --------------------------------------------------------------

  /** Reads the current kind, starts a run, then starts one for each change to a connected kind. */
  async _setupConnectivityListener(): Promise<void> {
    const host = this.host;
    host.connectivitySubscription = await followConnectivity(host, (kind, previous) => this._onConnectivity(kind, previous), this.monitor());
    this._startRun();
  }

  private _onConnectivity(kind: KVConnectionKind, previous: KVConnectionKind | undefined): void {
    if (!isOnlineKind(kind) || kind === previous) return;
    // The run reads `hasConnection` only after its first database reads, by when it is set.
    this._startRun();
    const inbox = readMarkSenderOf(this.host._updateContext());
    if (inbox) runDetached(() => inbox.syncOfflineReadNotifications(), 'Sending the read marks');
  }

  /** The paused subscription dropped the changes made meanwhile: take them as one change now. */
  private async _catchUpConnectivity(): Promise<void> {
    const host = this.host;
    const kind = await this.monitor().currentKind();
    if (kind === host.lastConnectivity) return;
    this._onConnectivity(kind, host.lastConnectivity);
    host.hasConnection = isOnlineKind(kind);
    host.lastConnectivity = kind;
  }

  private _startRun(): void {
    runDetached(() => this._syncOfflineEntries(), 'Synchronising');
  }

  // --- one run --------------------------------------------------------------------------------

  /**
   * One synchronisation run. A run asked for while one is under way does not start a second
   * sender, which would send the same flagged rows again: the running one goes round once more.
   */
  _syncOfflineEntries(): Promise<void> {
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = this._runRounds();
    return this._running;
  }

  get isRunning(): boolean {
    return this._running !== undefined;
  }

  /** Settles when the run under way, if any, has ended. */
  idle(): Promise<void> {
    return (this._running ?? Promise.resolve()).catch(() => undefined);
  }

  private async _runRounds(): Promise<void> {
    let outcome: KVRunOutcome = 'idle';
    try {
      for (;;) {
        this._again = false;
        const round = await this._runOnce();
        // A round that found nothing to do does not undo what an earlier round sent.
        if (round !== 'idle') outcome = round;
        if (!this._again) break;
      }
    } finally {
      // Released before anything else is awaited: a run asked for from now on starts afresh.
      this._running = undefined;
    }
    if (outcome === 'refused') {
      this.host.offlineSyncFailed = false;
      runDetached(() => this._showReSyncAlert(), 'Asking to retry');
    } else if (outcome === 'done') {
      this.host.updateLists();
    }
  }

  private async _refreshDue(): Promise<boolean> {
    const text = await this.host.preferences.getString(LAST_SYNCED_AT);
    const last = text === undefined ? undefined : parseDateTime(text);
    // Both times on the server's clock: the stored one was taken from its answers.
    return last === undefined || this.clock.now().getTime() > last.getTime() + REFRESH_AFTER_MS;
  }

  private async _runOnce(): Promise<KVRunOutcome> {
    const db = KVDBManager.instance;
    const host = this.host;
    let newEntries = await db.notSyncedItems();
    let updatedEntries = await db.offlineUpdatedItems();
    let deletedEntries = await db.offlineDeletedItems();
    const newProducts = await db.notSyncedProducts();
    const updatedProducts = await db.offlineUpdatedProducts();
    const deletedProducts = await db.offlineDeletedProducts();
    const refreshDue = await this._refreshDue();
    const productChanges = newProducts.length + updatedProducts.length + deletedProducts.length > 0;
    if (!host.hasConnection) return 'idle';
    const entryChanges = newEntries.length + updatedEntries.length + deletedEntries.length > 0;
    if (!entryChanges && !productChanges && !refreshDue) return 'idle';

    this._showSyncLoader(true);
    try {
      const context = host._updateContext();
      const editor = productEditorOf(context);

      debugLog(`Sync phase 1, new products: ${newProducts.length}`);
      if (editor) {
        for (const product of newProducts) {
          if (product.tempId === undefined) continue;
          debugLog(`Sync: creating product ${product.id ?? ''}`);
          this._noteProductResult(await editor.createNewProduct(product.id, product, { isOfflineSync: true }), context);
        }
      }
      // Creating a product re-points the entries that named its temporary id: read them again.
      newEntries = await db.notSyncedItems();
      updatedEntries = await db.offlineUpdatedItems();
      deletedEntries = await db.offlineDeletedItems();
      // A sale must never reach the server with a temporary product id: it waits for its product.
      const unsentProducts = productIds(await db.notSyncedProducts());
      const ready = (entry: Entry) => {
        const waits = entry.productId !== undefined && unsentProducts.has(entry.productId);
        if (waits) debugLog(`Sync: entry ${entry.id ?? ''} waits for its product ${entry.productId ?? ''}`);
        return !waits;
      };

      await this._productPhase(2, 'changed products', updatedProducts, editor, (e, p) =>
        e.updateProduct(p.id ?? '', p, { isOfflineSync: true }), context);

      // A row deleted before the server confirmed it is resolved with the deletions.
      const ordered = expensesFirst(newEntries).filter((e) => e.entryType !== undefined && e.isDeleted !== 1 && ready(e));
      debugLog(`Sync phase 3, new entries: ${ordered.length}`);
      for (const entry of ordered) {
        debugLog(`Sync: creating entry ${entry.id ?? ''}`);
        await host.createNewEntry(entry.id, entry.constructNewEntry(), { isOfflineSync: true, entry });
      }

      const changed = updatedEntries.filter((e) => e.entryType !== undefined && ready(e));
      debugLog(`Sync phase 4, changed entries: ${changed.length}`);
      for (const entry of changed) {
        debugLog(`Sync: updating entry ${entry.id ?? ''}`);
        await host.updateEntry(entry.id ?? '', entry.constructNewEntry(), { isOfflineSync: true, entry });
      }

      const deleted = deletedEntries.filter((e) => e.entryType !== undefined);
      debugLog(`Sync phase 5, deleted entries: ${deleted.length}`);
      for (const entry of deleted) {
        if (entry.isSynced === 1) {
          debugLog(`Sync: deleting entry ${entry.id ?? ''}`);
          await host.deleteEntry(entry, { isOfflineSync: true });
        } else {
          debugLog(`Sync: deleting unconfirmed entry ${entry.id ?? ''}`);
          await host.deleteUnconfirmedEntry(entry, { isOfflineSync: true });
        }
      }

      await this._productPhase(6, 'deleted products', deletedProducts, editor, (e, p) => e.deleteProduct(p, { isOfflineSync: true }), context);

      await this.fetchNewEntries();
      const catalogue = productCatalogueOf(host._updateContext());
      if (catalogue) {
        await catalogue.fetchNewProducts();
        if (productChanges) runDetached(() => catalogue.fetchDatabaseProducts({ shouldNotify: true }), 'Reloading the products');
      }
    } finally {
      this._showSyncLoader(false);
    }
    return host.offlineSyncFailed === true ? 'refused' : 'done';
  }

  private async _productPhase(
    phase: number,
    label: string,
    products: readonly Product[],
    editor: KVProductSyncEditor | undefined,
    send: (editor: KVProductSyncEditor, product: Product) => Promise<KVResult<unknown>>,
    context: KVContext | undefined,
  ): Promise<void> {
    const named = products.filter((p) => p.name !== undefined);
    debugLog(`Sync phase ${phase}, ${label}: ${editor ? named.length : 0}`);
    if (!editor) return;
    for (const product of named) {
      debugLog(`Sync: sending product ${product.id ?? ''}`);
      this._noteProductResult(await send(editor, product), context);
    }
  }

  /** A refusal of a product counts; a dropped connection does not ask the user anything. */
  private _noteProductResult(result: KVResult<unknown>, context: KVContext | undefined): void {
    if (!result.hasError) return;
    const offline = context !== undefined && result.message === KVStrings.noInternet(context);
    if (!offline) this.host.offlineSyncFailed = true;
  }

  /**
   * Whether the entry names a product that the server does not have yet: sent now, it would be
   * refused for its temporary product id. It waits for a run, which sends the product first.
   */
  async waitsForItsProduct(entry: Entry): Promise<boolean> {
    return entry.isDeleted !== 1 && (await this.namesUnsentProduct(entry));
  }

  /** Whether the entry names a product that is on this phone only. */
  async namesUnsentProduct(entry: Entry): Promise<boolean> {
    if (entry.productId === undefined) return false;
    const product = await KVDBManager.instance.getProduct(entry.productId);
    return product !== undefined && product.isSynced !== 1;
  }

  // --- dialogs --------------------------------------------------------------------------------

  /** Opens or closes the blocking dialog; overlapping users share one dialog. */
  _showSyncLoader(show: boolean): void {
    if (show) {
      this._loaderDepth += 1;
      if (this._loaderDepth > 1) return;
      const context = this.host._updateContext();
      this._loaderContext = context;
      if (context) syncUiPort().showSyncLoader(context, KVStrings.syncingEntries(context));
      return;
    }
    if (this._loaderDepth === 0) return;
    this._loaderDepth -= 1;
    if (this._loaderDepth > 0) return;
    const context = this._loaderContext;
    this._loaderContext = undefined;
    if (context) syncUiPort().hideSyncLoader(context);
  }

  /** "Plus tard" refreshes the lists; "Réessayer" runs again. */
  async _showReSyncAlert(): Promise<void> {
    const context = this.host._updateContext();
    if (!context) return;
    const answer = await syncUiPort().askToRetry(context, {
      message: KVStrings.retrySyncAlertMessage(context),
      later: KVStrings.later(context),
      retry: KVStrings.retry(context),
    });
    if (answer === 'retry') this._startRun();
    else this.host.updateLists();
  }

  // --- fetches --------------------------------------------------------------------------------

  /** After a new sign-in: everything the server holds, behind the dialog. */
  async fetchEntriesForNewLogin(): Promise<void> {
    const host = this.host;
    if (host.isNewLogin !== true) return;
    const context = host._updateContext();
    host.isNewLogin = false;
    host.connectivitySubscription?.resume();
    runDetached(() => this._catchUpConnectivity(), 'Reading the connection');
    this._showSyncLoader(true);
    try {
      await this.fetchNewEntries();
      await productCatalogueOf(context)?.fetchNewProducts();
      host.updateLists();
    } finally {
      this._showSyncLoader(false);
    }
  }

  fetchNewEntries(): Promise<void> {
    return this.fetcher.fetchNewEntries();
  }

  handleNewEntries(lastSyncedAt: string | undefined, token: string | undefined, options: KVEntryFetchOptions = {}): Promise<KVResult<never> | undefined> {
    return this.fetcher.handleNewEntries(lastSyncedAt, token, options);
  }
}
