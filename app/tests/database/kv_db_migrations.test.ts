/*
 * Builds in-memory databases of versions 1 to 7, lets a manager upgrade them, and checks the rows
 * and columns that come out. Each database gets the creation scripts and a leading run of the
 * migration scripts, then whatever part of the sample rows its tables can hold. The upgrade
 * happens on the first manager call, so a test has to use the manager before it reads the new
 * columns. The expected schema is read from a newly created database rather than from a list kept
 * here.
 */
import { describe, expect, it } from 'vitest';
import { KVDBManager } from '../../src/database/kv_db_manager';
import { CREATION_SCRIPTS, MIGRATION_SCRIPTS } from '../../src/database/kv_db_schema';
import type { KVSqlDriver } from '../../src/database/kv_sql_driver';
import { openMemoryDriver } from '../../src/database/kv_sql_memory';
import { setLogSink } from '../../src/platform/kv_log';
import { columnsOf } from './kv_db_fixtures';

// One row per table as an older Kovi wrote it; each version keeps the columns it had.
const OLD_ROWS: Record<string, Record<string, unknown>> = {
  Entry: {
    id: '41', entry_type: 'expense', title: 'Sac de riz', amount: '25000.0', payment_date: '2023-11-02T09:30:00.000Z',
    client_info: 'Boutique Ndiaye', client_phone_number: '+221771234567', client_country_code: 'SN',
    mode_of_payment: 'credit', reminder_date: '2023-12-01T00:00:00.000Z', identifier: '000041',
    created_at: '2023-11-02T09:31:00.000Z', updated_at: '2023-11-02T09:31:00.000Z', last_synced_at: null,
    deleted_at: null, another_mode_of_payment: '{"parent_mop":"transfer","sub_mop":null,"value":null}',
    is_synced: 1, temp_id: null, is_updated: 0, is_deleted: 0, time: null, need_sms_remainder: 1,
    partially_paid_amount: null, discount: '500.0', quantity: '2', product_id: '9', error_message: null,
  },
  Product: {
    id: '9', name: 'Riz', selling_price: '13000.0', buying_price: '12500.0', quantity: '4', image_url: null,
    created_at: '2023-10-01T00:00:00.000Z', updated_at: null, last_synced_at: null, deleted_at: null, is_synced: 1,
    temp_id: null, is_updated: 0, is_deleted: 0, is_image_removed: null, quantity_for_sync: null, error_message: null,
  },
  Notifications: {
    id: '3', reminder_type: 'push', phone_number: '+221771234567', reminder_date: '2023-12-01T00:00:00.000Z',
    status: 'sent', message_content: 'Rappel', read_status: 'false', entry_id: 41,
  },
  User: { id: '1', name: 'Awa', phone_number: '+221770000000', country_code: 'SN', deleted_at: null },
  PaymentMode: { data: '{"code":"species","name":"Espèces","icon_url":null,"another_options":[]}' },
  Countries: { code: 'SN' },
};

/** A database as a Kovi of that version left it: creation, then the scripts it already had. */
async function databaseAtVersion(version: number, appliedScripts = version): Promise<KVSqlDriver> {
  const db = await openMemoryDriver();
  for (const script of CREATION_SCRIPTS) await db.execute(script);
  // Script N, counted from 0, takes version N to N + 1: a version 3 database has had scripts 0, 1
  // and 2, and scripts 3 to 7 remain. A different appliedScripts makes the stored version disagree
  // with the real columns on purpose.
  for (const script of MIGRATION_SCRIPTS.slice(0, appliedScripts)) await db.execute(script);
  for (const [table, row] of Object.entries(OLD_ROWS)) {
    const existing: string[] = await columnsOf(db, table).catch(() => []);
    // SQLite's table_info gives no rows for a table that does not exist, so tables created later
    // are skipped, such as Product before version 4.
    if (existing.length === 0) continue;
    // Columns added by later scripts are dropped from the row, as discount is at version 1. Names
    // and bound values both come from this list, which keeps them in the same order.
    const columns = Object.keys(row).filter((column) => existing.includes(column));
    await db.execute(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((column) => row[column]),
    );
  }
  await db.setUserVersion(version);
  return db;
}

async function schemaOf(db: KVSqlDriver): Promise<Record<string, string[]>> {
  const schema: Record<string, string[]> = {};
  // A missing table gives an empty list instead of an error, so it shows up as a difference;
  // column order counts in the comparisons too.
  for (const table of Object.keys(OLD_ROWS)) schema[table] = await columnsOf(db, table);
  return schema;
}

async function currentSchema(): Promise<Record<string, string[]>> {
  const db = await openMemoryDriver();
  await new KVDBManager(db)._getDataBase();
  return schemaOf(db);
}

/**
 * The version is the one before the upgrade. It decides which old values could exist: discount
 * needs version 2, the Product table version 4 and product_id version 5. Below those, the upgrade
 * adds the column or table without data.
 */
async function expectRowsIntact(db: KVSqlDriver, version: number) {
  const manager = new KVDBManager(db);
  const entry = await manager.getEntry('41');
  expect(entry?.title).toBe('Sac de riz');
  expect(entry?.amount).toBe('25000.0');
  expect(entry?.anotherModeOfPayment?.parentMop).toBe('transfer');
  expect(entry?.needSmsRemainder).toBe(1);
  expect(entry?.discount).toBe(version >= 2 ? '500.0' : undefined);
  expect(entry?.productId).toBe(version >= 5 ? '9' : undefined);
  expect((await manager.fetchDashboardEntries()).map((e) => e.id)).toEqual(['41']);
  expect((await manager.getNotifications()).map((n) => [n.id, n.entryId])).toEqual([['3', 41]]);
  expect((await manager.fetchCurrentUser())?.name).toBe('Awa');
  expect((await manager.getPaymentModes()).map((m) => m.name)).toEqual(['Espèces']);
  expect((await manager.getCountries()).map((c) => c.code)).toEqual(['SN']);
  expect((await manager.fetchProducts()).map((p) => p.name)).toEqual(version >= 4 ? ['Riz'] : []);
}

describe('upgrading to version 8', () => {
  it.each([1, 2, 3, 4, 5, 6, 7])('brings a version %i database to the current schema with its rows intact', async (version) => {
    const db = await databaseAtVersion(version);
    const restore = setLogSink(() => undefined);
    try {
      await expectRowsIntact(db, version);
    } finally {
      // Runs even when an expectation fails, so that later tests do not lose their log output.
      restore();
    }
    expect(await db.userVersion()).toBe(8);
    expect(await schemaOf(db)).toEqual(await currentSchema());
  });

  it('upgrades a version 1 database that never had the first script', async () => {
    // With 0 scripts applied, the database claims version 1 although script 0 never ran; it must
    // still end with the current columns.
    const db = await databaseAtVersion(1, 0);
    await expectRowsIntact(db, 1);
    expect(await schemaOf(db)).toEqual(await currentSchema());
  });

  it('runs scripts 3 to 7 on a version 3 database', async () => {
    const db = await databaseAtVersion(3);
    const before = await schemaOf(db);
    expect(before.Entry).not.toContain('product_id');
    await new KVDBManager(db)._getDataBase();
    const after = await schemaOf(db);
    // Product does not exist at version 3, so its 19 columns are all new: the 17 of the sample row
    // plus payment_date and total_price.
    expect(after.Product).toHaveLength(19);
    expect(after.Entry.filter((c) => !before.Entry.includes(c))).toEqual(['product_id', 'error_message']);
    expect(after.Notifications.filter((c) => !before.Notifications.includes(c))).toEqual(['created_at']);
    expect(after.User.filter((c) => !before.User.includes(c))).toEqual(['created_at']);
  });

  it('leaves a database whose upgrade fails at its old version, rows and columns untouched', async () => {
    // A version 5 database that somehow already has the column of script 5.
    const db = await databaseAtVersion(5, 6);
    const before = await schemaOf(db);
    const manager = new KVDBManager(db);
    // Script 5 has run already, but the stored version 5 makes the upgrade run it again, and
    // SQLite refuses to add the same column twice.
    await expect(manager.fetchDashboardEntries()).rejects.toThrow(/duplicate column/);
    expect(await db.userVersion()).toBe(5);
    expect(await schemaOf(db)).toEqual(before);
    expect(await db.select('SELECT title FROM Entry')).toEqual([{ title: 'Sac de riz' }]);
  });
});
