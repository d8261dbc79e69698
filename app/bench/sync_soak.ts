// Two phones of one merchant make random creations, changes and deletions of entries and
// products while their connections drop and return at random; at the end both local databases
// and the server must hold the same entries and stock, with no entry lost or duplicated.
// Usage: npx tsx app/bench/sync_soak.ts [--operations 500] [--seed 7]
// Each phone runs in a process of its own (the app's state holders are process-wide).
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Shared by both sides: the server is built with it as its fixed code and the phones enter it in
 * verifyOtp, so no message has to be delivered.
 */
const FIXED_OTP = '4826';
/**
 * Present on the command line of the forked copies only; it makes the same script play a phone
 * instead of the conductor.
 */
const DEVICE_FLAG = '--device';

/**
 * Maps a record's id to one text of its compared fields, so that two stores can be compared key by
 * key with plain string equality.
 */
type Snapshot = {
  entries: Record<string, string>;
  products: Record<string, string>;
};

/**
 * The conductor sends these in the order start, run, settle, snapshot. Everything after start
 * needs the state that start sets up, and snapshot ends the process.
 */
type ToDevice =
  | { kind: 'start'; baseUrl: string; phone: string; signUp: boolean; seed: number; operations: number; name: string }
  | { kind: 'run' }
  | { kind: 'settle' }
  | { kind: 'snapshot' };

/**
 * Each request gets one reply, and failed can take the place of any of them. The titles in
 * deletedUnconfirmed also appear in deleted.
 */
type FromDevice =
  | { kind: 'started' }
  | { kind: 'ran'; created: string[]; deleted: string[]; deletedUnconfirmed: string[]; counts: Record<string, number> }
  | { kind: 'settled'; flagged: number; errors: string[] }
  | { kind: 'snapshot'; snapshot: Snapshot }
  | { kind: 'failed'; error: string };

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  // Zero is accepted here. An option given last without a value becomes NaN and is refused.
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} takes a whole number`);
  return value;
}

/** A small seeded generator, so that a failing soak can be run again as it was. */
function generator(seed: number): () => number {
  // The state must not be zero, since shifting and XOR-ing zero gives zero forever; a seed of 0
  // therefore starts at 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The bit operations leave a signed 32-bit number. The unsigned shift and the division by 2 to
    // the power 32 bring it below 1 and never under 0, so it can index a list after multiplying by
    // its length.
    return (state >>> 0) / 4294967296;
  };
}

// --- one phone ------------------------------------------------------------------------------

async function runDevice(): Promise<void> {
  const send = (message: FromDevice) => process.send?.(message);
  // The app's modules are imported here and not at the top, so that only the phone processes load
  // them and the conductor stays free of their process-wide state.
  const { toUtcTime } = await import('../src/common/kv_extensions');
  const { navigatorKey } = await import('../src/common/kv_navigator_key');
  const { AppLocalizationsFr } = await import('../src/common/res/kv_strings');
  const { KVDBManager } = await import('../src/database/kv_db_manager');
  const { openMemoryDriver } = await import('../src/database/kv_sql_memory');
  const { KVAppConfig } = await import('../src/kv_app_config');
  const { setConnectivityMonitor } = await import('../src/platform/kv_connectivity');
  const { KVFakeConnectivity } = await import('../src/platform/kv_connectivity_fake');
  const { setLogSink } = await import('../src/platform/kv_log');
  const { KVMemoryPreferenceStore } = await import('../src/platform/kv_preference_store_memory');
  const { KVMemoryTokenStore } = await import('../src/platform/kv_token_store_memory');
  const { KVProviderGraph } = await import('../src/providers/kv_provider_graph');
  const { KVSharedPreferences, setDefaultPreferenceBackends } = await import('../src/providers/kv_shared_preferences');
  // These three are loaded only for what they do on import; no name is taken from them.
  await import('../src/providers/kv_transaction_holders');
  await import('../src/providers/kv_historique_provider');
  await import('../src/providers/kv_notification_provider');
  const { KVTransactionProvider } = await import('../src/providers/kv_transaction_provider');
  const { KVProductAddEditProvider } = await import('../src/providers/kv_product_add_edit_provider');
  const { KVProductProvider } = await import('../src/providers/kv_product_provider');
  const { Entry } = await import('../src/swagger_generated_code/kovi_swagger.models');
  const { KVHelper } = await import('../src/utils/kv_helper');

  setLogSink(() => undefined);
  // Filled by start and shared by the functions below. They stay undefined until then, and
  // required() turns a request that comes too early into an error.
  let setup: Extract<ToDevice, { kind: 'start' }> | undefined;
  let network: ChaosNetwork | undefined;
  let device:
    | {
        db: InstanceType<typeof KVDBManager>;
        connectivity: InstanceType<typeof KVFakeConnectivity>;
        cash: InstanceType<typeof KVTransactionProvider>;
        editor: InstanceType<typeof KVProductAddEditProvider>;
        catalogue: InstanceType<typeof KVProductProvider>;
      }
    | undefined;

  const required = () => {
    if (!device || !setup || !network) throw new Error('the phone is not started');
    return { ...device, setup, network };
  };

  async function start(message: Extract<ToDevice, { kind: 'start' }>): Promise<void> {
    setup = message;
    // The app is given the proxy's address as its server, so its requests pass through a
    // connection that can be cut.
    network = await ChaosNetwork.start(new URL(message.baseUrl));
    KVAppConfig.setCurrent(new KVAppConfig(network.url, false));
    setDefaultPreferenceBackends({ preferences: new KVMemoryPreferenceStore(), tokens: new KVMemoryTokenStore() });
    // Database, connectivity and preference stores are registered process-wide before the graph is
    // created, so the state holders don't meet unset defaults.
    const db = new KVDBManager(await openMemoryDriver());
    KVDBManager.setInstance(db);
    const connectivity = new KVFakeConnectivity('wifi');
    setConnectivityMonitor(connectivity);
    const preferences = new KVSharedPreferences();
    const graph = new KVProviderGraph({ kvHelper: KVHelper.shared, preferences });
    // There are no screens here: the context carries real texts and the graph, while its navigator
    // accepts a change of page and does nothing.
    navigatorKey.currentContext = { localizations: new AppLocalizationsFr(), graph, navigator: { pushAndRemoveUntil: async () => undefined } };
    const auth = graph.auth;
    // Both phones use the same number. The first creates the account and the second only logs in
    // to it, which is what makes them two devices of one merchant.
    const signed = message.signUp ? await auth.signupUser(`Marchand ${message.name}`, message.phone, 'SN') : await auth.loginUser(message.phone);
    if (signed.hasError) throw new Error(`signing in failed: ${signed.message ?? '-'}`);
    const verified = await auth.verifyOtp(FIXED_OTP);
    if (verified.hasError) throw new Error(`the code was refused: ${verified.message ?? '-'}`);
    const cash = graph.transaction;
    const editor = graph.productAddEdit;
    const catalogue = graph.product;
    // Narrows the graph's holders to the concrete classes whose methods are used below, and stops
    // at once if another kind was supplied.
    if (!(cash instanceof KVTransactionProvider) || !(editor instanceof KVProductAddEditProvider) || !(catalogue instanceof KVProductProvider)) {
      throw new Error('the state holders are missing');
    }
    device = { db, connectivity, cash, editor, catalogue };
    // Waits for any sync that signing in has set off, so the reply "started" means that the phone
    // is at rest.
    await cash._sync.idle();
  }

  /** The random life of the phone: its merchant's actions while the connection comes and goes. */
  async function run(): Promise<Extract<FromDevice, { kind: 'ran' }>> {
    const { db, connectivity, cash, editor, setup: plan, network: net } = required();
    const random = generator(plan.seed);
    // An empty list gives undefined, and the callers then skip their operation.
    const pick = <T>(list: readonly T[]): T | undefined => (list.length === 0 ? undefined : list[Math.floor(random() * list.length)]);
    const created: string[] = [];
    const deleted: string[] = [];
    const deletedUnconfirmed: string[] = [];
    const counts: Record<string, number> = {};
    const count = (what: string) => {
      counts[what] = (counts[what] ?? 0) + 1;
    };
    // Names of the products this phone created and has not deleted. Products are sold, changed and
    // deleted from this list only, whereas entries are picked from all local ones, including those
    // fetched from the other phone.
    const ownProducts: string[] = [];
    let serial = 0;
    // What the phone believes about its connection. net.down is what really happens to its
    // requests, and the two can differ during a short cut.
    let online = true;

    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const setOnline = (value: boolean) => {
      online = value;
      // The proxy is switched before the connectivity change is announced, so anything that reacts
      // to the announcement already meets the network in its new state.
      net.down = !value;
      connectivity.set(value ? (pick(['wifi', 'cellular'] as const) ?? 'wifi') : 'none');
      count(value ? 'connection back' : 'connection lost');
    };

    // Besides the merchant's own pace, the network fails at random moments, also in the middle
    // of a run: while the phone still believes it is connected, or for good until it returns.
    let chaos = true;
    // Started without being awaited, so it runs alongside the operations below; the promise is
    // kept so that run can wait for its end.
    const cuts = (async () => {
      while (chaos) {
        await sleep(10 + random() * 80);
        // Checked after the sleep because the phone may have gone offline, or the operations may
        // have ended, in the meantime.
        if (!online || !chaos) continue;
        // While a sync is running, three times in ten the connection is lost in full and the phone
        // is told. Otherwise half of the rounds cut the network for up to 40 ms without telling
        // it, so requests fail although it believes it is connected.
        if (cash._sync.isRunning && random() < 0.3) {
          setOnline(false);
          count('lost during a run');
        } else if (random() < 0.5) {
          net.down = true;
          count('network cut');
          await sleep(random() * 40);
          // Follows online instead of simply clearing the cut: the main loop may have taken the
          // phone offline during the sleep, and that state must last.
          net.down = !online;
        }
      }
    })();

    // Between one minute and about five days in the past, so a payment date is never in the
    // future.
    const paidAgo = () => toUtcTime(new Date(Date.now() - Math.floor(random() * 5 * 86_400_000) - 60_000));
    // A round whose pick finds nothing to work on is skipped but still used up, so the counted
    // actions can add up to fewer than the planned operations.
    for (let i = 0; i < plan.operations; i++) {
      // A run shows a dialog that blocks the screens: the merchant waits for it.
      await cash._sync.idle();
      await sleep(random() * 6);
      if (random() < 0.12) {
        setOnline(!online);
        // A returning connection opens the blocking dialog at once.
        await cash._sync.idle();
      }
      // One draw decides the action: 40% create an entry, 20% change one, 12% delete one, 12%
      // create a product, 11% change one and 5% delete one. A roll of 0.65 fails the tests for 0.4
      // and 0.6 and passes 0.72, so an entry is deleted.
      const roll = random();
      // Both lists are read again in each round, because the previous action or a sync may have
      // altered the rows.
      const entries = await db.fetchDashboardEntries();
      const products = await db.fetchProducts();
      if (roll < 0.4) {
        serial += 1;
        // The phone's name and a rising number make the title unique across both phones, as in
        // A-12. The conductor finds lost and duplicated entries by title, so titles must not
        // repeat or change.
        const title = `${plan.name}-${serial}`;
        const expense = random() < 0.3;
        // About half of the new entries try to name a product of this phone. If there is none yet,
        // the entry goes without a product and without a quantity.
        const product = random() < 0.5 ? pick(products.filter((p) => p.id !== undefined && ownProducts.includes(p.name ?? ''))) : undefined;
        cash.clearRecords();
        await cash.setCurrentEntry(
          new Entry({
            entryType: expense ? 'expense' : 'income',
            title,
            amount: String(100 + Math.floor(random() * 9900)),
            modeOfPayment: 'paid',
            paymentDate: paidAgo(),
            productId: product?.id,
            quantity: product ? String(1 + Math.floor(random() * 3)) : undefined,
          }),
        );
        await cash.handle(undefined);
        created.push(title);
        count('entry created');
      } else if (roll < 0.6) {
        const entry = pick(entries);
        if (!entry) continue;
        cash.clearRecords();
        await cash.setCurrentEntry(entry, { forEdit: true });
        // The title is left alone because the final check relies on it. The quantity changes only
        // for an entry that names a product, where it affects the stock.
        const changes = { amount: String(100 + Math.floor(random() * 9900)), ...(entry.productId ? { quantity: String(1 + Math.floor(random() * 3)) } : {}) };
        cash.currentEntry = (cash.currentEntry ?? entry).copyWith(changes);
        // Passing the original entry marks this as a change; a creation passes undefined.
        await cash.handle(entry);
        count('entry changed');
      } else if (roll < 0.72) {
        const entry = pick(entries);
        if (!entry) continue;
        // Never confirmed by the server: deleted here only, though its creation may have reached it.
        if (entry.isSynced !== 1) deletedUnconfirmed.push(entry.title ?? '');
        await cash.handle(entry, { isDelete: true });
        deleted.push(entry.title ?? '');
        count('entry deleted');
      } else if (roll < 0.84) {
        serial += 1;
        const name = `Produit ${plan.name}-${serial}`;
        editor.reset();
        editor.setProductProperties({ title: name, quantity: String(5 + Math.floor(random() * 50)), buyingPrice: '500', sellingPrice: '900' });
        editor.updateQuantityForSync();
        await editor.handle(undefined);
        ownProducts.push(name);
        count('product created');
      } else if (roll < 0.95) {
        const product = pick(products.filter((p) => ownProducts.includes(p.name ?? '')));
        if (!product) continue;
        editor.setCurrentProduct(product);
        // Changes either the price or the quantity, never both at once, so each kind of change is
        // also sent on its own.
        editor.setProductProperties(
          random() < 0.5 ? { sellingPrice: String(600 + Math.floor(random() * 900)) } : { quantity: String(1 + Math.floor(random() * 80)) },
        );
        editor.updateQuantityForSync();
        await editor.handle(product);
        count('product changed');
      } else {
        // Only a product of this phone that no entry names: the server keeps the others.
        const unused = [];
        for (const product of products) {
          if (ownProducts.includes(product.name ?? '') && product.id && (await db.getEntriesWith(product.id)).length === 0) unused.push(product);
        }
        const product = pick(unused);
        if (!product) continue;
        await editor.handle(product, { isDelete: true });
        // Takes the name off the list so that later rounds don't count the deleted product as
        // theirs. The product was filtered by this list, so indexOf finds it.
        ownProducts.splice(ownProducts.indexOf(product.name ?? ''), 1);
        count('product deleted');
      }
      if (random() < 0.05) await cash.getDashboardEntries();
    }
    // The flag must fall before the wait, or the loop of cuts would never end. Waiting for it
    // ensures that no late cut disturbs the settling that follows.
    chaos = false;
    await cuts;
    return { kind: 'ran', created, deleted, deletedUnconfirmed, counts };
  }

  async function flaggedRows(): Promise<{ flagged: number; errors: string[] }> {
    const { db } = required();
    // Gathers what still has to reach the server: created, changed and deleted rows, for entries
    // as well as products. An empty result is the sign that settling is done.
    const lists = [
      ...(await db.notSyncedItems()),
      ...(await db.offlineUpdatedItems()),
      ...(await db.offlineDeletedItems()),
      ...(await db.notSyncedProducts()),
      ...(await db.offlineUpdatedProducts()),
      ...(await db.offlineDeletedProducts()),
    ];
    return { flagged: lists.length, errors: lists.map((row) => `${row.id ?? ''}: ${row.errorMessage ?? 'no error text'}`) };
  }

  /** Online for good: runs until nothing is left to send, then fetches what the other phone did. */
  async function settle(): Promise<Extract<FromDevice, { kind: 'settled' }>> {
    const { connectivity, cash, catalogue, network: net } = required();
    // The network is opened before the phone is told, so a sync set off by the returning
    // connection can get through.
    net.down = false;
    connectivity.set('wifi');
    // A round can leave rows behind, so up to five are tried. What is left after that is not
    // thrown here but returned with its error texts, and the conductor decides.
    for (let round = 0; round < 5; round++) {
      await cash._sync._syncOfflineEntries();
      if ((await flaggedRows()).flagged === 0) break;
    }
    // Fetching comes after sending, so the phone's own changes are on the server before it takes
    // over the server's state.
    await cash.fetchNewEntries();
    await catalogue.fetchNewProducts();
    return { kind: 'settled', ...(await flaggedRows()) };
  }

  async function snapshot(): Promise<Snapshot> {
    const { db } = required();
    // A row without an id is stored under an empty key. The server has no such key, so the
    // comparison reports that row.
    const entries = Object.fromEntries((await db.fetchDashboardEntries()).map((e) => [e.id ?? '', describeEntry(e)]));
    const products = Object.fromEntries((await db.fetchProducts()).map((p) => [p.id ?? '', describeProduct(p)]));
    return { entries, products };
  }

  process.on('message', (message: ToDevice) => {
    // Errors are caught inside the async function and sent as a failed reply; otherwise the
    // conductor would wait for an answer that never comes. Messages are not queued here, so the
    // conductor must wait for each reply before it asks again.
    void (async () => {
      try {
        if (message.kind === 'start') {
          await start(message);
          send({ kind: 'started' });
        } else if (message.kind === 'run') send(await run());
        else if (message.kind === 'settle') send(await settle());
        else {
          send({ kind: 'snapshot', snapshot: await snapshot() });
          // The snapshot is the last request: once it is sent the proxy is closed and the process
          // ends with code 0, which Phone does not treat as a failure.
          await network?.close();
          process.exit(0);
        }
      } catch (error) {
        send({ kind: 'failed', error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
      }
    })();
  });
}

/** The fields compared between the phones and the server, in one text. */
function describeEntry(e: { title?: string; entryType?: string; amount?: string; quantity?: string; productId?: string; paymentDate?: string }): string {
  // Amounts are compared as numbers and dates as points in time, so "1500" equals "1500.0" and two
  // notations of the same moment match. Quantity and product id are compared as they are written.
  // A missing value becomes null.
  return JSON.stringify([e.title, e.entryType, Number(e.amount), e.quantity ?? null, e.productId ?? null, e.paymentDate ? Date.parse(e.paymentDate) : null]);
}

/**
 * All three figures pass through Number, so a different number of decimals in the text is not a
 * difference.
 */
function describeProduct(p: { name?: string; quantity?: string; sellingPrice?: string; buyingPrice?: string }): string {
  return JSON.stringify([p.name, Number(p.quantity), Number(p.sellingPrice), Number(p.buyingPrice)]);
}

/** A phone's own way to the server: it can be cut at any moment. */
class ChaosNetwork {
  /**
   * Read at two moments of each request: when its body has arrived, and when the server's answer
   * is complete.
   */
  down = false;

  /**
   * Private because the address is known only once the proxy listens; start creates the instance
   * after that.
   */
  private constructor(
    private readonly proxy: Server,
    readonly url: string,
  ) {}

  static async start(target: URL): Promise<ChaosNetwork> {
    // The request handler is written before the instance exists, so it looks the instance up
    // through this holder. It is filled before start returns the address, hence before the app can
    // send anything.
    const holder: { self?: ChaosNetwork } = {};
    const proxy = createServer((request: IncomingMessage, response) => {
      const self = holder.self;
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // A cut at this point means that the server never saw the request: the socket is closed
        // before anything is forwarded.
        if (self?.down) {
          request.socket.destroy();
          return;
        }
        const upstream = httpRequest(
          { host: target.hostname, port: target.port, method: request.method, path: request.url, headers: request.headers },
          (answer) => {
            // The answer is collected in full before any of it is passed on, so the phone receives
            // either all of it or a broken connection.
            const body: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => body.push(chunk));
            answer.on('end', () => {
              // A cut while the answer travels: the server acted, the phone never hears of it.
              if (self?.down) {
                response.socket?.destroy();
                return;
              }
              response.writeHead(answer.statusCode ?? 502, answer.headers);
              response.end(Buffer.concat(body));
            });
          },
        );
        // If the server can't be reached, the phone sees a dropped connection, the same as with a
        // cut, and not an HTTP error.
        upstream.on('error', () => request.socket.destroy());
        upstream.end(Buffer.concat(chunks));
      });
    });
    // Port 0 lets the system choose a free port, so the proxies of the two phones don't collide.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const self = new ChaosNetwork(proxy, `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`);
    holder.self = self;
    return self;
  }

  async close(): Promise<void> {
    // server.close() waits for open connections to end, and kept-alive ones could hold it up, so
    // they are closed first.
    this.proxy.closeAllConnections();
    await new Promise<void>((resolve) => this.proxy.close(() => resolve()));
  }
}

// --- the conductor --------------------------------------------------------------------------

class Phone {
  /**
   * Questions still waiting for an answer, oldest first. Replies carry no number and are matched
   * by order alone.
   */
  private readonly waiting: ((message: FromDevice) => void)[] = [];

  constructor(
    readonly name: string,
    private readonly child: ChildProcess,
  ) {
    child.on('message', (message: FromDevice) => this.waiting.shift()?.(message));
    child.on('exit', (code) => {
      // A crash sends no message, so every open question is answered with a failure here; without
      // this the conductor would wait forever. A process ended by a signal has the code null and
      // counts as failed too.
      if (code !== 0) for (const resolve of this.waiting.splice(0)) resolve({ kind: 'failed', error: `phone ${name} exited with ${code}` });
    });
  }

  ask<K extends FromDevice['kind']>(message: ToDevice, answer: K): Promise<Extract<FromDevice, { kind: K }>> {
    return new Promise((resolve, reject) => {
      // The callback is queued before the message is sent, so it is in place whenever the reply
      // comes. A reply of another kind rejects the promise, with the phone's own error text if it
      // failed.
      this.waiting.push((reply) => {
        if (reply.kind === answer) resolve(reply as Extract<FromDevice, { kind: K }>);
        else reject(new Error(`phone ${this.name}: ${reply.kind === 'failed' ? reply.error : reply.kind}`));
      });
      this.child.send(message);
    });
  }
}

function compare(label: string, expected: Record<string, string>, actual: Record<string, string>): string[] {
  const problems: string[] = [];
  // Looks both ways: first for records that are missing or different on the phone, then for
  // records that only the phone has. An empty result means that the two are equal.
  for (const [id, value] of Object.entries(expected)) {
    if (!(id in actual)) problems.push(`${label}: ${id} missing`);
    else if (actual[id] !== value) problems.push(`${label}: ${id} is ${actual[id]}, the server has ${value}`);
  }
  for (const id of Object.keys(actual)) if (!(id in expected)) problems.push(`${label}: ${id} is not on the server`);
  return problems;
}

async function conduct(): Promise<void> {
  const operations = option('--operations', 500);
  const seed = option('--seed', 7);
  const started = Date.now();
  const { buildServer } = await import('../../server/src/app');
  const dataDir = mkdtempSync(join(tmpdir(), 'kovi-soak-'));
  let offsetMs = 0;
  // Reads offsetMs at each call, so raising it later moves the time of the running server forward
  // without a real wait.
  const clock = () => new Date(Date.now() + offsetMs);
  const app = await buildServer({
    settings: { dataDir, fixedOtp: FIXED_OTP, authRateLimit: { max: 100_000, windowSeconds: 600 }, reminderIntervalSeconds: 0 },
    clock,
    logger: false,
  });
  // The answers' "Date" comes from the same clock as the records' times.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('date', clock().toUTCString());
  });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const phone = `+22177${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  const script = fileURLToPath(import.meta.url);
  // Forks this same script with the device flag. The tsx loader is passed on because the script is
  // TypeScript, and the ipc channel is what send and the message events need.
  const phones = ['A', 'B'].map((name) => new Phone(name, fork(script, [DEVICE_FLAG], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })));
  try {
    const [a, b] = phones;
    // An odd total leaves the extra operation to B: 501 gives 250 and 251.
    const each = Math.floor(operations / 2);
    // Awaited before B starts, because B logs in to the account that A creates here.
    await a.ask({ kind: 'start', baseUrl, phone, signUp: true, seed, operations: each, name: 'A' }, 'started');
    // One code per phone every 30 seconds: the second phone signs in half a minute later.
    offsetMs += 31_000;
    // The seed is derived so that B makes other choices than A while still depending on the one
    // option: seed 7 gives 7 * 7919 + 1 = 55434.
    await b.ask({ kind: 'start', baseUrl, phone, signUp: false, seed: seed * 7919 + 1, operations: operations - each, name: 'B' }, 'started');

    // Both phones work at the same time, so their changes to shared entries can cross on the
    // server.
    const ran = await Promise.all(phones.map((p) => p.ask({ kind: 'run' }, 'ran')));
    // Each phone sends what it has left, then each fetches what the other sent last.
    const settled = [];
    // One after the other, not in parallel. In the first pass A fetches before B has sent its
    // remaining rows, so only the results of the second pass count below.
    for (const p of [a, b, a, b]) settled.push(await p.ask({ kind: 'settle' }, 'settled'));
    const snapshots = await Promise.all(phones.map((p) => p.ask({ kind: 'snapshot' }, 'snapshot')));

    const context = app.kovi.context;
    const user = await context.db.selectFrom('users').select('id').where('phone_number', '=', phone).executeTakeFirstOrThrow();
    // Reads the server's tables directly, not through its API. Deleted rows are kept there with a
    // deletion time, so they are filtered out.
    const serverEntries = await context.db.selectFrom('entries').selectAll().where('user_id', '=', user.id).where('deleted_at', 'is', null).execute();
    const serverProducts = await context.db.selectFrom('products').selectAll().where('user_id', '=', user.id).where('deleted_at', 'is', null).execute();
    // The rows go through the same describe functions as on the phones, with null turned into
    // undefined and numbers into text, so equal records give equal strings.
    const server: Snapshot = {
      entries: Object.fromEntries(
        serverEntries.map((e) => [
          String(e.id),
          describeEntry({
            title: e.title ?? undefined,
            entryType: e.entry_type ?? undefined,
            amount: String(e.amount),
            quantity: e.quantity === null ? undefined : String(e.quantity),
            productId: e.product_id === null ? undefined : String(e.product_id),
            paymentDate: e.payment_date ?? undefined,
          }),
        ]),
      ),
      products: Object.fromEntries(
        serverProducts.map((p) => [
          String(p.id),
          describeProduct({ name: p.name, quantity: String(p.quantity), sellingPrice: String(p.selling_price), buyingPrice: String(p.buying_price) }),
        ]),
      ),
    };

    const titles = serverEntries.map((e) => e.title ?? '');
    // Keeps each occurrence after the first: a title that is present three times is listed twice.
    const duplicated = titles.filter((t, i) => titles.indexOf(t) !== i);
    const createdTitles = ran.flatMap((r) => r.created);
    const deletedTitles = new Set(ran.flatMap((r) => r.deleted));
    // A deletion on either phone takes the title off the list, whichever phone created it.
    const expected = createdTitles.filter((t) => !deletedTitles.has(t));
    const lost = expected.filter((t) => !titles.includes(t));
    // A creation whose answer was cut off is on the server while the phone still holds it as
    // never sent; deleted then, it is deleted on the phone only and comes back with the next fetch.
    const unconfirmed = new Set(ran.flatMap((r) => r.deletedUnconfirmed));
    const cameBack = titles.filter((t) => deletedTitles.has(t) && unconfirmed.has(t));
    // Only these count as a problem. The titles in cameBack are the explained case and are just
    // printed.
    const revived = titles.filter((t) => deletedTitles.has(t) && !unconfirmed.has(t));
    // The slice drops the first pass of settling. What remains is the second result of A and then
    // of B, so the index i matches the phones.
    const problems = [
      ...snapshots.flatMap((s, i) => [...compare(`phone ${phones[i].name} entry`, server.entries, s.snapshot.entries), ...compare(`phone ${phones[i].name} product`, server.products, s.snapshot.products)]),
      ...duplicated.map((t) => `entry ${t} is on the server more than once`),
      ...lost.map((t) => `entry ${t} was lost`),
      ...revived.map((t) => `entry ${t} was deleted but is on the server`),
      ...settled.slice(2).flatMap((s, i) => s.errors.map((e) => `phone ${phones[i].name} still has to send ${e}`)),
    ];

    const stock = serverProducts.reduce((n, p) => n + Number(p.quantity), 0);
    console.log(`Soak of ${operations} operations (seed ${seed}) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    for (const [i, r] of ran.entries()) {
      console.log(`  phone ${phones[i].name}: ${Object.entries(r.counts).map(([k, v]) => `${v} ${k}`).join(', ')}`);
    }
    console.log(`  entries created ${createdTitles.length}, deleted ${deletedTitles.size}, expected on the server ${expected.length}`);
    console.log(`  entries compared: server ${serverEntries.length}, phone A ${Object.keys(snapshots[0].snapshot.entries).length}, phone B ${Object.keys(snapshots[1].snapshot.entries).length}`);
    console.log(`  products compared: server ${serverProducts.length}, phone A ${Object.keys(snapshots[0].snapshot.products).length}, phone B ${Object.keys(snapshots[1].snapshot.products).length}; units in stock on the server ${stock}`);
    console.log(`  lost ${lost.length}, duplicated ${duplicated.length}, deleted but present ${revived.length}, differences ${problems.length}`);
    if (cameBack.length > 0) console.log(`  deleted before the server confirmed them and back from it: ${cameBack.join(', ')}`);
    // Prints at most 40 problems, while the exit code below depends on the full list.
    for (const problem of problems.slice(0, 40)) console.log(`  ! ${problem}`);
    process.exitCode = problems.length === 0 ? 0 : 1;
  } finally {
    // The server is closed before its data directory is removed, so it no longer works on files
    // that are being deleted. Both happen after a failed run as well.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// In a phone process runDevice returns as soon as its listener is set; the open channel to the
// conductor keeps the process alive for the messages.
if (process.argv.includes(DEVICE_FLAG)) {
  void runDevice();
} else {
  conduct().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
