/*
 * Checks how products are written, listed and deleted, with a new database for each test. Writing
 * derives the synced and deleted flags instead of copying them from the product, and the lists of
 * offline work are then selected by such flags. For that reason some tests read the raw row, while
 * others look only at the ids or names a list returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KVDBManager } from '../../src/database/kv_db_manager';
import type { KVSqlDriver } from '../../src/database/kv_sql_driver';
import { Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { ProductFields } from '../../src/swagger_generated_code/kovi_swagger.models';
import { openManager, rawRow, serverProduct } from './kv_db_fixtures';

let db: KVSqlDriver;
let manager: KVDBManager;

beforeEach(async () => {
  ({ db, manager } = await openManager());
});

const ids = (list: Product[]) => list.map((product) => product.id);

describe('product flags', () => {
  it.each<[string, ProductFields, number, number]>([
    ['made offline', { tempId: 'p-tmp' }, 0, 0],
    ['from the server', {}, 1, 0],
    ['deleted offline', { isDeleted: 1 }, 1, 1],
    ['with an unexpected deletion flag', { isDeleted: 3 }, 1, 0],
  ])('stores a product %s with is_synced %i and is_deleted %i', async (_, fields, synced, deleted) => {
    // An offline product uses its temporary id as its id, so 'p-tmp' is the row to look up; the
    // other cases use '5'.
    const id = fields.tempId ?? '5';
    await manager.addNewProduct([serverProduct(id, fields)]);
    const row = await rawRow(db, 'Product', id);
    // is_synced is 0 only in the case with a tempId, and is_deleted is 1 only for exactly 1: an
    // isDeleted of 3 is stored as 0.
    expect([row.is_synced, row.is_deleted]).toEqual([synced, deleted]);
  });

  it('keeps the offline bookkeeping columns as the product holds them', async () => {
    const product = serverProduct('5', { isUpdated: 1, isImageRemoved: 1, quantityForSync: '-2', errorMessage: 'x' });
    await manager.addNewProduct([product]);
    // The two flags are set on the expected copy because the write fills them in; the remaining
    // fields must come back as given.
    expect((await manager.getProduct('5'))?.equals(product.copyWith({ isSynced: 1, isDeleted: 0 }))).toBe(true);
    const row = await rawRow(db, 'Product', '5');
    expect([row.payment_date, row.total_price]).toEqual([null, null]);
  });
});

describe('storing server products', () => {
  it('deletes the row of a product with deletedAt or without a name, and inserts the others', async () => {
    await manager.addNewProduct([serverProduct('1'), serverProduct('2'), serverProduct('3')]);
    // Product 1 goes because of deletedAt and product 2 because it has no name. The third has no
    // id, so it matches no row and must not be inserted either. Product 3 is not in the list and
    // stays: the call does not replace the table.
    await manager.addNewProduct([
      serverProduct('1', { deletedAt: '2024-03-06T00:00:00.000Z' }),
      new Product({ id: '2' }),
      new Product({ name: 'sans id', deletedAt: '2024-03-06T00:00:00.000Z' }),
      serverProduct('4'),
    ]);
    expect(ids(await manager.fetchProducts()).sort()).toEqual(['3', '4']);
  });

  it('stores the list whole or not at all', async () => {
    await manager.addNewProduct([serverProduct('1', { name: 'old' })]);
    await db.execute(
      "CREATE TRIGGER fail_product BEFORE INSERT ON Product WHEN NEW.name = 'FAIL' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // Product 1 comes first and is written without error before product 2 fails; finding 'old'
    // afterwards proves that the earlier write was undone.
    await expect(
      manager.addNewProduct([serverProduct('1', { name: 'new' }), serverProduct('2', { name: 'FAIL' })]),
    ).rejects.toThrow(/disk full/);
    expect((await manager.fetchProducts()).map((product) => product.name)).toEqual(['old']);
  });
});

describe('product lists', () => {
  beforeEach(async () => {
    // The newest product is the deleted one, so it would head the catalogue if it were not
    // filtered out. This hook runs after the outer one, on the new database.
    await manager.addNewProduct([
      serverProduct('old', { createdAt: '2024-01-01T00:00:00.000Z' }),
      serverProduct('new', { createdAt: '2024-03-01T00:00:00.000Z' }),
      serverProduct('gone', { createdAt: '2024-04-01T00:00:00.000Z', isDeleted: 1 }),
      serverProduct('p-tmp', { tempId: 'p-tmp', createdAt: '2024-02-01T00:00:00.000Z', isUpdated: 1 }),
    ]);
  });

  it('lists the catalogue newest first without the products deleted offline', async () => {
    expect(ids(await manager.fetchProducts())).toEqual(['new', 'p-tmp', 'old']);
  });

  it('lists the offline work by kind', async () => {
    // The lists can overlap: p-tmp is both unsynced and updated, so it appears in this list and
    // the next.
    expect(ids(await manager.notSyncedProducts())).toEqual(['p-tmp']);
    expect(ids(await manager.offlineUpdatedProducts())).toEqual(['p-tmp']);
    expect(ids(await manager.offlineDeletedProducts())).toEqual(['gone']);
  });

  it('updates, reads and deletes one product by id', async () => {
    // A whole product is passed, not just the quantity, so createdAt here is the fixture's default
    // instead of January.
    await manager.updateProduct(serverProduct('old', { quantity: '3' }));
    expect((await manager.getProduct('old'))?.quantity).toBe('3');
    await manager.deleteProduct('old');
    expect(await manager.getProduct('old')).toBeUndefined();
    expect(ids(await manager.fetchProducts())).toEqual(['new', 'p-tmp']);
  });

  it('empties the table', async () => {
    await manager.clearProductTable();
    expect(await db.select('SELECT * FROM Product')).toEqual([]);
  });
});
