/*
 * Generates a repeatable year of entries and measures how long a database manager takes to store
 * them, to read the dashboard and to read a single day. The manager is passed in, so the same
 * measurement serves different drivers. A run empties the database before and after itself, so it
 * must be given one whose content may be lost. The entries are built before the clock starts, and
 * the three timed steps run in sequence because the reads need the stored rows.
 */
import type { KVDBManager } from '../src/database/kv_db_manager';
import { AnotherModeOfPayment, Entry } from '../src/swagger_generated_code/kovi_swagger.models';

export interface KVDbBenchFigures {
  entries: number;
  addNewEntryMs: number;
  fetchDashboardEntriesMs: number;
  dashboardRows: number;
  fetchATodayEntriesMs: number;
  todayRows: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A fixed start instead of today gives every run and every driver the same rows.
 */
const FIRST_DAY = Date.UTC(2024, 0, 1);
const DAYS = 365;

/** A year of a busy shop: entries spread evenly over the days, a tenth of them on credit. */
export function benchEntries(count: number): Entry[] {
  return Array.from({ length: count }, (_, n) => {
    // Entry 400 falls on day 400 % 365 = 35 at minute 400, so 5 February 2024, 06:40 UTC. The
    // minutes stop at 599, which is 09:59, so no entry slips into the next day.
    const at = new Date(FIRST_DAY + (n % DAYS) * DAY_MS + (n % 600) * 60_000).toISOString();
    return new Entry({
      id: String(n + 1),
      entryType: n % 3 === 0 ? 'expense' : 'income',
      title: `Article ${n + 1}`,
      amount: `${1000 + (n % 50) * 250}.0`,
      paymentDate: at,
      clientInfo: n % 4 === 0 ? 'Client de passage' : undefined,
      modeOfPayment: n % 10 === 0 ? 'credit' : 'paid',
      reminderDate: n % 10 === 0 ? at : undefined,
      anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: n % 2 === 0 ? 'species' : 'mobile_money', subMop: n % 2 === 0 ? undefined : 'orange_money' }),
      identifier: String(n + 1).padStart(6, '0'),
      createdAt: at,
      updatedAt: at,
      lastSyncedAt: at,
      quantity: '1',
      discount: '0.0',
    });
  });
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  // Rounds to a tenth of a millisecond: 12.345 becomes 12.3.
  return [result, Math.round((performance.now() - start) * 10) / 10];
}

/** Stores `count` entries on an emptied database, then times the two dashboard reads. */
export async function runDbBench(manager: KVDBManager, count: number): Promise<KVDbBenchFigures> {
  await manager.clearDB();
  const list = benchEntries(count);
  const [, addNewEntryMs] = await timed(() => manager.addNewEntry(list));
  const [dashboard, fetchDashboardEntriesMs] = await timed(() => manager.fetchDashboardEntries());
  // Day 100 is 10 April 2024. It gets the entries with n % 365 = 100, which makes 28 of 10,000; a
  // count of 100 or less leaves the day empty.
  const dayStart = new Date(FIRST_DAY + 100 * DAY_MS);
  // The end is the day's last millisecond, so midnight of the following day stays outside the
  // range.
  const dayEnd = new Date(dayStart.getTime() + DAY_MS - 1);
  const [today, fetchATodayEntriesMs] = await timed(() =>
    manager.fetchATodayEntries(dayStart.toISOString(), dayEnd.toISOString()),
  );
  await manager.clearDB();
  return {
    entries: count,
    addNewEntryMs,
    fetchDashboardEntriesMs,
    dashboardRows: dashboard.length,
    fetchATodayEntriesMs,
    todayRows: today.length,
  };
}
