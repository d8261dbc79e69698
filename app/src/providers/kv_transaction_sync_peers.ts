// The other state holders the synchronisation reaches through the screen context, looked up by
// shape so that one the graph has not built is simply absent.
import type { KVContext } from '../common/kv_context';
import type { KVResult } from '../network/kv_result';
import type { Product } from '../swagger_generated_code/kovi_swagger.models';

interface KVSyncOptions {
  isOfflineSync?: boolean;
}

/** The product editor's server operations. */
export interface KVProductSyncEditor {
  createNewProduct(tempId: string | undefined, product: Product, options?: KVSyncOptions): Promise<KVResult<unknown>>;
  updateProduct(id: string, product: Product, options?: KVSyncOptions): Promise<KVResult<unknown>>;
  deleteProduct(product: Product, options?: KVSyncOptions): Promise<KVResult<unknown>>;
}

/** The product catalogue's fetch and reload. */
export interface KVProductSyncCatalogue {
  fetchNewProducts(): Promise<unknown>;
  fetchDatabaseProducts(options?: { shouldNotify?: boolean }): Promise<unknown>;
}

/** The inbox's queue of read marks made offline. */
export interface KVReadMarkSender {
  syncOfflineReadNotifications(): Promise<unknown>;
}

function member(context: KVContext | undefined, name: string): unknown {
  const graph = context?.graph;
  if (typeof graph !== 'object' || graph === null) return undefined;
  return (graph as Record<string, unknown>)[name];
}

function withMethods<T>(holder: unknown, names: readonly string[]): T | undefined {
  if (typeof holder !== 'object' || holder === null) return undefined;
  const record = holder as Record<string, unknown>;
  return names.every((name) => typeof record[name] === 'function') ? (holder as T) : undefined;
}

export function productEditorOf(context: KVContext | undefined): KVProductSyncEditor | undefined {
  return withMethods(member(context, 'productAddEdit'), ['createNewProduct', 'updateProduct', 'deleteProduct']);
}

export function productCatalogueOf(context: KVContext | undefined): KVProductSyncCatalogue | undefined {
  return withMethods(member(context, 'product'), ['fetchNewProducts', 'fetchDatabaseProducts']);
}

export function readMarkSenderOf(context: KVContext | undefined): KVReadMarkSender | undefined {
  return withMethods(member(context, 'notification'), ['syncOfflineReadNotifications']);
}
