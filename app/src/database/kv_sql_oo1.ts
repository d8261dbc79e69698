import type { Database } from '@sqlite.org/sqlite-wasm';
import type { KVSqlConnection, KVSqlRow, KVSqlValue } from './kv_sql_driver';

/** Synchronous statements on an oo1 database, shared by the Node driver and the browser worker. */
export class KVOo1Statements {
  constructor(private readonly _db: Database) {}

  run(sql: string, params: KVSqlValue[]): void {
    this._db.exec({ sql, bind: params.length > 0 ? params : undefined });
  }

  query(sql: string, params: KVSqlValue[]): KVSqlRow[] {
    // Plain objects: rows cross a worker boundary and are spread into records.
    return this._db.selectObjects(sql, params.length > 0 ? params : undefined).map((row) => ({ ...row }));
  }

  close(): void {
    this._db.close();
  }
}

/** An oo1 database seen as an asynchronous connection, in the same thread. */
export function oo1Connection(db: Database): KVSqlConnection {
  const statements = new KVOo1Statements(db);
  return {
    run: async (sql, params) => statements.run(sql, params),
    query: async (sql, params) => statements.query(sql, params),
    close: async () => statements.close(),
  };
}
