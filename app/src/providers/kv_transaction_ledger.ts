// The cash book's ledger: the dashboard entries and balances, reminders, payment modes,
// the invoice refresh and sign-out clearing. The current entry and the writes build on it.
import type { KVContext } from '../common/kv_context';
import { toUtcTime } from '../common/kv_extensions';
import { navigatorKey } from '../common/kv_navigator_key';
import { KVDBManager } from '../database/kv_db_manager';
import { KVAuthenticator } from '../network/kv_authenticator';
import { KVChopperClient } from '../network/kv_chopper_client';
import { KVJapxConverter } from '../network/kv_japx_converter';
import { KVResponseHandler } from '../network/kv_response_handler';
import { KVResult } from '../network/kv_result';
import type { KVConnectionKind } from '../platform/kv_connectivity';
import { debugLog } from '../platform/kv_log';
import { KoviSwagger } from '../swagger_generated_code/kovi_swagger';
import type { Entry, PaymentMode, PaymentOption } from '../swagger_generated_code/kovi_swagger.models';
import type { KVHelper } from '../utils/kv_helper';
import { KVChangeNotifier } from './kv_change_notifier';
import type { KVSessionHolder } from './kv_provider_slots';
import type { KVSharedPreferences } from './kv_shared_preferences';
import { calculateTotalBalances, checkForZero, reminderEntriesOf, reminderTotalOf } from './kv_transaction_balances';
import { describe, refreshHistoryFromLocal, runDetached, userHolderOf } from './kv_transaction_context';
import type { KVUserHolder } from './kv_transaction_context';
import { toLocalIsoText } from './kv_transaction_entry_edits';

/** The session as the cash book uses it: token refresh, sign-out, and the payment modes. */
export type KVCashBookSession = KVSessionHolder & { getPaymentModes?(): Promise<void> };

function withoutDuplicates(modes: readonly PaymentMode[]): PaymentMode[] {
  const kept: PaymentMode[] = [];
  for (const mode of modes) if (!kept.some((other) => other.equals(mode))) kept.push(mode);
  return kept;
}

/** The state holder's ledger half; `KVTransactionProvider` completes it. */
export abstract class KVTransactionLedger extends KVChangeNotifier {
  preferences: KVSharedPreferences;
  private _japx: KoviSwagger | undefined;
  private _plain: KoviSwagger | undefined;
  context: KVContext | undefined;
  authProvider: KVCashBookSession | undefined;
  kvHelper: KVHelper;
  userProvider: KVUserHolder | undefined;
  currentEntry: Entry | undefined;
  initialEntry: Entry | undefined;
  totalAmountText: string | undefined;
  totalIncomeText: string | undefined;
  totalExpenseText: string | undefined;
  dashboardEntries: Entry[] | undefined;
  hasConnection = false;
  isNewLogin: boolean | undefined;
  offlineSyncFailed: boolean | undefined;
  lastConnectivity: KVConnectionKind | undefined;
  isEntryChanged: boolean | undefined;
  _paymentModes: PaymentMode[] | undefined;
  entryBeforeEdit: Entry | undefined;
  keepCurrentEntry: boolean | undefined;
  connectivitySubscription: { pause(): void; resume(): void; cancel(): void } | undefined;

  constructor(context: KVContext | undefined, preferences: KVSharedPreferences, authProvider: KVCashBookSession | undefined, kvHelper: KVHelper) {
    super();
    this.context = context;
    this.preferences = preferences;
    this.authProvider = authProvider;
    this.kvHelper = kvHelper;
    this.configureClient();
  }

  /** The graph re-points the session under this name. */
  get auth(): KVCashBookSession | undefined {
    return this.authProvider;
  }

  set auth(session: KVCashBookSession | undefined) {
    this.authProvider = session;
  }

  get _kvJapxSwagger(): KoviSwagger {
    if (!this._japx) throw new Error('The JSON:API service is used before configureClient');
    return this._japx;
  }

  set _kvJapxSwagger(service: KoviSwagger) {
    this._japx = service;
  }

  get _kvSwagger(): KoviSwagger {
    if (!this._plain) throw new Error('The JSON service is used before configureClient');
    return this._plain;
  }

  set _kvSwagger(service: KoviSwagger) {
    this._plain = service;
  }

  /** Both services on fresh clients, each with its own authenticator bound to the session. */
  configureClient(): void {
    this._plain = KoviSwagger.create({
      client: KVChopperClient.client({ needJapx: false, authenticator: KVAuthenticator.instance(this.authProvider) }),
    });
    this._japx = KoviSwagger.create({ client: KVChopperClient.client({ authenticator: KVAuthenticator.instance(this.authProvider) }) });
  }

  /** The JSON:API service keeps whole documents (with "meta") until `configureClient`. */
  _setClientForDashboardApi(): void {
    this._japx = KoviSwagger.create({
      client: KVChopperClient.client({
        converter: new KVJapxConverter(false),
        authenticator: KVAuthenticator.instance(this.authProvider),
      }),
    });
  }

  _updateContext(): KVContext | undefined {
    this.context = navigatorKey.currentContext;
    if (!this.userProvider && this.context) this.userProvider = userHolderOf(this.context);
    return this.context;
  }

  get userName(): string {
    this._updateContext();
    return this.userProvider?.user?.name ?? '';
  }

  // --- dashboard ------------------------------------------------------------------------------

  /** The server's changes first, then the local book. */
  async getDashboardEntries(): Promise<void> {
    await this.fetchNewEntries();
    runDetached(() => this.fetchDashboardEntries(), 'Loading the dashboard');
  }

  /** The incremental fetch of server entries; the synchronisation module fills it in. */
  async fetchNewEntries(): Promise<void> {}

  async fetchDashboardEntries(): Promise<void> {
    const db = KVDBManager.instance;
    const all = await db.fetchDashboardEntries();
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const todayEntries = await db.fetchATodayEntries(toUtcTime(start), toUtcTime(now));
    this.dashboardEntries = all;
    this._calculateTotalBalances(todayEntries);
    this.notifyListeners();
  }

  _calculateTotalBalances(todayEntries: readonly Entry[] | undefined): void {
    const balances = calculateTotalBalances(this.dashboardEntries, todayEntries, this.kvHelper);
    this.totalAmountText = balances?.totalAmountText;
    this.totalIncomeText = balances?.totalIncomeText;
    this.totalExpenseText = balances?.totalExpenseText;
  }

  get totalAmount(): string {
    return checkForZero(this.totalAmountText);
  }

  get totalIncome(): string {
    return checkForZero(this.totalIncomeText);
  }

  get totalExpense(): string {
    return checkForZero(this.totalExpenseText);
  }

  _checkForZero(text: string | undefined): string {
    return checkForZero(text);
  }

  /** After every change of an entry: the dashboard and the history show it. */
  updateLists(): void {
    runDetached(() => this.fetchDashboardEntries(), 'Loading the dashboard');
    this._updateHistoriqueList();
  }

  _updateHistoriqueList(): void {
    refreshHistoryFromLocal(this._updateContext());
  }

  // --- reminders ------------------------------------------------------------------------------

  reminderEntries(): Entry[] {
    return reminderEntriesOf(this.dashboardEntries);
  }

  reminderEntriesTotal(isExpense: boolean): string {
    return reminderTotalOf(this.dashboardEntries, isExpense, this.kvHelper);
  }

  /** Asks the server to remind the client by SMS. */
  async sendReminderFor(entry: Entry): Promise<KVResult<unknown>> {
    // The server does not know an entry that was never sent: it would answer "deleted", and
    // the dashboard would then drop the merchant's entry.
    if (entry.isSynced !== 1 || entry.id === undefined) return KVResponseHandler.handleError();
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvSwagger.apiV2EntriesIdSendReminderPatch(token, entry.id);
      if (response.hasError && !response.entryAlreadyDeleted) {
        return KVResponseHandler.handleFailureResponse(response, this.authProvider);
      }
      if (response.entryAlreadyDeleted) {
        await KVDBManager.instance.updateEntry(entry.copyWith({ deletedAt: toLocalIsoText(new Date()) }));
      }
      return KVResult.success(response.body);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  // --- payment modes --------------------------------------------------------------------------

  async getPaymentModes(): Promise<PaymentMode[]> {
    const db = KVDBManager.instance;
    const stored = await db.getPaymentModes();
    if (stored.length === 0) {
      await this.authProvider?.getPaymentModes?.();
      this._paymentModes = withoutDuplicates(await db.getPaymentModes());
    } else {
      this._paymentModes = withoutDuplicates(stored);
    }
    return this._paymentModes;
  }

  get paymentModes(): PaymentMode[] {
    return this._paymentModes ?? [];
  }

  /** The options of the payment mode chosen in the current entry. */
  async getPaymentOptions(): Promise<readonly PaymentOption[]> {
    const modes = await this.getPaymentModes();
    const parent = this.currentEntry?.anotherModeOfPayment?.parentMop;
    if (modes.length === 0 || parent === undefined) return [];
    return modes.find((mode) => mode.code === parent)?.anotherOptions ?? [];
  }

  // --- invoice --------------------------------------------------------------------------------

  /** Refreshes one entry from the server into the database and the current entry. */
  async getInvoice(id: string): Promise<void> {
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvJapxSwagger.apiV2EntriesIdGet(token, id);
      if (response.hasError) KVResponseHandler.handleFailureResponse(response, this.authProvider);
      const entry = response.hasError ? undefined : response.body;
      if (entry?.id !== undefined) {
        const db = KVDBManager.instance;
        const local = await db.getEntry(entry.id);
        // A change or deletion made here and not sent yet must not be overwritten by the
        // server's older copy: it would be lost.
        const pending = local !== undefined && (local.isUpdated === 1 || local.isDeleted === 1);
        if (!pending) await db.updateEntry(entry);
        const stored = await db.getEntry(entry.id);
        if (stored) this.currentEntry = stored;
      }
      if (response.entryAlreadyDeleted && this.currentEntry) {
        this.currentEntry = this.currentEntry.copyWith({ deletedAt: toLocalIsoText(new Date()) });
      }
      this.updateLists();
    } catch (error) {
      debugLog(`Refreshing the invoice failed: ${describe(error)}`);
    }
  }

  // --- sign-out -------------------------------------------------------------------------------

  abstract clearRecords(options?: { setCurrentEntryNull?: boolean }): void;

  /** Empties the book on sign-out; the next sign-in fetches everything again. */
  clear(): void {
    this.connectivitySubscription?.pause();
    this.isNewLogin = true;
    this.clearRecords();
    this.dashboardEntries = undefined;
    this.totalAmountText = undefined;
    this.totalIncomeText = undefined;
    this.totalExpenseText = undefined;
  }
}
