// The cash book's state holder. Every creation, change and deletion of an entry is written to
// the local database first, moves its product's stock, and only then, when online, reaches
// the server; a refusal while the user waits is rolled back.
import { v1 as uuidv1 } from 'uuid';
import type { KVContext } from '../common/kv_context';
import { KVMixpanelManager } from '../common/kv_mixpanel_manager';
import { removeComma, toUtcTime } from '../common/kv_extensions';
import { KVStrings } from '../common/res/kv_strings';
import { KVDBManager } from '../database/kv_db_manager';
import { KVResponseHandler } from '../network/kv_response_handler';
import { KVResult } from '../network/kv_result';
import { debugLog } from '../platform/kv_log';
import { Entry } from '../swagger_generated_code/kovi_swagger.models';
import type { KVJsonInput, NewEntry } from '../swagger_generated_code/kovi_swagger.models';
import type { KVHelper } from '../utils/kv_helper';
import type { KVSharedPreferences } from './kv_shared_preferences';
import { describe, refreshNotifications, runDetached } from './kv_transaction_context';
import { KVTransactionSync } from './kv_transaction_sync';
import { KVTransactionCurrentEntry } from './kv_transaction_current_entry';
import { storedPaymentDate } from './kv_transaction_entry_edits';
import type { KVCashBookSession } from './kv_transaction_ledger';
import {
  appliedChange,
  productAfterDeletion,
  productAfterSaving,
  productAfterServerMove,
  quantityAfterRefusal,
  quantityWithout,
  serverStockMoves,
} from './kv_transaction_stock';
import { ENTRY_CHANGE_KEYS, sentDiffers, withLocalValues } from './kv_transaction_replay';
import type { KVAppliedStockChange } from './kv_transaction_stock';
import { hasPendingChange, serverEntriesToStore } from './kv_transaction_sync_store';

type EntryEvent = 'creation' | 'update' | 'deletion';

const EVENT_NAMES: Readonly<Record<EntryEvent, readonly [income: string, expense: string]>> = {
  creation: ['New income creation', 'New expense creation'],
  update: ['Income updated', 'Expense updated'],
  deletion: ['Income deleted', 'Expense deleted'],
};

function eventName(event: EntryEvent, entryType: string | undefined): string {
  const [income, expense] = EVENT_NAMES[event];
  return entryType === 'income' ? income : expense;
}

/** Stock moves per product; an undefined move is one the phone cannot know. */
type KVServerMoves = ReadonlyMap<string, number | undefined>;

/** A creation answered with the first record of its key (200, not 201) that differs from what was sent. */
function isChangedReplay(status: number, record: Entry, sent: NewEntry): boolean {
  if (status !== 200 || record.id === undefined || record.deletedAt !== undefined) return false;
  return sentDiffers(sent.toJson(), record.constructNewEntry().toJson(), ENTRY_CHANGE_KEYS);
}

function unknownMoves(...sides: (Entry | NewEntry | undefined)[]): KVServerMoves {
  return new Map(sides.flatMap((side) => (side?.productId === undefined ? [] : [[side.productId, undefined] as const])));
}

/** A row the server has not received as it stands. */
function isUnsent(entry: Entry): boolean {
  return entry.isSynced !== 1 || hasPendingChange(entry);
}

/** The entry ledger, the current entry and the offline-first writes, in one state holder. */
export class KVTransactionProvider extends KVTransactionCurrentEntry {
  /** The stock move of the save under way, so that a refusal takes back exactly that. */
  private _stockChange: KVAppliedStockChange | undefined;
  /** The entry as the server holds it before the change under way, when this phone knows it. */
  private _serverEntryBefore: Entry | undefined;
  /** The synchronisation of offline changes and the incremental fetch of server entries. */
  readonly _sync: KVTransactionSync = new KVTransactionSync(this);

  constructor(context: KVContext | undefined, preferences: KVSharedPreferences, authProvider: KVCashBookSession | undefined, kvHelper: KVHelper) {
    super(context, preferences, authProvider, kvHelper);
    runDetached(() => this._setupConnectivityListener(), 'Following the connection');
    runDetached(() => this.getPaymentModes(), 'Loading the payment modes');
  }

  _setupConnectivityListener(): Promise<void> {
    return this._sync._setupConnectivityListener();
  }

  override fetchNewEntries(): Promise<void> {
    return this._sync.fetchNewEntries();
  }

  fetchEntriesForNewLogin(): Promise<void> {
    return this._sync.fetchEntriesForNewLogin();
  }

  override dispose(): void {
    this.connectivitySubscription?.cancel();
    super.dispose();
  }

  // --- the write path -------------------------------------------------------------------------

  /**
   * Saves the current entry (a creation when `entry` has no id, otherwise a change) or deletes
   * `entry`. The local write and the stock come first; the server only when online.
   */
  async handle(entry: Entry | undefined, options: { isDelete?: boolean } = {}): Promise<KVResult<unknown>> {
    const { isDelete = false } = options;
    const db = KVDBManager.instance;
    this._stockChange = undefined;
    this._serverEntryBefore = undefined;
    let row: Entry | undefined;
    if (isDelete) {
      if (entry?.id === undefined) return KVResult.success();
      // Never confirmed is not never sent: a creation whose answer was lost is on the server.
      // The row stays as a deletion to send, hidden like every deleted row.
      const known = entry.isSynced === 1;
      // The flags go on the entry being deleted itself, whatever the form holds.
      row = this._getEntry(entry.id, known ? 1 : 0, { isDeleted: 1, from: entry });
      await db.updateEntry(row);
      await this.handleProductUpdate(entry, { isDelete: true });
      if (known) {
        void db.deleteNotification(entry.id);
        refreshNotifications(this._updateContext());
      }
    } else if (entry?.id === undefined) {
      const id = uuidv1();
      row = this._getEntry(id, 0);
      // The database reads a row without a type as a deletion from the server and drops it.
      if (row.entryType === undefined) return KVResponseHandler.handleError();
      await db.addNewEntry([row]);
      this.currentEntry = row;
      await this.handleProductUpdate(row);
    } else {
      // A row with no change waiting holds what the server holds.
      if (entry.isSynced === 1 && !hasPendingChange(entry)) this._serverEntryBefore = entry;
      row = this._getEntry(entry.id, entry.isSynced ?? 0);
      await db.updateEntry(row);
      this.initialEntry = row;
      await this.handleProductUpdate(row);
    }
    if (row && this.hasConnection) return this.sync(row);
    this.updateLists();
    return KVResult.success(row);
  }

  /** The row to write: the current entry (or `from`) with the flags of its state. */
  _getEntry(id: string, isSynced: number, options: { isDeleted?: number; from?: Entry } = {}): Entry {
    const { isDeleted = 0 } = options;
    const base = options.from ?? this.currentEntry;
    if (!base) return new Entry();
    const now = toUtcTime(new Date());
    const known = isSynced === 1;
    return base.copyWith({
      id,
      tempId: known ? undefined : id,
      isSynced,
      isUpdated: isSynced,
      createdAt: known ? undefined : now,
      lastSyncedAt: now,
      isDeleted,
      deletedAt: isDeleted === 1 ? now : undefined,
      amount: base.amount === undefined ? undefined : removeComma(base.amount),
      paymentDate: storedPaymentDate(base.paymentDate),
    });
  }

  /** Sends one locally written entry according to its flags. */
  async sync(entry: Entry): Promise<KVResult<unknown>> {
    if (entry.isDeleted === 1 && entry.isSynced !== 1) return this.deleteUnconfirmedEntry(entry);
    if (await this._sync.waitsForItsProduct(entry)) {
      this.updateLists();
      return KVResult.success(entry);
    }
    if (entry.isSynced !== 1) return this.createNewEntry(entry.id, entry.constructNewEntry());
    if (entry.isUpdated === 1 && entry.isDeleted !== 1) return this.updateEntry(entry.id ?? '', entry.constructNewEntry());
    if (entry.isDeleted === 1) return this.deleteEntry(entry);
    return KVResult.success(entry);
  }

  // --- server operations ----------------------------------------------------------------------

  async createNewEntry(
    localId: string | undefined,
    newEntry: NewEntry,
    options: { entry?: Entry; isOfflineSync?: boolean } = {},
  ): Promise<KVResult<unknown>> {
    const { entry, isOfflineSync = false } = options;
    if (!this.hasConnection) return KVResult.success();
    const analytics = KVMixpanelManager.instance;
    const timed = eventName('creation', newEntry.entryType);
    analytics.timeEvent(timed);
    const db = KVDBManager.instance;
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvJapxSwagger.apiV2EntriesPost(token, newEntry, { idempotencyKey: localId });
      if (response.hasError) {
        this.offlineSyncFailed = isOfflineSync;
        const result = KVResponseHandler.handleFailureResponse(response, this.authProvider);
        if (!isOfflineSync && localId !== undefined) {
          await this.restoreProductQuantity();
          // An entry saved offline and then edited goes back to what it was: only a brand-new
          // entry disappears with its refusal.
          if (this.entryBeforeEdit?.id === localId) await this.restoreEntryState();
          else await db.deleteEntry(localId);
        }
        if (isOfflineSync && entry) await this.updateErrorMessageForEntry(entry, result.message);
        return result;
      }
      let created = response.body;
      let failure: KVResult<unknown> | undefined;
      if (created) {
        const local = entry ?? (localId === undefined ? undefined : await db.getEntry(localId));
        if (localId !== undefined) await db.deleteEntry(localId);
        // A repeated key answers the first record, which a fetch may have brought here already
        // and the merchant changed or deleted since: that change is still to be sent.
        const [stored] = await serverEntriesToStore(db, [created]);
        if (stored && local && isChangedReplay(response.status, stored, newEntry)) {
          ({ settled: created, failure } = await this._sendChangeAfterReplay(token, stored, local, newEntry, isOfflineSync));
        } else if (stored) {
          await db.addNewEntry([stored]);
        }
      }
      // A record the server answers as deleted was created and deleted there: no move is left.
      const settled = created ?? newEntry;
      await this._followServerStock(created?.deletedAt === undefined ? serverStockMoves(undefined, settled) : serverStockMoves(settled, settled));
      if (!isOfflineSync) {
        const stored = created?.id === undefined ? undefined : await db.getEntry(created.id);
        this.currentEntry = stored ?? created;
        runDetached(() => this.fetchDashboardEntries(), 'Loading the dashboard');
      }
      if (failure) return failure;
      const sent = created ?? this.currentEntry;
      analytics.track(eventName('creation', sent?.entryType ?? newEntry.entryType), { properties: sent?.mixpanelProperties });
      return KVResult.success(created);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  async updateEntry(
    id: string,
    newEntry: NewEntry,
    options: { entry?: Entry; isOfflineSync?: boolean } = {},
  ): Promise<KVResult<unknown>> {
    const { entry, isOfflineSync = false } = options;
    const analytics = KVMixpanelManager.instance;
    analytics.timeEvent(eventName('update', newEntry.entryType));
    const db = KVDBManager.instance;
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvJapxSwagger.apiV2EntriesIdPatch(token, newEntry, id);
      if (response.entryAlreadyDeleted) {
        const context = this._updateContext();
        return KVResult.failure(context ? KVStrings.entryAlreadyDeleted(context) : undefined);
      }
      if (response.hasError) {
        this.offlineSyncFailed = isOfflineSync;
        const result = KVResponseHandler.handleFailureResponse(response, this.authProvider);
        if (!isOfflineSync) {
          await this.restoreProductQuantity();
          await this.restoreEntryState();
        } else if (entry) {
          await this.updateErrorMessageForEntry(entry, result.message);
        }
        return result;
      }
      const updated = response.body;
      if (updated) await db.updateEntry(updated);
      const before = isOfflineSync || this._serverEntryBefore?.id !== id ? undefined : this._serverEntryBefore;
      // An offline change does not tell what the server held before it.
      await this._followServerStock(before ? serverStockMoves(before, updated ?? newEntry) : unknownMoves(updated, newEntry, entry));
      if (!isOfflineSync) {
        const stored = updated?.id === undefined ? undefined : await db.getEntry(updated.id);
        this.currentEntry = stored ?? updated;
        this.initialEntry = undefined;
        this.entryBeforeEdit = undefined;
        this.keepCurrentEntry = true;
        this.updateLists();
      }
      analytics.track(eventName('update', updated?.entryType ?? newEntry.entryType), { properties: updated?.mixpanelProperties });
      return KVResult.success(updated);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  async deleteEntry(entry: Entry, options: { isOfflineSync?: boolean } = {}): Promise<KVResult<unknown>> {
    const { isOfflineSync = false } = options;
    const analytics = KVMixpanelManager.instance;
    const name = eventName('deletion', entry.entryType);
    analytics.timeEvent(name);
    const db = KVDBManager.instance;
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvSwagger.apiV2EntriesIdDelete(token, entry.id ?? '');
      if (response.hasError && !response.entryAlreadyDeleted) {
        this.offlineSyncFailed = isOfflineSync;
        const result = KVResponseHandler.handleFailureResponse(response, this.authProvider);
        await this.updateErrorMessageForEntry(entry, result.message);
        return result;
      }
      await db.deleteEntry(entry.id ?? '');
      // Deleted here or elsewhere, the server no longer counts the units this row gave back.
      await this._followServerStock(serverStockMoves(entry, undefined));
      if (!isOfflineSync) {
        this.clearRecords();
        this.updateLists();
      }
      analytics.track(name, { properties: entry.mixpanelProperties });
      return KVResult.success(response.body);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  /**
   * Deletes an entry whose creation the server never confirmed: its creation is sent again under
   * the same key, which answers the server's record if the first one got there (or creates it),
   * and that record is then deleted like any other. Until both succeed the row stays.
   */
  async deleteUnconfirmedEntry(entry: Entry, options: { isOfflineSync?: boolean } = {}): Promise<KVResult<unknown>> {
    const { isOfflineSync = false } = options;
    const db = KVDBManager.instance;
    const localId = entry.id;
    if (localId === undefined) return KVResult.success();
    const done = (data?: unknown) => {
      if (!isOfflineSync) {
        this.clearRecords();
        this.updateLists();
      }
      return KVResult.success(data);
    };
    // Entries never leave with a temporary product id: this one cannot be on the server.
    if (await this._sync.namesUnsentProduct(entry)) {
      await db.deleteEntry(localId);
      return done();
    }
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvJapxSwagger.apiV2EntriesPost(token, entry.constructNewEntry(), { idempotencyKey: localId });
      if (response.hasError) {
        this.offlineSyncFailed = isOfflineSync;
        const result = KVResponseHandler.handleFailureResponse(response, this.authProvider);
        await this.updateErrorMessageForEntry(entry, result.message);
        return result;
      }
      const record = response.body;
      if (record?.id === undefined) return KVResponseHandler.handleError();
      if (record.deletedAt !== undefined) {
        // Deleted on another phone since: nothing is left to do on the server.
        await db.deleteEntry(localId);
        await this._followServerStock(serverStockMoves(record, record));
        return done(record);
      }
      // The server's record becomes a known entry deleted here, so that a failed deletion is
      // sent again as a plain one and no fetch brings the record back meanwhile.
      const flagged = record.copyWith({ isUpdated: 1, isDeleted: 1 });
      await db.addNewEntry([flagged]);
      const known = flagged.copyWith({ deletedAt: entry.deletedAt ?? toUtcTime(new Date()) });
      await db.updateEntry(known);
      await db.deleteEntry(localId);
      await this._followServerStock(serverStockMoves(undefined, record));
      return await this.deleteEntry(known, { isOfflineSync });
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  /**
   * The server kept the first version of a creation the merchant changed since: the change goes
   * as a PATCH. Until it is accepted the row is the server's record flagged as changed here, so
   * that a failure leaves it for the next run rather than losing it.
   */
  private async _sendChangeAfterReplay(
    token: string | undefined,
    record: Entry,
    local: Entry,
    newEntry: NewEntry,
    isOfflineSync: boolean,
  ): Promise<{ settled: Entry; failure?: KVResult<unknown> }> {
    const db = KVDBManager.instance;
    const merged = Entry.fromJson(withLocalValues(record.toJson(), local.toJson(), ENTRY_CHANGE_KEYS) as KVJsonInput);
    const pending = merged.copyWith({ isUpdated: 1 });
    await db.addNewEntry([pending]);
    try {
      const response = await this._kvJapxSwagger.apiV2EntriesIdPatch(token, newEntry, record.id ?? '');
      if (response.hasError) {
        this.offlineSyncFailed = isOfflineSync;
        const failure = KVResponseHandler.handleFailureResponse(response, this.authProvider);
        await this.updateErrorMessageForEntry(pending, failure.message);
        return { settled: record, failure };
      }
      const updated = response.body ?? merged;
      await db.updateEntry(updated);
      return { settled: updated };
    } catch (error) {
      return { settled: record, failure: KVResponseHandler.handleThrown(error) };
    }
  }

  /** Marks the row with the stock error text (the server's message when there is no context). */
  async updateErrorMessageForEntry(entry: Entry, message: string | undefined): Promise<void> {
    const context = this._updateContext();
    const text = context ? KVStrings.itemOfflineSyncError(context) : message;
    await KVDBManager.instance.updateEntry(entry.copyWith({ errorMessage: text }));
  }

  // --- stock ----------------------------------------------------------------------------------

  /** Applies the entry's effect on its product's stock. */
  async handleProductUpdate(entry: Entry, options: { isDelete?: boolean } = {}): Promise<void> {
    const { isDelete = false } = options;
    if (entry.productId === undefined) return;
    const db = KVDBManager.instance;
    const product = await db.getProduct(entry.productId);
    if (!product) return;
    const updated = isDelete
      ? productAfterDeletion(product, entry)
      : productAfterSaving(product, entry, { entryBeforeEdit: this.entryBeforeEdit, editing: this.initialEntry !== undefined });
    if (!updated) return;
    await db.updateProduct(updated);
    if (!isDelete) this._stockChange = appliedChange(product, updated);
  }

  /**
   * Undoes the stock move of a save the server refused. The move recorded by the save is taken
   * back exactly; a floor at 0 during the save must not turn into extra units on the way back.
   */
  async restoreProductQuantity(): Promise<void> {
    const db = KVDBManager.instance;
    const change = this._stockChange;
    this._stockChange = undefined;
    if (change) {
      const product = await db.getProduct(change.productId);
      if (product) await db.updateProduct(product.copyWith({ quantity: quantityWithout(product, change) }));
      return;
    }
    const base = this.entryBeforeEdit ?? this.currentEntry;
    if (base?.productId === undefined) return;
    const product = await db.getProduct(base.productId);
    if (!product) return;
    const quantity = quantityAfterRefusal(product, base, this.currentEntry, this.entryBeforeEdit === undefined);
    await db.updateProduct(product.copyWith({ quantity }));
  }

  /**
   * Once the server has applied entries' stock moves, the quantity the next product change
   * sends follows it, so that those moves are not counted a second time. Bookkeeping only: a
   * failure here must not turn the accepted change into a failed one.
   */
  private async _followServerStock(moves: KVServerMoves): Promise<void> {
    const db = KVDBManager.instance;
    try {
      for (const [productId, delta] of moves) {
        const product = await db.getProduct(productId);
        if (!product) continue;
        const pending = (await db.getEntriesWith(productId)).some(isUnsent);
        const updated = productAfterServerMove(product, delta, pending);
        if (updated) await db.updateProduct(updated);
      }
    } catch (error) {
      debugLog(`Following the server's stock failed: ${describe(error)}`);
    }
  }

  /** The row exactly as it was before editing, flags included. */
  async restoreEntryState(): Promise<void> {
    if (this.entryBeforeEdit) await KVDBManager.instance.updateEntry(this.entryBeforeEdit);
  }
}
