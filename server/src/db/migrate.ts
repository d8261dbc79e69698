import { Migrator, sql } from 'kysely';
import type { DatabaseHandle } from './connect';
import { initialMigration } from './migrations/0001_initial';
import { listIndexesMigration } from './migrations/0002_list_indexes';

/** Applies the numbered migrations not yet applied; Kysely's lock keeps concurrent starts apart. */
export async function migrateToLatest({ db, dialect }: DatabaseHandle): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one is ours.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    migrationTableSchema: schema,
    provider: {
      getMigrations: async () => ({
        '0001_initial': initialMigration(dialect),
        '0002_list_indexes': listIndexesMigration,
      }),
    },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error });
  }
}
