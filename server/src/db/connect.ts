/*
 * Opens a Kysely handle on PostgreSQL when a database URL is given and on a local SQLite file
 * otherwise. The dialect is returned beside it because the migrations choose column types by it.
 * Duplicate-key errors from either driver are recognised in one place.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
}

export function openDatabase(options: { dataDir: string; databaseUrl?: string }): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = new BetterSqlite3(join(options.dataDir, 'kovi.sqlite'));
  // WAL and a busy wait let several servers share one file without "database is locked" failures.
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  // SQLite enforces foreign keys per connection, and the on-delete cascades of the schema depend
  // on it.
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) }), dialect: 'sqlite' };
}

export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  // 23505 is PostgreSQL's unique_violation; SQLite reports unique and primary-key clashes under
  // separate codes, so both are matched.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
