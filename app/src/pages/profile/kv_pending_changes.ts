import type { KVDBManager } from '../../database/kv_db_manager';

/**
 * How many local rows have not reached the server yet: entries and products created, changed
 * or deleted offline. Logging out empties the database, so these would be lost.
 */
export async function countUnsentChanges(db: KVDBManager): Promise<number> {
  const lists = await Promise.all([
    db.notSyncedItems(),
    db.offlineUpdatedItems(),
    db.offlineDeletedItems(),
    db.notSyncedProducts(),
    db.offlineUpdatedProducts(),
    db.offlineDeletedProducts(),
  ]);
  return lists.reduce((total, list) => total + list.length, 0);
}
