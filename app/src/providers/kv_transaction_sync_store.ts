// Writing the entries the server sent without losing what this device has still to send.
import type { KVDBManager } from '../database/kv_db_manager';
import type { Entry } from '../swagger_generated_code/kovi_swagger.models';

interface KVFlagged {
  readonly id?: string;
  readonly isUpdated?: number;
  readonly isDeleted?: number;
}

/** A change made here that the server has not received yet. */
export function hasPendingChange(row: KVFlagged): boolean {
  return row.isUpdated === 1 || row.isDeleted === 1;
}

function pendingIds(rows: readonly KVFlagged[]): Set<string> {
  return new Set(rows.filter(hasPendingChange).flatMap((row) => (row.id === undefined ? [] : [row.id])));
}

function isServerRemoval(entry: Entry): boolean {
  return entry.deletedAt !== undefined || entry.entryType === undefined;
}

/**
 * The server's entries that may replace local rows. A server deletion always applies: the server
 * refuses any later change of that entry anyway. A live server entry does not replace a row whose
 * local change is still to be sent; the answer to that change will.
 */
export async function serverEntriesToStore(db: KVDBManager, list: readonly Entry[]): Promise<Entry[]> {
  const pending = pendingIds([...(await db.offlineUpdatedItems()), ...(await db.offlineDeletedItems())]);
  if (pending.size === 0) return [...list];
  return list.filter((entry) => isServerRemoval(entry) || entry.id === undefined || !pending.has(entry.id));
}

/** Stores fetched server entries, keeping the rows whose local change is still to be sent. */
export async function storeServerEntries(db: KVDBManager, list: readonly Entry[]): Promise<void> {
  await db.addNewEntry(await serverEntriesToStore(db, list));
}
