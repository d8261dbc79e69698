import type { KVSqlConnection, KVSqlDriver, KVSqlExecutor, KVSqlRow } from './kv_sql_driver';
import { toSqlParams } from './kv_sql_driver';

/** Runs tasks one after the other, in the order they were queued, whatever each one's outcome. */
class KVSerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task, task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * A driver over any raw connection: one queue for the connection, so that statements keep their
 * order and a transaction holds the connection alone from BEGIN to COMMIT.
 */
export class KVSerialDriver implements KVSqlDriver {
  private readonly _queue = new KVSerialQueue();
  private _closed = false;

  constructor(private readonly _connection: KVSqlConnection) {}

  execute(sql: string, params?: unknown[]): Promise<void> {
    return this._enqueue(() => this._connection.run(sql, toSqlParams(params)));
  }

  select(sql: string, params?: unknown[]): Promise<KVSqlRow[]> {
    return this._enqueue(() => this._connection.query(sql, toSqlParams(params)));
  }

  transaction<T>(work: (tx: KVSqlExecutor) => Promise<T>): Promise<T> {
    return this._enqueue(async () => {
      const tx = new KVTransactionExecutor(this._connection);
      await this._connection.run('BEGIN IMMEDIATE', []);
      try {
        const result = await work(tx);
        await tx.finish();
        await this._connection.run('COMMIT', []);
        return result;
      } catch (error) {
        await tx.finish();
        await this._connection.run('ROLLBACK', []).catch(() => undefined);
        throw error;
      }
    });
  }

  async userVersion(): Promise<number> {
    const rows = await this.select('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    // A pragma takes no bound parameter, so the number is checked before it enters the text.
    if (!Number.isSafeInteger(version) || version < 0) {
      return Promise.reject(new RangeError(`Invalid database version: ${version}`));
    }
    return this.execute(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    return this._enqueue(async () => {
      this._closed = true;
      await this._connection.close();
    });
  }

  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    return this._queue.run(() => {
      if (this._closed) return Promise.reject(new Error('The database is closed'));
      return task();
    });
  }
}

/**
 * The statements of one transaction; usable only until it ends. They go to the connection at
 * once, so a long list is not slowed by a round trip per statement; the connection keeps order.
 */
class KVTransactionExecutor implements KVSqlExecutor {
  private readonly _pending: Promise<unknown>[] = [];
  private _done = false;

  constructor(private readonly _connection: KVSqlConnection) {}

  execute(sql: string, params?: unknown[]): Promise<void> {
    return this._track(() => this._connection.run(sql, toSqlParams(params)));
  }

  select(sql: string, params?: unknown[]): Promise<KVSqlRow[]> {
    return this._track(() => this._connection.query(sql, toSqlParams(params)));
  }

  /** Waits for statements the work started without awaiting, then refuses any more. */
  async finish(): Promise<void> {
    while (this._pending.length > 0) await Promise.allSettled(this._pending.splice(0));
    this._done = true;
  }

  private _track<T>(task: () => Promise<T>): Promise<T> {
    if (this._done) return Promise.reject(new Error('The transaction has ended'));
    const result = Promise.resolve().then(task);
    this._pending.push(result);
    return result;
  }
}
