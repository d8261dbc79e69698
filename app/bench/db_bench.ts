// Prints how long the local store takes with a year of entries, in Node and in Chromium.
// Usage: tsx app/bench/db_bench.ts [--entries 10000]   (after `npm run build -w app`)
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { KVDBManager } from '../src/database/kv_db_manager';
import { openMemoryDriver } from '../src/database/kv_sql_memory';
import type { KVDbBenchFigures } from './kv_db_bench_core';
import { runDbBench } from './kv_db_bench_core';

/**
 * Resolved from the script's own place, so the paths below hold whatever directory the command is
 * started from.
 */
const appDir = resolve(import.meta.dirname, '..');
/**
 * The port is fixed because BASE is built from it; --strictPort makes the preview stop when the
 * port is taken instead of moving to another one.
 */
const PORT = 4179;
const BASE = `http://127.0.0.1:${PORT}`;

function entryCount(): number {
  const at = process.argv.indexOf('--entries');
  const count = at >= 0 ? Number(process.argv[at + 1]) : 10_000;
  if (!Number.isSafeInteger(count) || count <= 0) throw new Error('--entries takes a positive whole number');
  return count;
}

function chromiumPath(): string {
  // The environment variable wins and is used as given. Otherwise the names are tried in order:
  // execFileSync throws when which finds nothing, which leads on to the next name, and trim
  // removes the newline after the path.
  if (process.env.KOVI_CHROMIUM) return process.env.KOVI_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set KOVI_CHROMIUM');
}

async function waitForServer(url: string, preview: ChildProcess): Promise<void> {
  // At most 100 tries with 200 ms between them, so about 20 seconds plus the time the requests
  // take.
  for (let attempt = 0; attempt < 100; attempt++) {
    // exitCode stays null while the process runs. Checking it on each try reports a preview that
    // stopped early, for instance because the port is taken, without waiting for all the tries.
    if (preview.exitCode !== null) throw new Error(`vite preview exited with ${preview.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`${url} did not answer`);
}

async function nodeFigures(count: number): Promise<KVDbBenchFigures> {
  const manager = new KVDBManager(await openMemoryDriver());
  try {
    return await runDbBench(manager, count);
  } finally {
    await manager.close();
  }
}

async function browserFigures(count: number): Promise<KVDbBenchFigures> {
  if (!existsSync(resolve(appDir, 'dist/harness/db.html'))) {
    throw new Error('Build the app first: npm run build -w app');
  }
  const vite = resolve(appDir, '../node_modules/vite/bin/vite.js');
  // Starts vite's script directly with the running Node binary, so preview.kill() reaches the
  // server itself and not a wrapper around it. Its output is ignored; a failure shows through the
  // exit code that waitForServer checks.
  const preview = spawn(process.execPath, [vite, 'preview', '--port', String(PORT), '--strictPort', '--bypass-lock'], {
    cwd: appDir,
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitForServer(`${BASE}/harness/db.html`, preview);
    const page = await browser.newPage();
    await page.goto(`${BASE}/harness/db.html`);
    // The page load can finish before the harness has put its object on window, so this waits for
    // the object itself.
    await page.waitForFunction(() => 'koviHarness' in window);
    // The function is serialised and runs inside the page, where variables of this file don't
    // exist; that is why the count is passed as the argument n. The figures come back the same
    // way, as plain data.
    return await page.evaluate(async (n) => {
      const harness = (window as unknown as { koviHarness: { opened(): Promise<boolean>; bench(n: number): Promise<KVDbBenchFigures> } }).koviHarness;
      // When the database did not open, the page's status text becomes the error, which evaluate
      // passes on to this process.
      if (!(await harness.opened())) throw new Error(document.getElementById('status')?.textContent ?? 'not opened');
      return harness.bench(n);
    }, count);
  } finally {
    await browser.close();
    preview.kill();
  }
}

function print(label: string, figures: KVDbBenchFigures): void {
  // The widths 28, 10, 12 and 10 match those of the header line printed below, so both must be
  // changed together.
  console.log(
    `${label.padEnd(28)} ${String(figures.addNewEntryMs).padStart(10)} ${String(figures.fetchDashboardEntriesMs).padStart(12)}` +
      ` ${String(figures.fetchATodayEntriesMs).padStart(10)}   (${figures.dashboardRows} rows, ${figures.todayRows} on the day)`,
  );
}

const count = entryCount();
console.log(`${count} entries, times in milliseconds`);
console.log(`${'driver'.padEnd(28)} ${'addNewEntry'.padStart(10)} ${'dashboard'.padStart(12)} ${'one day'.padStart(10)}`);
// The two measurements are awaited one after the other, so they don't compete for the processor.
print('Node (sqlite-wasm, memory)', await nodeFigures(count));
print('Chromium (opfs-sahpool)', await browserFigures(count));
