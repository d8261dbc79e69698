import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { KVSqlDriver } from './kv_sql_driver';
import { oo1Connection } from './kv_sql_oo1';
import { KVSerialDriver } from './kv_sql_serial_driver';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let sqlite3: Promise<Sqlite3> | undefined;

/** A fresh, empty in-memory SQLite: the real engine, loaded once per process. */
export async function openMemoryDriver(): Promise<KVSqlDriver> {
  sqlite3 ??= sqlite3InitModule();
  const engine = await sqlite3;
  return new KVSerialDriver(oo1Connection(new engine.oo1.DB(':memory:', 'c')));
}
