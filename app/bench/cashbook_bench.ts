// Prints how long the dashboard takes to load its entries with the balances, for 1,000 and
// 10,000 local entries, and how long saving one sale offline takes (stock included).
// Usage: npx tsx app/bench/cashbook_bench.ts [--runs 20]
import { performance } from 'node:perf_hooks';
import { KVDBManager } from '../src/database/kv_db_manager';
import { openMemoryDriver } from '../src/database/kv_sql_memory';
import { KVAppConfig } from '../src/kv_app_config';
import { setConnectivityMonitor } from '../src/platform/kv_connectivity';
import type { KVConnectivityMonitor } from '../src/platform/kv_connectivity';
import { setLogSink } from '../src/platform/kv_log';
import { KVMemoryPreferenceStore } from '../src/platform/kv_preference_store_memory';
import { KVMemoryTokenStore } from '../src/platform/kv_token_store_memory';
import { KVSharedPreferences, setDefaultPreferenceBackends } from '../src/providers/kv_shared_preferences';
import { calculateTotalBalances } from '../src/providers/kv_transaction_balances';
import { KVTransactionProvider } from '../src/providers/kv_transaction_provider';
import { AnotherModeOfPayment, Entry, Product } from '../src/swagger_generated_code/kovi_swagger.models';
import { KVHelper } from '../src/utils/kv_helper';

/**
 * Reports no connection, and its onChange drops the listener and hands back an empty unsubscribe
 * function, so no change of connection is ever announced while the figures are taken.
 */
const offline: KVConnectivityMonitor = {
  currentKind: async () => 'none',
  onChange: () => () => undefined,
};

/**
 * Without the option the count is 20. With --runs as the last argument, Number(undefined) gives
 * NaN, which the check refuses together with zero, negative numbers and fractions. The result is
 * therefore at least 1, which median and Math.max rely on.
 */
function runs(): number {
  const at = process.argv.indexOf('--runs');
  const count = at >= 0 ? Number(process.argv[at + 1]) : 20;
  if (!Number.isSafeInteger(count) || count <= 0) throw new Error('--runs takes a positive whole number');
  return count;
}

/** A year of entries, newest first, about one a day of them today. */
function entries(count: number): Entry[] {
  const now = Date.now();
  const year = 365 * 86_400_000;
  // Payment dates step back evenly over the year: 8.76 hours apart for 1,000 entries, about 53
  // minutes apart for 10,000. The last 24 hours thus hold 3 entries in the small set and 28 in the
  // large one. Creation times are one second apart, so they stay distinct and run in the same
  // order.
  return Array.from({ length: count }, (_, i) => {
    // Indexes 0, 3, 6 and so on become expenses, so about a third of the entries count against the
    // balance. Everything but the dates depends on the index alone, which keeps the amounts the
    // same from one run to the next.
    const income = i % 3 !== 0;
    return new Entry({
      id: String(i + 1),
      entryType: income ? 'income' : 'expense',
      title: income ? 'Riz' : 'Sacs',
      amount: String(500 + (i % 97) * 125),
      discount: i % 10 === 0 ? '100' : undefined,
      paymentDate: new Date(now - Math.floor((i / count) * year)).toISOString(),
      createdAt: new Date(now - i * 1000).toISOString(),
      modeOfPayment: i % 5 === 0 ? 'credit' : 'paid',
      anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: 'species' }),
      quantity: '1',
    });
  });
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order. With an even number of values the upper of
  // the two middle ones is taken: for 20 values that is index 10, the 11th smallest.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(times: number, work: () => Promise<unknown>): Promise<{ median: number; worst: number }> {
  // One untimed call comes first, so that one-off costs such as compilation and first-use setup
  // stay out of the figures.
  await work();
  const figures: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await work();
    figures.push(performance.now() - start);
  }
  return { median: median(figures), worst: Math.max(...figures) };
}

async function cashBook(): Promise<{ db: KVDBManager; transactions: KVTransactionProvider }> {
  const db = new KVDBManager(await openMemoryDriver());
  // The provider below receives no database as an argument; the manager is registered as the
  // process-wide instance before the provider is built. Each call replaces the previous instance,
  // so the caller must be done with the old pair first.
  KVDBManager.setInstance(db);
  const transactions = new KVTransactionProvider(undefined, new KVSharedPreferences(), undefined, KVHelper.shared);
  await transactions.getPaymentModes();
  return { db, transactions };
}

function line(label: string, figures: { median: number; worst: number }): string {
  return `${label.padEnd(52)} median ${figures.median.toFixed(2).padStart(8)} ms   worst ${figures.worst.toFixed(2).padStart(8)} ms`;
}

async function main(): Promise<void> {
  KVAppConfig.setCurrent(new KVAppConfig('http://127.0.0.1:9', false));
  // These process-wide defaults have to be in place before cashBook runs, because it builds
  // KVSharedPreferences without naming any stores.
  setDefaultPreferenceBackends({ preferences: new KVMemoryPreferenceStore(), tokens: new KVMemoryTokenStore() });
  setConnectivityMonitor(offline);
  setLogSink(() => undefined);
  const count = runs();
  console.log(`Cash book, Node, in-memory SQLite, ${count} runs each`);

  for (const size of [1_000, 10_000]) {
    const { db, transactions } = await cashBook();
    // The entries are stored once per size and outside the timing; the timed runs then repeat the
    // same load on unchanged data.
    await db.addNewEntry(entries(size));
    const figures = await time(count, () => transactions.fetchDashboardEntries());
    console.log(line(`fetchDashboardEntries + balances, ${size.toLocaleString('en-US')} entries`, figures));
    const all = transactions.dashboardEntries ?? [];
    // Works on the list left by the last timed load. The second argument is a slice of at most 30
    // entries for both sizes, so only the length of the full list differs between the two figures.
    // The async wrapper gives time() the promise it expects.
    const balances = await time(count, async () => calculateTotalBalances(all, all.slice(0, 30), KVHelper.shared));
    console.log(line(`  of which the balances alone`, balances));
    console.log(`${''.padEnd(52)} balance ${transactions.totalAmount}, today ${transactions.totalIncome} / ${transactions.totalExpense}`);
    // The provider is disposed of while its database is still open, and both are gone before the
    // next round registers a new instance.
    transactions.dispose();
    await db.close();
  }

  const { db, transactions } = await cashBook();
  await db.addNewEntry(entries(10_000));
  // The stock is far larger than the number of sales, 101 with the default runs, so no sale can
  // exhaust it.
  await db.addNewProduct([new Product({ id: '9001', name: 'Sac de riz', quantity: '1000000', buyingPrice: '1000', sellingPrice: '1500' })]);
  // A function rather than one shared object: each save gets a fresh entry without an id and with
  // the present time as its payment date.
  const sale = () =>
    new Entry({
      entryType: 'income',
      title: 'Sac de riz',
      amount: '1,500',
      quantity: '1',
      productId: '9001',
      paymentDate: new Date().toISOString(),
      modeOfPayment: 'paid',
      anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: 'species' }),
    });
  // The save starts the dashboard reload without waiting for it; each timed save begins once
  // the previous reload is done, so the figure is the save alone.
  const saving: number[] = [];
  // Runs count * 5 + 1 times: with the default 20 that is 101 saves, of which the first is a
  // warm-up and 100 are kept.
  for (let i = 0; i <= count * 5; i++) {
    transactions.clearRecords();
    transactions.currentEntry = sale();
    const start = performance.now();
    // The sale reaches handle through currentEntry; the argument is for the entry being changed,
    // and undefined means a new one.
    const result = await transactions.handle(undefined);
    const elapsed = performance.now() - start;
    if (result.hasError) throw new Error('the offline save failed');
    if (i > 0) saving.push(elapsed);
    await transactions.fetchDashboardEntries();
  }
  console.log(line('saving one sale offline (row + stock), 10,000 entries', { median: median(saving), worst: Math.max(...saving) }));
  transactions.dispose();
  await db.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
