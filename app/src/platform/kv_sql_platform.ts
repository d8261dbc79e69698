import type { KVSqlDriver } from '../database/kv_sql_driver';

/** The database of the platform the code runs on; loaded lazily so that SQLite stays out of start-up. */
export async function openPlatformDriver(): Promise<KVSqlDriver> {
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') {
    const { openBrowserDriver } = await import('./kv_sql_browser');
    return openBrowserDriver();
  }
  // Node (tests, scripts): a process-local database.
  const { openMemoryDriver } = await import('../database/kv_sql_memory');
  return openMemoryDriver();
}
