import { AnotherModeOfPayment, Entry, Product } from '../swagger_generated_code/kovi_swagger.models';
import { debugLog } from '../platform/kv_log';
import type { KVSqlRow } from './kv_sql_driver';

/** 0 while the record carries its own temporary id (never sent), 1 once it has the server's. */
function syncedFlag(id: string | undefined, tempId: string | undefined): number {
  return id === tempId ? 0 : 1;
}

/** The entry's row: its map form with the nested payment mode as JSON text and the derived flags. */
export function convertEntryToMap(entry: Entry): KVSqlRow {
  const map = entry.toJson();
  return {
    ...map,
    another_mode_of_payment: JSON.stringify(map.another_mode_of_payment ?? null),
    is_synced: syncedFlag(entry.id, entry.tempId),
    is_deleted: entry.isDeleted === 1 ? 1 : 0,
    need_sms_remainder: entry.modeOfPayment === 'paid' ? null : entry.reminderDate !== undefined ? 1 : 0,
  };
}

export function convertProductToMap(product: Product): KVSqlRow {
  return {
    ...product.toJson(),
    is_synced: syncedFlag(product.id, product.tempId),
    is_deleted: product.isDeleted === 1 ? 1 : 0,
  };
}

/**
 * The stored payment mode, or none when it cannot be read: one damaged row must not hide the
 * whole cash book, so the fault is logged and the entry is read without its mode.
 */
function storedPaymentMode(row: KVSqlRow): unknown {
  const stored = row.another_mode_of_payment;
  if (typeof stored !== 'string') return stored ?? null;
  try {
    const parsed: unknown = JSON.parse(stored);
    // Read once here so that a mode of the wrong shape is caught with the unparsable ones.
    if (parsed !== null) AnotherModeOfPayment.fromJson(parsed as Record<string, unknown>);
    return parsed;
  } catch (error) {
    debugLog(`Entry ${String(row.id)}: unreadable another_mode_of_payment ignored (${String(error)})`);
    return null;
  }
}

export function convertMapToEntry(row: KVSqlRow): Entry {
  return Entry.fromJson({ ...row, another_mode_of_payment: storedPaymentMode(row) });
}

export function entries(rows: KVSqlRow[]): Entry[] {
  return rows.map(convertMapToEntry);
}

export function products(rows: KVSqlRow[]): Product[] {
  return rows.map((row) => Product.fromJson(row));
}
