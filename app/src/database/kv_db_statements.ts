import type { KVSqlRow } from './kv_sql_driver';

// Table and column names come only from the fixed schema lists, never from a record or a caller.

interface KVConflict {
  /** Resolve a clash on the primary key by replacing the old row. */
  replace?: boolean;
}

export function insertRow(table: string, columns: readonly string[], { replace = false }: KVConflict = {}): string {
  const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
  return `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** Every column is set; the id to match is bound last. */
export function updateRowById(table: string, columns: readonly string[], { replace = false }: KVConflict = {}): string {
  const verb = replace ? 'UPDATE OR REPLACE' : 'UPDATE';
  return `${verb} ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`;
}

/** The row's values in column order; a column the row lacks is written as NULL. */
export function valuesOf(row: KVSqlRow, columns: readonly string[]): unknown[] {
  return columns.map((column) => row[column] ?? null);
}
