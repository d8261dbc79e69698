/** A value SQLite can bind or return. */
export type KVSqlValue = string | number | null;

export type KVSqlRow = Record<string, unknown>;

/** The statements a transaction's work runs on. */
export interface KVSqlExecutor {
  execute(sql: string, params?: unknown[]): Promise<void>;
  select(sql: string, params?: unknown[]): Promise<KVSqlRow[]>;
}

/**
 * One SQLite connection. Its statements run one at a time, in the order they were asked for.
 * While a transaction runs, statements asked on the driver itself wait until it ends: the work
 * issues its own statements through the executor it receives.
 */
export interface KVSqlDriver extends KVSqlExecutor {
  transaction<T>(work: (tx: KVSqlExecutor) => Promise<T>): Promise<T>;
  /** PRAGMA user_version */
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The raw connection under a driver: no queue, no transaction bookkeeping. Statements run in the
 * order of the calls, also when a caller starts the next before the previous one has answered.
 */
export interface KVSqlConnection {
  run(sql: string, params: KVSqlValue[]): Promise<void>;
  query(sql: string, params: KVSqlValue[]): Promise<KVSqlRow[]>;
  close(): Promise<void>;
}

/** Turns caller values into what SQLite binds; anything else is a caller's mistake. */
export function toSqlParams(params: unknown[] | undefined): KVSqlValue[] {
  return (params ?? []).map((value, index) => {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string' || typeof value === 'number') return value;
    if (typeof value === 'boolean') return value ? 1 : 0;
    throw new TypeError(`SQL parameter ${index + 1} cannot be bound: ${typeof value}`);
  });
}
