import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Lists are read per user in id order: an index in that order spares a sort of every row. */
export const listIndexesMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('entries_user_id').on('entries').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('products_user_id').on('products').columns(['user_id', 'id']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('products_user_id').execute();
    await db.schema.dropIndex('entries_user_id').execute();
  },
};
