/*
 * Checks that countUnsentChanges finds local rows the server does not have yet. Each test starts
 * from two entries and one product stored as if fetched, which count as zero, then applies one
 * offline change through the database manager. Creating, changing and deleting are covered for
 * entries as well as products.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KVDBManager } from '../../src/database/kv_db_manager';
import { countUnsentChanges } from '../../src/pages/profile/kv_pending_changes';
import { offlineEntry, openManager, serverEntry, serverProduct } from '../database/kv_db_fixtures';

let manager: KVDBManager;

beforeEach(async () => {
  // The outer parentheses are needed to assign to an existing variable by destructuring. A manager
  // is opened for each test because the cases write to it.
  ({ manager } = await openManager());
  // What a fetch stores: already on the server, nothing to send.
  await manager.addNewEntry([serverEntry('1'), serverEntry('2')]);
  await manager.addNewProduct([serverProduct('10')]);
});

describe('changes not yet sent, counted before logging out', () => {
  it('are none when every row came from the server', async () => {
    expect(await countUnsentChanges(manager)).toBe(0);
  });

  // The update cases reuse ids "1", "2" and "10", which are already stored, so only their flags
  // mark them as unsent. The offline cases add a row.
  it.each([
    ['an entry made offline', (m: KVDBManager) => m.addNewEntry([offlineEntry('a1b2c3d4-0000-11ef-8000-000000000001')])],
    ['an entry changed offline', (m: KVDBManager) => m.updateEntry(serverEntry('1', { isUpdated: 1 }))],
    ['an entry deleted offline', (m: KVDBManager) => m.updateEntry(serverEntry('2', { isDeleted: 1 }))],
    ['a product made offline', (m: KVDBManager) => m.addNewProduct([serverProduct('p-temp', { isSynced: 0, tempId: 'p-temp' })])],
    ['a product changed offline', (m: KVDBManager) => m.updateProduct(serverProduct('10', { isUpdated: 1 }))],
    ['a product deleted offline', (m: KVDBManager) => m.updateProduct(serverProduct('10', { isDeleted: 1 }))],
  ])('count %s', async (_kind, change) => {
    await change(manager);
    // Asks only for more than zero, so the exact number per change is left open.
    expect(await countUnsentChanges(manager)).toBeGreaterThan(0);
  });
});
