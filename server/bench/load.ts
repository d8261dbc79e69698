// Load figures for two hot paths on SQLite: an authenticated entries list (of a merchant with
// 1,000 entries) and entry creation. Loopback only; each run is bounded in time and connections.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../src/app';

const SECONDS = Number(process.env.KOVI_BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.KOVI_BENCH_CONNECTIONS ?? 10);
const ENTRIES = 1000;
const OTP = '2468';

/**
 * The index varies the data: entry(0) is an expense of 500, entry(1) an income of 501, and every
 * third entry is an expense.
 */
function entry(i: number) {
  return {
    entry_type: i % 3 === 0 ? 'expense' : 'income',
    title: `Vente ${i}`,
    amount: String(500 + i),
    payment_date: '2025-03-10 09:30 +00:00',
    client_country_code: 'SN',
    mode_of_payment: 'paid',
    another_mode_of_payment: { parent_mop: 'species', sub_mop: null, value: null },
    quantity: '1',
  };
}

/**
 * The caller's options are spread last, so a run could replace the shared connection count or
 * duration, but the printed line would still show the constants.
 */
async function run(name: string, options: autocannon.Options) {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  const ok = result.requests.total - result.non2xx - result.errors;
  console.log(
    `${name}: ${result.requests.average.toFixed(0)} requests/s, p99 ${result.latency.p99} ms ` +
      `(${ok} answered 2xx, ${result.non2xx} other, ${result.errors} errors, ${CONNECTIONS} connections, ${SECONDS} s)`,
  );
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovi-bench-'));
  // The fixed code lets the script verify its own account without reading an SMS, and an interval
  // of 0 means buildServer starts no reminder timer that could disturb the figures.
  const app = await buildServer({
    settings: { dataDir, fixedOtp: OTP, reminderIntervalSeconds: 0, authRateLimit: { max: 100, windowSeconds: 600 } },
    logger: false,
  });
  try {
    // Port 0 lets the system choose a free port, which is why the base address is taken from
    // listen.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    if (!new URL(base).hostname.startsWith('127.')) throw new Error('the benchmark only targets the loopback');
    const signUp = await fetch(`${base}/api/v1/users/sign_up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Banc d’essai', phone_number: '+221770000001', country_code: 'SN' }),
    });
    // The token comes from a response header, and its session stays pending until verify_otp
    // accepts the code, so this order matters.
    const token = signUp.headers.get('access-token') ?? '';
    await fetch(`${base}/api/v1/users/verify_otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ otp: OTP }),
    });
    // Entries are created one after the other, and any status but 201 stops the script before a
    // figure is taken on a half-filled list.
    for (let i = 0; i < ENTRIES; i += 1) {
      const response = await fetch(`${base}/api/v2/entries`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify(entry(i)),
      });
      if (response.status !== 201) throw new Error(`seeding failed: ${await response.text()}`);
    }
    console.log(`SQLite, ${ENTRIES} entries seeded; Node ${process.version}`);
    // The list is measured first because the creation run adds entries and would change its size.
    await run('GET /api/v2/entries (page of 100 out of 1,000)', {
      url: `${base}/api/v2/entries?page=1&per_page=100`,
      headers: { authorization: token },
    });
    await run('POST /api/v2/entries', {
      url: `${base}/api/v2/entries`,
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify(entry(1)),
    });
  } finally {
    // Closing runs the server's onClose hook, which releases the database before its directory is
    // deleted.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
