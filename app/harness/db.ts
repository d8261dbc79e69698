// Exposes the browser's local store to the browser tests and the benchmark.
import { runDbBench } from '../bench/kv_db_bench_core';
import { KVDBManager } from '../src/database/kv_db_manager';
import { KVSharedPreferences } from '../src/providers/kv_shared_preferences';
import { Entry } from '../src/swagger_generated_code/kovi_swagger.models';
import type { KVJsonInput, KVJsonMap } from '../src/swagger_generated_code/kovi_swagger.models';

const status = document.getElementById('status') as HTMLElement;
const manager = KVDBManager.instance;
const preferences = new KVSharedPreferences();

/**
 * Opening starts as soon as the page loads, and both outcomes become a boolean: a failure resolves
 * to false instead of rejecting, with the error's name left in `data-state`.
 */
const opened = manager._getDataBase().then(
  () => {
    status.textContent = 'Base ouverte';
    status.dataset.state = 'ready';
    return true;
  },
  (error: Error) => {
    status.textContent = error.message;
    status.dataset.state = error.name;
    return false;
  },
);

const harness = {
  opened: () => opened,
  // Callers pass plain JSON, which can cross from the test process into the page; Entry instances
  // are built on this side.
  addEntries: (maps: KVJsonInput[]) => manager.addNewEntry(maps.map((map) => Entry.fromJson(map))),
  entries: async (): Promise<KVJsonMap[]> => (await manager.fetchDashboardEntries()).map((e) => e.toJson()),
  // Reads the table directly so that the sync and deletion flags show as stored; ordering by id
  // keeps comparisons stable.
  rawEntries: async () => (await manager._getDataBase()).select('SELECT id, is_synced, is_deleted FROM Entry ORDER BY id'),
  clear: () => manager.clearDB(),
  setTokens: (access: string, refresh: string) => preferences.setTokens(access, refresh),
  tokens: async () => [await preferences.accessToken(), await preferences.refreshToken()],
  setString: (key: string, value: string) => preferences.setString(key, value),
  clearPreferences: () => preferences.clear(),
  bench: (count: number) => runDbBench(manager, count),
};

// Assigned without waiting for the database, so a caller should await `opened()` before using the
// store.
(window as unknown as { koviHarness: typeof harness }).koviHarness = harness;
