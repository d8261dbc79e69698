/*
 * Holds the state behind a list of entries for a chosen period, with the database as the source of
 * what is listed. `filterList` first stores what the server sends, then queries the database, so
 * the server's page itself is never put in `entries`. `filterListFromLocal` runs the same period
 * query without the server. Both take the period from the filter, month and range fields at the
 * moment they query, and the totals are computed from `entries` alone.
 */
import { KVHistoriqueDateFilter, historiquePeriodTexts } from '../common/kv_historique_date_filter';
import { convertToDouble } from '../common/kv_extensions';
import { KVDBManager } from '../database/kv_db_manager';
import { KVAuthenticator } from '../network/kv_authenticator';
import { KVChopperClient } from '../network/kv_chopper_client';
import { KVJapxConverter } from '../network/kv_japx_converter';
import { KVResponseHandler } from '../network/kv_response_handler';
import { KVResult } from '../network/kv_result';
import { KoviSwagger } from '../swagger_generated_code/kovi_swagger';
import type { Entry, HistoriqueData } from '../swagger_generated_code/kovi_swagger.models';
import { KVHelper } from '../utils/kv_helper';
import { KVSessionServiceHolder } from './kv_session_service_holder';
import { registerHolderFactory } from './kv_provider_graph';
import type { KVSessionHolder } from './kv_provider_slots';
import type { KVSharedPreferences } from './kv_shared_preferences';
import { storeServerEntries } from './kv_transaction_sync_store';

const PAGE_SIZE = 50;
const LAST_SYNCED_AT = 'last_synced_at';

/**
 * A missing amount, or one that does not convert to a number, counts as 0, so one bad row cannot
 * turn a whole total into NaN.
 */
function amountOf(text: string | undefined): number {
  return (text === undefined ? undefined : convertToDouble(text)) ?? 0;
}

/** The history tab: the chosen period, its entries from the local database and their totals. */
export class KVHistoriqueProvider extends KVSessionServiceHolder {
  filter: KVHistoriqueDateFilter = KVHistoriqueDateFilter.today;
  selectedMonth: Date | undefined;
  rangeStart: Date | undefined;
  rangeEnd: Date | undefined;
  entries: Entry[] | undefined;
  pageEntryCount: number | undefined;
  page = 1;

  constructor(
    readonly preferences: KVSharedPreferences,
    authProvider: KVSessionHolder | undefined,
  ) {
    super(authProvider);
  }


  /**
   * Replaces the service held in `_kvJapxSwagger` with one whose converter keeps the whole
   * document, since `filterList` reads `data` from the body. Other calls use the same field, so
   * `configureClient` has to follow once the answer is in.
   */
  _setClientForHistoriqueApi(): void {
    this._kvJapxSwagger = KoviSwagger.create({
      client: KVChopperClient.client({ converter: new KVJapxConverter(false), authenticator: KVAuthenticator.instance(this._auth) }),
    });
  }

  changeFilter(filter: KVHistoriqueDateFilter): void {
    this.filter = filter;
    if (filter !== KVHistoriqueDateFilter.month) this.selectedMonth = undefined;
    this.notifyListeners();
  }

  /**
   * A month and a custom range exclude each other: setting one clears the other. Neither setter
   * tells the listeners.
   */
  setMonthAndYear(date: Date): void {
    this.selectedMonth = date;
    this.rangeStart = undefined;
    this.rangeEnd = undefined;
  }

  setStartAndEndDate(start: Date, end: Date): void {
    this.rangeStart = start;
    this.rangeEnd = end;
    this.selectedMonth = undefined;
  }

  _getStartAndEndDate(): readonly [string, string] {
    return historiquePeriodTexts({
      filter: this.filter,
      now: new Date(),
      selectedMonth: this.selectedMonth,
      rangeStart: this.rangeStart,
      rangeEnd: this.rangeEnd,
    });
  }

  /**
   * Pulls the entries changed on the server into the database, then lists the period from it,
   * 50 more than are listed now. `page` is the page number as text; none for the first page.
   */
  async filterList(options: { page?: string } = {}): Promise<KVResult<HistoriqueData>> {
    const { page } = options;
    // A call without a page starts the count again, so `page` is 2 after it succeeds; a failed
    // call does not advance it.
    if (page === undefined) this.page = 1;
    try {
      this._setClientForHistoriqueApi();
      const token = await this.preferences.accessToken();
      const since = await this.preferences.getString(LAST_SYNCED_AT);
      const response = await this._kvJapxSwagger.apiV2EntriesGet(token, since, page, String(PAGE_SIZE));
      // Comes before the error check so that the early return also leaves the usual service in
      // place; the catch block does the same for a call that throws.
      this.configureClient();
      if (response.hasError) return KVResponseHandler.handleFailureResponse(response, this._auth);

      const received = response.body?.data;
      const db = KVDBManager.instance;
      if (received && received.length > 0) {
        // Awaited because the query below must already see these rows.
        await storeServerEntries(db, received);
        // Deleted entries are stored but not counted: 50 received with 3 deleted gives 47. An
        // empty page leaves the previous count.
        this.pageEntryCount = received.filter((entry) => entry.deletedAt === undefined).length;
      }
      const [start, end] = this._getStartAndEndDate();
      const listed = this.entries?.length ?? 0;
      // The list is read again from its start with a larger limit, not appended to: with 50
      // entries listed the limit is 100, and with none it is 50. `filterEntries` takes the end of
      // the period before its start.
      this.entries = await db.filterEntries(end, start, { limit: listed + PAGE_SIZE });
      this.page += 1;
      this.notifyListeners();
      return KVResult.success(response.body);
    } catch (error) {
      this.configureClient();
      return KVResponseHandler.handleThrown(error);
    }
  }

  /** The whole period from the database, without a limit. */
  async filterListFromLocal(): Promise<void> {
    const [start, end] = this._getStartAndEndDate();
    this.entries = await KVDBManager.instance.filterEntries(end, start);
    this.notifyListeners();
  }

  canLoadNextPage(): boolean {
    return (this.entries?.length ?? 0) < (this.pageEntryCount ?? 0);
  }

  /**
   * The sum of amount − discount over the listed entries of one kind, or over all of them with
   * `forAll` (incomes and expenses added alike); "-" when none is counted.
   */
  entriesTotal(options: { forAll?: boolean; isExpense?: boolean } = {}): string {
    const { forAll = false, isExpense } = options;
    const all = this.entries ?? [];
    // With neither `forAll` nor `isExpense` nothing matches, so the result is "-". With
    // `isExpense` false, every entry whose type is not "expense" counts.
    const list = forAll ? all : all.filter((entry) => isExpense !== undefined && (entry.entryType === 'expense') === isExpense);
    if (list.length === 0) return '-';
    const sum = list.reduce((total, entry) => total + amountOf(entry.amount) - amountOf(entry.discount), 0);
    // Ten fixed decimals drop floating-point residue: 0.1 + 0.2 becomes "0.3000000000" before
    // formatting.
    return KVHelper.shared.formatAmount(sum.toFixed(10));
  }

  /**
   * Puts every field back to its initial value without telling the listeners.
   */
  clear(): void {
    this.filter = KVHistoriqueDateFilter.today;
    this.selectedMonth = undefined;
    this.rangeStart = undefined;
    this.rangeEnd = undefined;
    this.entries = undefined;
    this.pageEntryCount = undefined;
    this.page = 1;
  }
}

// Runs when the module is loaded, so the module must be imported before a holder named
// "historique" can be built through this factory.
registerHolderFactory('historique', (args) => new KVHistoriqueProvider(args.preferences, args.auth));
