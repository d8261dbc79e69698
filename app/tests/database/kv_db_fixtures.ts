import { KVDBManager } from '../../src/database/kv_db_manager';
import type { KVSqlDriver } from '../../src/database/kv_sql_driver';
import { openMemoryDriver } from '../../src/database/kv_sql_memory';
import { AnotherModeOfPayment, Entry, Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { EntryFields, ProductFields } from '../../src/swagger_generated_code/kovi_swagger.models';

/** A manager on a fresh in-memory database, already created at the current version. */
export async function openManager(): Promise<{ db: KVSqlDriver; manager: KVDBManager }> {
  const db = await openMemoryDriver();
  const manager = new KVDBManager(db);
  await manager._getDataBase();
  return { db, manager };
}

/** A server entry: a whole-number id and no temporary id. */
export function serverEntry(id: string, fields: EntryFields = {}): Entry {
  return new Entry({
    id,
    entryType: 'income',
    title: `Vente ${id}`,
    amount: '1500.0',
    paymentDate: '2024-03-05T10:00:00.000Z',
    modeOfPayment: 'paid',
    anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: 'species' }),
    createdAt: '2024-03-05T10:00:00.000Z',
    updatedAt: '2024-03-05T10:00:00.000Z',
    ...fields,
  });
}

/** An entry made offline: its temporary id doubles as its id. */
export function offlineEntry(tempId: string, fields: EntryFields = {}): Entry {
  return serverEntry(tempId, { tempId, ...fields });
}

export function serverProduct(id: string, fields: ProductFields = {}): Product {
  return new Product({
    id,
    name: `Produit ${id}`,
    buyingPrice: '100.0',
    sellingPrice: '150.0',
    quantity: '10',
    createdAt: '2024-03-01T08:00:00.000Z',
    ...fields,
  });
}

export async function rawRow(db: KVSqlDriver, table: string, id: string): Promise<Record<string, unknown>> {
  const rows = await db.select(`SELECT * FROM ${table} WHERE id = ?`, [id]);
  if (rows.length !== 1) throw new Error(`${rows.length} rows for ${table} ${id}`);
  return rows[0];
}

export async function columnsOf(db: KVSqlDriver, table: string): Promise<string[]> {
  return (await db.select(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

export const FAILING_TITLE = 'FAIL';

/** Makes every write of an entry titled FAILING_TITLE fail, as a full disk would. */
export async function failWritesOfFailingTitle(db: KVSqlDriver): Promise<void> {
  for (const event of ['INSERT', 'UPDATE']) {
    await db.execute(
      `CREATE TRIGGER fail_entry_${event} BEFORE ${event} ON Entry WHEN NEW.title = 'FAIL' ` +
        `BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
  }
}
