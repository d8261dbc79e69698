// The product form's state holder: the product being created or edited, its checks, and its
// offline-first saving. Every change is written locally first and sent when online; a picture
// chosen on the device waits in the app's own storage until the server has it.
import { v1 as uuidv1 } from 'uuid';
import type { KVContext } from '../common/kv_context';
import { KVMixpanelManager } from '../common/kv_mixpanel_manager';
import { convertToDouble, convertToInt, isUrl, removeComma, toUtcTime } from '../common/kv_extensions';
import { navigatorKey } from '../common/kv_navigator_key';
import { KVStrings } from '../common/res/kv_strings';
import { KVDBManager } from '../database/kv_db_manager';
import { KVAuthenticator } from '../network/kv_authenticator';
import { KVChopperClient } from '../network/kv_chopper_client';
import { KvProductChopper } from '../network/kv_product_chopper';
import { KVResponseHandler } from '../network/kv_response_handler';
import { KVResult } from '../network/kv_result';
import { fileStore } from '../platform/kv_file_store';
import { KoviSwagger } from '../swagger_generated_code/kovi_swagger';
import { Product } from '../swagger_generated_code/kovi_swagger.models';
import { KVChangeNotifier } from './kv_change_notifier';
import { isConnected } from './kv_connectivity_provider';
import type { KVSessionHolder } from './kv_provider_slots';
import type { KVSharedPreferences } from './kv_shared_preferences';
import { debugLog } from '../platform/kv_log';
import { describe, runDetached } from './kv_transaction_context';
import { sentDiffers } from './kv_transaction_replay';

/** A picture to send with the request: only one chosen on the device, never a server link. */
const PRODUCT_CHANGE_KEYS = ['name', 'buying_price', 'selling_price', 'quantity'] as const;

/** A creation answered with the first record of its key (200, not 201) that differs from what was sent. */
function isChangedReplay(status: number, sent: Product, record: Product): boolean {
  if (status !== 200 || record.id === undefined || record.deletedAt !== undefined) return false;
  const asSent = { name: sent.name, buying_price: sent.buyingPrice, selling_price: sent.sellingPrice, quantity: sent.quantityForSync };
  return sentDiffers(asSent, record.toJson(), PRODUCT_CHANGE_KEYS);
}

function localPicture(imageUrl: string | undefined): string | undefined {
  return imageUrl === undefined || imageUrl === '' || isUrl(imageUrl) ? undefined : imageUrl;
}

export class KVProductAddEditProvider extends KVChangeNotifier {
  preferences: KVSharedPreferences;
  authProvider: KVSessionHolder | undefined;
  private _plain: KoviSwagger | undefined;
  private _multipart: KvProductChopper | undefined;
  products: Product[] | undefined;
  context: KVContext | undefined;
  currentProduct: Product | undefined;
  initialProduct: Product | undefined;
  /** The stored row that a change being saved replaced, to put back if the server refuses it. */
  private _rowBeforeSave: Product | undefined;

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

  get _kvSwagger(): KoviSwagger {
    if (!this._plain) throw new Error('The product service is used before configureClient');
    return this._plain;
  }

  get _kvJapxSwagger(): KvProductChopper {
    if (!this._multipart) throw new Error('The product service is used before configureClient');
    return this._multipart;
  }

  configureClient(): void {
    this._plain = KoviSwagger.create({
      client: KVChopperClient.client({ needJapx: false, authenticator: KVAuthenticator.instance(this.authProvider) }),
    });
    this._multipart = KvProductChopper.create(KVChopperClient.client({ authenticator: KVAuthenticator.instance(this.authProvider) }));
  }

  _updateContext(): KVContext | undefined {
    this.context = navigatorKey.currentContext;
    return this.context;
  }

  isOnline(): boolean {
    this._updateContext();
    return isConnected() ?? false;
  }

  // --- form state -----------------------------------------------------------------------------

  async setProducts(): Promise<void> {
    this.products = await KVDBManager.instance.fetchProducts();
  }

  setCurrentProduct(product: Product | undefined): void {
    this.currentProduct = product;
    this.initialProduct = product;
  }

  reset(): void {
    this.currentProduct = undefined;
    this.initialProduct = undefined;
  }

  _updateProduct(): Product {
    this.currentProduct ??= new Product();
    return this.currentProduct;
  }

  setProductProperties(properties: { title?: string; quantity?: string; sellingPrice?: string; buyingPrice?: string } = {}): void {
    this.currentProduct = this._updateProduct().copyWith({
      name: properties.title,
      quantity: properties.quantity,
      sellingPrice: properties.sellingPrice,
      buyingPrice: properties.buyingPrice,
    });
  }

  /** A local path or none; removing a picture the product had marks the removal for the server. */
  setImage(image: string | undefined): void {
    const product = this._updateProduct();
    const removed = product.imageUrl !== undefined && image === undefined;
    const map = product.toJson();
    map.image_url = image ?? null;
    map.is_image_removed = removed ? 1 : 0;
    this.currentProduct = Product.fromJson(map);
    this.notifyListeners();
  }

  /** Keeps the chosen picture in the app's storage, then makes it the product's picture. */
  async setImageFile(file: Blob, name?: string): Promise<string> {
    const path = await fileStore().save(file, name);
    this.setImage(path);
    return path;
  }

  /**
   * The quantity the next request sends. While editing it moves by what the merchant typed,
   * so that sales recorded offline, which the server will apply itself, are not counted twice.
   */
  updateQuantityForSync(): void {
    const product = this.currentProduct;
    const typed = product?.quantity;
    if (!product || typed === undefined || typed === '') return;
    if (!this.initialProduct) {
      this.currentProduct = product.copyWith({ quantityForSync: typed });
      return;
    }
    const a = convertToInt(typed) ?? 0;
    const b = (this.initialProduct.quantity === undefined ? undefined : convertToInt(this.initialProduct.quantity)) ?? 0;
    const s = product.quantityForSync === undefined ? undefined : convertToInt(product.quantityForSync);
    if (s === undefined) this.currentProduct = product.copyWith({ quantityForSync: String(a) });
    else if (a !== b) this.currentProduct = product.copyWith({ quantityForSync: String(a + s - b) });
  }

  shouldConfirmScreenSwitch(): boolean {
    return this.currentProduct?.isEdited ?? false;
  }

  productIsUpdated(): boolean {
    const current = this.currentProduct;
    const initial = this.initialProduct;
    const keys = ['name', 'quantity', 'sellingPrice', 'buyingPrice', 'imageUrl'] as const;
    return keys.some((key) => current?.[key] !== initial?.[key]);
  }

  // --- validators -----------------------------------------------------------------------------

  validateProductName(value: string | undefined): string | undefined {
    const context = this._updateContext();
    if (!context) return undefined;
    if (value === undefined || value === '') return KVStrings.nameIsEmpty(context);
    if (!this.initialProduct) {
      const wanted = value.toLowerCase();
      if ((this.products ?? []).some((product) => product.name?.toLowerCase() === wanted)) {
        return KVStrings.productWithSameNameExists(context);
      }
    }
    return undefined;
  }

  validateProductQuantity(value: string | undefined): string | undefined {
    const context = this._updateContext();
    if (!context) return undefined;
    if (value === undefined || value === '') return KVStrings.nameIsEmpty(context);
    const units = convertToInt(value);
    return units !== undefined && units < 1 ? KVStrings.invalidQuantity(context) : undefined;
  }

  /** Checks the price held in the current product, not the field's text. */
  validateProductPricing(isSellingPrice: boolean): string | undefined {
    const context = this._updateContext();
    if (!context) return undefined;
    const price = isSellingPrice ? this.currentProduct?.sellingPrice : this.currentProduct?.buyingPrice;
    if (price === undefined || price.trim() === '') return KVStrings.nameIsEmpty(context);
    return (convertToDouble(price) ?? 0) < 1 ? KVStrings.invalidAmount(context) : undefined;
  }

  // --- writes ---------------------------------------------------------------------------------

  /** The row to write: the current product (or `from`) with the flags of its state. */
  _getProduct(id: string, syncFlag: number, options: { isDeleted?: number; from?: Product } = {}): Product {
    const { isDeleted = 0 } = options;
    const base = options.from ?? this.currentProduct ?? new Product();
    const now = toUtcTime(new Date());
    const known = syncFlag === 1;
    return base.copyWith({
      id,
      tempId: known ? undefined : id,
      createdAt: !known && base.createdAt === undefined ? now : undefined,
      lastSyncedAt: now,
      isSynced: syncFlag,
      isUpdated: syncFlag,
      isDeleted,
      deletedAt: isDeleted === 1 ? now : undefined,
      sellingPrice: base.sellingPrice === undefined ? undefined : removeComma(base.sellingPrice),
      buyingPrice: base.buyingPrice === undefined ? undefined : removeComma(base.buyingPrice),
    });
  }

  /** Saves the current product (a creation when `product` has no id) or deletes `product`. */
  async handle(product: Product | undefined, options: { isDelete?: boolean } = {}): Promise<KVResult<unknown>> {
    const { isDelete = false } = options;
    const db = KVDBManager.instance;
    this._rowBeforeSave = undefined;
    let row: Product | undefined;
    if (isDelete) {
      if (product?.id === undefined) return KVResult.success();
      if (product.isSynced === 1) {
        // The flags go on the product being deleted itself, whatever the form holds.
        row = this._getProduct(product.id, 1, { isDeleted: 1, from: product });
        await db.updateProduct(row);
      } else {
        await db.deleteProduct(product.id);
        this._forgetPicture(product.imageUrl);
      }
    } else if (product?.id === undefined) {
      row = this._getProduct(uuidv1(), 0);
      // The database reads a product without a name as a deletion and would drop it.
      if (row.name === undefined) return KVResponseHandler.handleError();
      await db.addNewProduct([row]);
      this.currentProduct = row;
    } else {
      row = this._getProduct(product.id, product.isSynced ?? 0);
      this._rowBeforeSave = await db.getProduct(product.id);
      await db.updateProduct(row);
      this.initialProduct = row;
    }
    if (row && this.isOnline()) return this.sync(row);
    return new KVResult(row, false);
  }

  sync(row: Product): Promise<KVResult<unknown>> {
    if (row.isSynced !== 1) return this.createNewProduct(row.id, row);
    if (row.isUpdated === 1 && row.isDeleted !== 1) return this.updateProduct(row.id ?? '', row);
    if (row.isDeleted === 1) return this.deleteProduct(row);
    return Promise.resolve(new KVResult(row, false));
  }

  async createNewProduct(tempId: string | undefined, product: Product, options: { isOfflineSync?: boolean } = {}): Promise<KVResult<unknown>> {
    const { isOfflineSync = false } = options;
    if (!this.isOnline()) return new KVResult(undefined, false);
    const db = KVDBManager.instance;
    try {
      const token = await this.preferences.accessToken();
      const image = localPicture(product.imageUrl);
      const response = await this._kvJapxSwagger.apiProductsPost(
        token,
        product.buyingPrice,
        image,
        product.lastSyncedAt,
        product.name,
        product.quantityForSync,
        product.sellingPrice,
        { idempotencyKey: tempId },
      );
      if (response.hasError) {
        const result = KVResponseHandler.handleFailureResponse(response, this.authProvider);
        if (tempId !== undefined && !isOfflineSync) {
          // A product saved offline and then edited goes back to what it was, with the entries
          // that name it: only a brand-new product disappears with its refusal.
          const before = this._rowBeforeSave;
          if (before?.id === tempId) await db.updateProduct(before);
          else await db.deleteProduct(tempId);
        }
        if (isOfflineSync) await this._recordError(result.message, product);
        return result;
      }
      const created = response.body;
      if (created) {
        if (tempId !== undefined) {
          // Entries recorded while the product was only on the device name its temporary id;
          // they must name the server's id before they are sent, whichever path sent it.
          const entries = await db.getEntriesWith(tempId);
          if (entries.length > 0) {
            await db.updateEntries(entries.map((entry) => entry.copyWith({ productId: created.id ?? entry.productId })));
          }
          await db.deleteProduct(tempId);
        }
        await db.addNewProduct([created]);
        this._forgetPicture(image);
        if (isChangedReplay(response.status, product, created)) {
          // The server kept the first version: the merchant's change goes as a PATCH, and the
          // row stays flagged as changed until it is accepted.
          const pending = created.copyWith({
            name: product.name,
            buyingPrice: product.buyingPrice,
            sellingPrice: product.sellingPrice,
            quantity: product.quantity,
            quantityForSync: product.quantityForSync,
            isUpdated: 1,
          });
          await db.updateProduct(pending);
          return await this.updateProduct(created.id ?? '', pending, { isOfflineSync });
        }
      }
      KVMixpanelManager.instance.track('New product created', { properties: created?.mixpanelProperties });
      return new KVResult(created, false);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  async updateProduct(id: string, product: Product, options: { isOfflineSync?: boolean } = {}): Promise<KVResult<unknown>> {
    const { isOfflineSync = false } = options;
    const db = KVDBManager.instance;
    try {
      const token = await this.preferences.accessToken();
      const image = localPicture(product.imageUrl);
      const removed = product.isImageRemoved === 1 ? true : undefined;
      const response = await this._kvJapxSwagger.apiProductsIdPatch(
        token,
        product.buyingPrice,
        id,
        image,
        removed,
        product.lastSyncedAt,
        product.name,
        product.quantityForSync,
        product.sellingPrice,
      );
      if (response.entryAlreadyDeleted) {
        if (isOfflineSync) {
          await db.deleteProduct(id);
          return new KVResult(response.body, false);
        }
        const context = this._updateContext();
        return KVResult.failure(context ? KVStrings.entryAlreadyDeleted(context) : undefined);
      }
      if (response.hasError) {
        const result = KVResponseHandler.handleFailureResponse(response, this.authProvider);
        if (isOfflineSync) await this._recordError(result.message, product);
        return result;
      }
      const updated = response.body;
      if (updated) {
        await db.updateProduct(updated);
        this._forgetPicture(image);
      }
      KVMixpanelManager.instance.track('Product was updated', { properties: updated?.mixpanelProperties });
      return new KVResult(updated, false);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  async deleteProduct(product: Product, options: { isOfflineSync?: boolean } = {}): Promise<KVResult<unknown>> {
    const { isOfflineSync = false } = options;
    const db = KVDBManager.instance;
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvSwagger.apiV2ProductsIdDelete(token, product.id ?? '');
      if (response.hasError && !response.entryAlreadyDeleted) {
        const result = KVResponseHandler.handleFailureResponse(response, this.authProvider);
        await this._recordError(isOfflineSync ? result.message : undefined, product, { fromDelete: true });
        return result;
      }
      await db.deleteProduct(product.id ?? '');
      this._forgetPicture(product.imageUrl);
      if (!isOfflineSync) this.reset();
      KVMixpanelManager.instance.track('Product deleted', { properties: product.mixpanelProperties });
      return new KVResult(response.body, false);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  /** A refused deletion makes the product visible again; other refusals mark the row. */
  async updateErrorMessageForProduct(message: string | undefined, product: Product, options: { fromDelete?: boolean } = {}): Promise<void> {
    const context = this._updateContext();
    let row: Product;
    if (options.fromDelete) {
      const map = product.toJson();
      map.is_deleted = 0;
      map.deleted_at = null;
      row = Product.fromJson(map);
    } else {
      row = product.copyWith({ errorMessage: context ? KVStrings.itemOfflineSyncError(context) : message });
    }
    await KVDBManager.instance.updateProduct(row);
  }

  async productHasEntries(): Promise<boolean> {
    const id = this.currentProduct?.id;
    if (id === undefined) return false;
    return (await KVDBManager.instance.getEntriesWith(id)).length > 0;
  }

  // The refusal is on the row before the result reaches the caller; a failure to write it must
  // not hide the refusal itself.
  private async _recordError(message: string | undefined, product: Product, options: { fromDelete?: boolean } = {}): Promise<void> {
    try {
      await this.updateErrorMessageForProduct(message, product, options);
    } catch (error) {
      debugLog(`Recording the product error failed: ${describe(error)}`);
    }
  }

  /** A kept picture that no row needs any more: the server has it, or its product is gone. */
  private _forgetPicture(path: string | undefined): void {
    const local = localPicture(path);
    if (local !== undefined) runDetached(() => fileStore().remove(local), 'Removing a kept picture');
  }
}
