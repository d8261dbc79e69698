/*
 * Checks the schema of a new database and the ways a manager comes to open one. Columns are
 * compared with the keys the records write as JSON, which ties the tables to the models. A manager
 * takes either a driver or a function that opens one, and opens and prepares it on first use; the
 * later tests cover simultaneous first calls, failed openings, reopening and newer versions.
 */
import { describe, expect, it } from 'vitest';
import { KVDBManager } from '../../src/database/kv_db_manager';
import { openMemoryDriver } from '../../src/database/kv_sql_memory';
import { Entry, Notification, Product, User } from '../../src/swagger_generated_code/kovi_swagger.models';
import { columnsOf, openManager, serverEntry } from './kv_db_fixtures';

/**
 * Works on empty records because toJson lists a key even for a field that is not set.
 */
const keysOf = (record: { toJson(): object }) => Object.keys(record.toJson());

describe('a new database', () => {
  it('is at version 8 with one column per key of each record', async () => {
    const { db } = await openManager();
    expect(await db.userVersion()).toBe(8);
    expect((await columnsOf(db, 'Entry')).sort()).toEqual(keysOf(new Entry()).sort());
    // Two columns have no counterpart in the record and are named here; a new key in the model
    // without a column makes the comparison fail.
    expect((await columnsOf(db, 'Product')).sort()).toEqual([...keysOf(new Product()), 'payment_date', 'total_price'].sort());
    expect((await columnsOf(db, 'Notifications')).sort()).toEqual([...keysOf(new Notification()), 'client_info'].sort());
    expect((await columnsOf(db, 'User')).sort()).toEqual(keysOf(new User()).sort());
    expect(await columnsOf(db, 'PaymentMode')).toEqual(['data']);
    expect(await columnsOf(db, 'Countries')).toEqual(['code']);
  });

  it('lets the list queries use indexes rather than scan the entries', async () => {
    const { db } = await openManager();
    // SQLite returns one row per step of the plan, so the details are joined to let a single
    // pattern search them all. The SQL is written out in this test, so a query changed in the
    // manager has to be changed here too.
    const plan = async (sql: string) =>
      (await db.select(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => String(row.detail)).join(' | ');
    expect(await plan("SELECT * FROM Entry WHERE payment_date >= 'a' and payment_date <= 'b' and is_deleted != 1 ORDER BY payment_date DESC, created_at DESC")).toMatch(/USING INDEX kv_entry_payment_date/);
    expect(await plan('SELECT * FROM Entry WHERE is_synced = 0')).toMatch(/USING INDEX kv_entry_is_synced/);
    expect(await plan('SELECT * FROM Entry WHERE product_id = 1')).toMatch(/USING INDEX kv_entry_product_id/);
    expect(await plan('SELECT * FROM Entry WHERE is_deleted = 1')).toMatch(/USING INDEX kv_entry_is_deleted/);
    expect(await plan('SELECT * FROM Entry WHERE is_updated = 1 and is_deleted != 1')).toMatch(/USING INDEX kv_entry_is_updated/);
  });
});

describe('opening', () => {
  it('opens the driver once for operations that start together', async () => {
    let opened = 0;
    const manager = new KVDBManager(async () => {
      opened++;
      return openMemoryDriver();
    });
    // All three calls start before the driver is ready, so they have to wait for the same opening.
    // A second one would give an in-memory database of its own, without entry 1.
    await Promise.all([manager.addNewEntry([serverEntry('1')]), manager.fetchDashboardEntries(), manager.getCountries()]);
    expect(opened).toBe(1);
    expect(await manager.getEntry('1')).toBeDefined();
  });

  it('tries again on the next call after an opening failed', async () => {
    let attempts = 0;
    const manager = new KVDBManager(async () => {
      attempts++;
      if (attempts === 1) throw new Error('storage unavailable');
      return openMemoryDriver();
    });
    // The failed opening must not be remembered, or the second call would be rejected with the
    // same error instead of making attempt 2.
    await expect(manager.fetchDashboardEntries()).rejects.toThrow('storage unavailable');
    await expect(manager.fetchDashboardEntries()).resolves.toEqual([]);
  });

  it('keeps the rows when an existing database is opened again', async () => {
    const db = await openMemoryDriver();
    await new KVDBManager(db).addNewEntry([serverEntry('1')]);
    // A second manager on the same driver goes through the opening steps again, which must not
    // recreate the tables or empty them.
    const again = new KVDBManager(db);
    expect((await again.fetchDashboardEntries()).map((entry) => entry.id)).toEqual(['1']);
    expect(await db.userVersion()).toBe(8);
  });

  it('leaves a database of a newer version as it is', async () => {
    const db = await openMemoryDriver();
    await new KVDBManager(db).addNewEntry([serverEntry('1')]);
    // Stands for a change made by a later version: reading has to cope with a column it does not
    // know, and version 9 must not be set back to 8.
    await db.execute('ALTER TABLE Entry ADD COLUMN future TEXT');
    await db.setUserVersion(9);
    const manager = new KVDBManager(db);
    expect((await manager.fetchDashboardEntries()).map((entry) => entry.id)).toEqual(['1']);
    expect(await db.userVersion()).toBe(9);
  });

  it('gives a process-wide manager that works under Node, and can be replaced', async () => {
    const own = new KVDBManager(await openMemoryDriver());
    KVDBManager.setInstance(own);
    expect(KVDBManager.instance).toBe(own);
    // Clearing the instance makes the next access create one, and further accesses return that
    // same manager.
    KVDBManager.setInstance(undefined);
    const platform = KVDBManager.instance;
    expect(platform).not.toBe(own);
    expect(KVDBManager.instance).toBe(platform);
    await platform.addNewEntry([serverEntry('1')]);
    expect(await platform.getEntry('1')).toBeDefined();
    await platform.close();
  });
});
