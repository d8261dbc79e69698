import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { KVSqlConnection, KVSqlRow, KVSqlValue } from './kv_sql_driver';

const CACHED_STATEMENTS = 32;

/** Synchronous statements on an oo1 database, shared by the Node driver and the browser worker. */
export class KVOo1Statements {
  // Compiling a wide insert costs about as much as running it; a list of writes reuses one.
  private readonly _prepared = new Map<string, PreparedStatement>();

  constructor(private readonly _db: Database) {}

  run(sql: string, params: KVSqlValue[]): void {
    const statement = this._reusable(sql, params);
    if (!statement) {
      this._db.exec({ sql, bind: params.length > 0 ? params : undefined });
      return;
    }
    try {
      statement.bind(params);
      while (statement.step()) {
        // a write returns no rows worth reading
      }
    } finally {
      statement.reset(true);
    }
  }

  query(sql: string, params: KVSqlValue[]): KVSqlRow[] {
    // Plain objects: rows cross a worker boundary and are spread into records.
    return this._db.selectObjects(sql, params.length > 0 ? params : undefined).map((row) => ({ ...row }));
  }

  close(): void {
    for (const statement of this._prepared.values()) statement.finalize();
    this._prepared.clear();
    this._db.close();
  }

  /**
   * Only single statements with parameters are kept: compiling keeps the first statement of a
   * text and would drop the rest, so anything with a semicolon goes through `exec`.
   */
  private _reusable(sql: string, params: KVSqlValue[]): PreparedStatement | undefined {
    if (params.length === 0 || sql.includes(';')) return undefined;
    let statement = this._prepared.get(sql);
    if (statement) {
      // Most recently used last, so that the first one is the one to drop.
      this._prepared.delete(sql);
    } else {
      statement = this._db.prepare(sql);
      if (this._prepared.size >= CACHED_STATEMENTS) {
        const [oldest, old] = this._prepared.entries().next().value as [string, PreparedStatement];
        this._prepared.delete(oldest);
        old.finalize();
      }
    }
    this._prepared.set(sql, statement);
    return statement;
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
