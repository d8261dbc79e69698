// The merchant's stock as the local database holds it, kept up to date with the products
// changed on the server, with its totals and the name search of the products screen.
import { convertToDouble, convertToInt, toUtcTime } from '../common/kv_extensions';
import { KVDBManager } from '../database/kv_db_manager';
import { KVAuthenticator } from '../network/kv_authenticator';
import { KVChopperClient } from '../network/kv_chopper_client';
import { KVJapxConverter } from '../network/kv_japx_converter';
import type { KVResponse } from '../network/kv_response';
import { KVResponseHandler } from '../network/kv_response_handler';
import type { KVResult } from '../network/kv_result';
import { KoviSwagger } from '../swagger_generated_code/kovi_swagger';
import type { Entry, Product } from '../swagger_generated_code/kovi_swagger.models';
import { formatDouble } from '../swagger_generated_code/kv_json_double';
import { KVHelper } from '../utils/kv_helper';
import { KVChangeNotifier } from './kv_change_notifier';
import { isConnected } from './kv_connectivity_provider';
import type { KVSessionHolder } from './kv_provider_slots';
import type { KVSharedPreferences } from './kv_shared_preferences';
import { serverProductWithPendingMoves } from './kv_transaction_stock';

export const PRODUCT_LAST_SYNCED_AT = 'product_last_synced_at';

/** Two minutes of overlap: changes made around a fetch are asked for again by the next one. */
const SYNC_OVERLAP_MS = 120_000;

/** How far the server's clock is from the phone's, learnt from the "Date" header of an answer. */
export interface KVServerClock {
  offsetMs?: number;
}

function learnClock(clock: KVServerClock | undefined, response: KVResponse<unknown>, receivedAt: number): void {
  if (!clock || clock.offsetMs !== undefined) return;
  const date = response.header('date');
  const serverTime = date === undefined ? Number.NaN : Date.parse(date);
  if (!Number.isNaN(serverTime)) clock.offsetMs = serverTime - receivedAt;
}

/** The server's total count is a text; one that is not a whole number is a broken answer. */
class KVTotalCountError extends Error {
  override readonly name = 'KVTotalCountError';
}

/**
 * Stores fetched products, except over a row whose local change is still to be sent: that
 * change would be lost. A removal by the server still applies.
 */
async function storeServerProducts(list: readonly Product[]): Promise<void> {
  const db = KVDBManager.instance;
  const pendingRows = [...(await db.offlineUpdatedProducts()), ...(await db.offlineDeletedProducts())];
  const pending = new Set(pendingRows.flatMap((row) => (row.id === undefined ? [] : [row.id])));
  const removed = (product: Product) => product.deletedAt !== undefined || product.name === undefined;
  const kept = list.filter((product) => removed(product) || product.id === undefined || !pending.has(product.id));
  const unsent = await unsentEntriesByProduct(db);
  const stored: Product[] = [];
  for (const product of kept) stored.push(removed(product) ? product : await withUnsentMoves(db, product, unsent));
  await db.addNewProduct(stored);
}

/** Entries still to be sent that name a product, by product id. */
async function unsentEntriesByProduct(db: KVDBManager): Promise<Map<string, Entry[]>> {
  const rows = [...(await db.notSyncedItems()), ...(await db.offlineUpdatedItems()), ...(await db.offlineDeletedItems())];
  const byId = new Map<string, Entry>();
  for (const row of rows) if (row.id !== undefined && row.productId !== undefined) byId.set(row.id, row);
  const byProduct = new Map<string, Entry[]>();
  for (const row of byId.values()) byProduct.set(row.productId ?? '', [...(byProduct.get(row.productId ?? '') ?? []), row]);
  return byProduct;
}

/** The fetched product with the stock moves of the entries still waiting here counted in. */
async function withUnsentMoves(db: KVDBManager, product: Product, unsentByProduct: ReadonlyMap<string, Entry[]>): Promise<Product> {
  const unsent = product.id === undefined ? undefined : unsentByProduct.get(product.id);
  if (product.id === undefined || unsent === undefined) return product;
  return serverProductWithPendingMoves(product, await db.getProduct(product.id), unsent);
}

export class KVProductProvider extends KVChangeNotifier {
  preferences: KVSharedPreferences;
  authProvider: KVSessionHolder | undefined;
  private _japx: KoviSwagger | undefined;
  products: Product[] | undefined;
  filteredProducts: Product[] | undefined;
  totalValueText: string | undefined;
  totalQuantityText: string | undefined;
  searchText: string | undefined;
  isSearching = false;
  private readonly kvHelper = KVHelper.shared;

  constructor(preferences: KVSharedPreferences, authProvider: KVSessionHolder | undefined) {
    super();
    this.preferences = preferences;
    this.authProvider = authProvider;
    this.configureClient();
  }

  /** The graph re-points the session under this name. */
  get auth(): KVSessionHolder | undefined {
    return this.authProvider;
  }

  set auth(session: KVSessionHolder | undefined) {
    this.authProvider = session;
  }

  get _kvJapxSwagger(): KoviSwagger {
    if (!this._japx) throw new Error('The product service is used before configureClient');
    return this._japx;
  }

  configureClient(): void {
    this._japx = KoviSwagger.create({ client: KVChopperClient.client({ authenticator: KVAuthenticator.instance(this.authProvider) }) });
  }

  /** Whole documents, so that the paging information reaches `Products`. */
  _setClientForProductsApi(): void {
    this._japx = KoviSwagger.create({
      client: KVChopperClient.client({ converter: new KVJapxConverter(false), authenticator: KVAuthenticator.instance(this.authProvider) }),
    });
  }

  /** The server's changes, then the local table; resolves once the list is reloaded. */
  async fetchProducts(options: { shouldNotify?: boolean } = {}): Promise<void> {
    await this.fetchNewProducts();
    await this.fetchDatabaseProducts(options);
  }

  async fetchDatabaseProducts(options: { shouldNotify?: boolean } = {}): Promise<void> {
    const { shouldNotify = true } = options;
    this.products = await KVDBManager.instance.fetchProducts();
    this.calculateTotal();
    if (shouldNotify) this.notifyListeners();
  }

  /** Units in stock, and the stock's value at buying price, of the list shown. */
  calculateTotal(): void {
    const list = (this.isSearching ? this.filteredProducts : this.products) ?? [];
    let units = 0;
    let value = 0;
    for (const product of list) {
      units += convertToInt(product.quantity ?? '0') ?? 0;
      value += convertToDouble(this.kvHelper.getTotalPriceFromUnitPrice(product.quantity, product.buyingPrice)) ?? 0;
    }
    this.totalQuantityText = String(units);
    this.totalValueText = this.kvHelper.formatAmount(formatDouble(value));
  }

  /**
   * The products changed on the server since the last fetch, into the database. The next
   * fetch starts from the server's time of this one (less the overlap), and only when this
   * one succeeded: after a failure the same changes are asked for again.
   */
  async fetchNewProducts(): Promise<void> {
    if (isConnected() !== true) return;
    const token = await this.preferences.accessToken();
    const lastSyncedAt = await this.preferences.getString(PRODUCT_LAST_SYNCED_AT);
    this._setClientForProductsApi();
    const startedAt = Date.now();
    const clock: KVServerClock = {};
    try {
      const failure = await this.handleNewProducts(lastSyncedAt, token, { clock });
      if (failure === undefined) {
        const stamp = new Date(startedAt + (clock.offsetMs ?? 0) - SYNC_OVERLAP_MS);
        await this.preferences.setString(PRODUCT_LAST_SYNCED_AT, toUtcTime(stamp));
      }
    } finally {
      this.configureClient();
    }
  }

  /** One page, then the next; everything gathered is stored once at the end. */
  async handleNewProducts(
    lastSyncedAt: string | undefined,
    accessToken: string | undefined,
    options: { page?: number; products?: Product[]; clock?: KVServerClock } = {},
  ): Promise<KVResult<never> | undefined> {
    const { page = 1, clock } = options;
    try {
      const response = await this._kvJapxSwagger.apiV2ProductsGet(accessToken, lastSyncedAt, String(page));
      learnClock(clock, response, Date.now());
      if (response.hasError) return KVResponseHandler.handleFailureResponse(response, this.authProvider);
      const totalText = response.body?.meta?.pagination?.totalCount ?? '0';
      const total = convertToInt(totalText);
      if (total === undefined) throw new KVTotalCountError(`total_count is not a whole number: ${totalText}`);
      const pageProducts = response.body?.data ?? [];
      const gathered = options.products ?? [];
      gathered.push(...pageProducts);
      // A page without products ends the paging even if the count says more: asking for the
      // next page would go on for ever.
      if (pageProducts.length > 0 && gathered.length < total) {
        return await this.handleNewProducts(lastSyncedAt, accessToken, { page: page + 1, products: gathered, clock });
      }
      await storeServerProducts(gathered);
      return undefined;
    } catch (error) {
      this.configureClient();
      return KVResponseHandler.handleThrown(error);
    }
  }

  // --- search ---------------------------------------------------------------------------------

  setSearch(isSearching: boolean): void {
    this.isSearching = isSearching;
    if (!isSearching) this.searchText = undefined;
    this.filteredProducts = this.products;
    this.notifyListeners();
  }

  /** Products whose name contains the trimmed text, in any letter case. */
  filterProducts(text: string): void {
    this.filteredProducts = this.products;
    const wanted = text.trim().toLowerCase();
    this.searchText = wanted;
    if (wanted !== '') {
      this.filteredProducts = (this.products ?? []).filter((product) => product.name?.toLowerCase().includes(wanted) ?? false);
    }
    this.notifyListeners();
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  clear(): void {
    this.isSearching = false;
    this.searchText = undefined;
    this.products = undefined;
    this.filteredProducts = undefined;
    this.totalValueText = undefined;
    this.totalQuantityText = undefined;
  }
}
