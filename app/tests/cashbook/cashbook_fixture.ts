// The real server on a loopback port and the app's cash-book holders on a real in-memory
// SQLite, with the connection under the test's control.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/app';
import type { KVContext } from '../../src/common/kv_context';
import { KVMixpanelManager } from '../../src/common/kv_mixpanel_manager';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import { AppLocalizationsFr } from '../../src/common/res/kv_strings';
import { KVDBManager } from '../../src/database/kv_db_manager';
import { openMemoryDriver } from '../../src/database/kv_sql_memory';
import { KVAppConfig } from '../../src/kv_app_config';
import { KVFakeAnalytics } from '../../src/platform/kv_analytics_fake';
import { setConnectivityMonitor } from '../../src/platform/kv_connectivity';
import type { KVConnectionKind, KVConnectivityMonitor } from '../../src/platform/kv_connectivity';
import { setFileStore } from '../../src/platform/kv_file_store';
import { KVMemoryFileStore } from '../../src/platform/kv_file_store_memory';
import { setLogSink } from '../../src/platform/kv_log';
import { KVMemoryPreferenceStore } from '../../src/platform/kv_preference_store_memory';
import { KVMemoryTokenStore } from '../../src/platform/kv_token_store_memory';
import { KVAuthProvider } from '../../src/providers/kv_auth_provider';
import { KVConnectivityProvider, resetConnectivityFlag } from '../../src/providers/kv_connectivity_provider';
import { KVProductAddEditProvider } from '../../src/providers/kv_product_add_edit_provider';
import { KVProductProvider } from '../../src/providers/kv_product_provider';
import { KVSharedPreferences, setDefaultPreferenceBackends } from '../../src/providers/kv_shared_preferences';
import { KVTransactionProvider } from '../../src/providers/kv_transaction_provider';
import { AnotherModeOfPayment, Entry, Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { EntryFields, ProductFields } from '../../src/swagger_generated_code/kovi_swagger.models';
import { KVHelper } from '../../src/utils/kv_helper';

export const FIXED_OTP = '4826';

/** The server's own clock, which a test may move away from the phone's. */
export class ServerClock {
  offsetMs = 0;
  readonly now = (): Date => new Date(Date.now() + this.offsetMs);
}

/** A refusal the server is made to answer, for cases its rules never produce. */
export interface ForcedRefusal {
  method: string;
  path: RegExp;
  status: number;
  code: string;
}

/** A whole answer the server is made to give, matched on the full address. */
export interface ForcedAnswer {
  method: string;
  url: RegExp;
  status: number;
  body: unknown;
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly baseUrl: string;
  readonly clock: ServerClock;
  /** Every request that reached the server: "METHOD /path?query" and its headers. */
  readonly requests: { line: string; headers: Record<string, unknown> }[];
  readonly refusals: ForcedRefusal[];
  readonly answers: ForcedAnswer[];
  close(): Promise<void>;
}

export async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovi-cashbook-'));
  const clock = new ServerClock();
  const app = await buildServer({
    settings: { dataDir, fixedOtp: FIXED_OTP, authRateLimit: { max: 100_000, windowSeconds: 600 } },
    clock: clock.now,
    logger: false,
  });
  const requests: TestServer['requests'] = [];
  const refusals: ForcedRefusal[] = [];
  const answers: ForcedAnswer[] = [];
  app.addHook('onRequest', async (request, reply) => {
    requests.push({ line: `${request.method} ${request.url}`, headers: { ...request.headers } });
    const answer = answers.find((a) => a.method === request.method && a.url.test(request.url));
    if (answer) return reply.code(answer.status).type('application/vnd.api+json').send(answer.body);
    const path = request.url.split('?')[0];
    const refusal = refusals.find((r) => r.method === request.method && r.path.test(path));
    if (refusal) return reply.code(refusal.status).send({ errors: [{ code: refusal.code, detail: 'forced by the test' }] });
  });
  // A real server dates its answers by its own clock.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('date', clock.now().toUTCString());
  });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    baseUrl,
    clock,
    requests,
    refusals,
    answers,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The platform's connection. `set` reports a change to the listeners; `setQuietly` changes what
 * the next request sees without telling anyone, as when the network drops between two steps.
 */
export class TestConnection implements KVConnectivityMonitor {
  private readonly listeners = new Set<(kind: KVConnectionKind) => void>();

  constructor(public kind: KVConnectionKind) {}

  async currentKind(): Promise<KVConnectionKind> {
    return this.kind;
  }

  onChange(listener: (kind: KVConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kind: KVConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }

  setQuietly(kind: KVConnectionKind): void {
    this.kind = kind;
  }
}

export const frenchContext: KVContext = { localizations: new AppLocalizationsFr() };

export interface CashBook {
  readonly server: TestServer;
  readonly db: KVDBManager;
  readonly preferences: KVSharedPreferences;
  readonly auth: KVAuthProvider;
  readonly connection: TestConnection;
  readonly connectivity: KVConnectivityProvider;
  readonly transactions: KVTransactionProvider;
  readonly products: KVProductProvider;
  readonly editor: KVProductAddEditProvider;
  readonly analytics: KVFakeAnalytics;
  readonly files: KVMemoryFileStore;
  /** Requests that reached the server since the cash book started. */
  sent(): string[];
  dispose(): void;
}

/** Waits until the holders have read the connection they were started with. */
async function settled(book: { transactions: KVTransactionProvider; connection: TestConnection }): Promise<void> {
  const online = book.connection.kind !== 'none';
  for (let i = 0; i < 100; i++) {
    if (book.transactions.connectivitySubscription && book.transactions.hasConnection === online) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the cash book never read the connection');
}

/**
 * A signed-up merchant's app on `server`, on the given connection, with the French texts loaded
 * (`mounted` false: no screen, hence no texts).
 */
export async function startCashBook(
  server: TestServer,
  options: { connection?: KVConnectionKind; mounted?: boolean; signedIn?: boolean } = {},
): Promise<CashBook> {
  KVAppConfig.setCurrent(new KVAppConfig(server.baseUrl, true));
  const analytics = new KVFakeAnalytics();
  KVMixpanelManager.instance.client = analytics;
  setDefaultPreferenceBackends({ preferences: new KVMemoryPreferenceStore(), tokens: new KVMemoryTokenStore() });
  const db = new KVDBManager(await openMemoryDriver());
  KVDBManager.setInstance(db);
  const files = new KVMemoryFileStore();
  setFileStore(files);
  // Silent for good: answers to calls nobody waits for may arrive after the test.
  setLogSink(() => undefined);
  const preferences = new KVSharedPreferences();
  const auth = new KVAuthProvider(preferences);
  const connection = new TestConnection('wifi');
  setConnectivityMonitor(connection);
  resetConnectivityFlag();
  const connectivity = new KVConnectivityProvider(connection);
  navigatorKey.currentContext = frenchContext;
  if (options.signedIn !== false) await signUp(auth);
  navigatorKey.currentContext = options.mounted === false ? undefined : frenchContext;
  connection.set(options.connection ?? 'wifi');
  const transactions = new KVTransactionProvider(undefined, preferences, auth, KVHelper.shared);
  let startedAt = 0;
  const book: CashBook = {
    server,
    db,
    preferences,
    auth,
    connection,
    connectivity,
    transactions,
    products: new KVProductProvider(preferences, auth),
    editor: new KVProductAddEditProvider(preferences, auth),
    analytics,
    files,
    sent: () => server.requests.slice(startedAt).map((r) => r.line),
    dispose() {
      transactions.dispose();
      connectivity.dispose();
      navigatorKey.currentContext = undefined;
      KVMixpanelManager.instance.client = undefined;
      setFileStore(undefined);
      setDefaultPreferenceBackends(undefined);
      KVDBManager.setInstance(undefined);
      KVAppConfig.setCurrent(new KVAppConfig('', false));
    },
  };
  await settled(book);
  await syncIdle(transactions);
  // The payment modes load at construction; what they send is not the test's business.
  await transactions.getPaymentModes();
  startedAt = server.requests.length;
  return book;
}

/** Waits for the synchronisation run that a connection starts, when one is wired in. */
export async function syncIdle(transactions: KVTransactionProvider): Promise<void> {
  const sync = (transactions as unknown as { _sync?: { idle?(): Promise<void> } })._sync;
  await sync?.idle?.();
}

let phoneCounter = 0;

async function signUp(auth: KVAuthProvider): Promise<void> {
  phoneCounter += 1;
  const phone = `+22177${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
  const signUp = await auth.signupUser('Awa Diop', phone, 'SN');
  if (signUp.hasError) throw new Error(`sign-up failed: ${signUp.message}`);
  const verified = await auth.verifyOtp(FIXED_OTP);
  if (verified.hasError) throw new Error(`verification failed: ${verified.message}`);
}

// --- records the tests start from ---------------------------------------------------------

const HOUR = 3_600_000;

/** An instant `hours` before now, as the database stores payment dates. */
export function hoursAgo(hours: number): string {
  return new Date(Date.now() - hours * HOUR).toISOString();
}

/** A paid cash sale dated an hour ago, as the form leaves it before saving. */
export function sale(fields: EntryFields = {}): Entry {
  return new Entry({
    entryType: 'income',
    title: 'Riz',
    amount: '1500',
    paymentDate: hoursAgo(1),
    modeOfPayment: 'paid',
    anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: 'species' }),
    quantity: '1',
    ...fields,
  });
}

export function purchase(fields: EntryFields = {}): Entry {
  return sale({ entryType: 'expense', title: 'Sacs', ...fields });
}

/** A product the server knows, stored locally as a fetch would store it. */
export function serverProduct(fields: ProductFields = {}): Product {
  return new Product({ id: '9001', name: 'Sac de riz', buyingPrice: '1000', sellingPrice: '1500', quantity: '10', ...fields });
}

/** The smallest PNG there is: the server checks pictures by their content. */
export function pngPicture(): Blob {
  const bytes = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  return new Blob([bytes], { type: 'image/png' });
}

export interface LocalCashBook {
  readonly db: KVDBManager;
  readonly transactions: KVTransactionProvider;
  readonly connection: TestConnection;
  dispose(): void;
}

/** The cash book alone on its local database, offline, with the French texts loaded. */
export async function startLocalCashBook(): Promise<LocalCashBook> {
  KVAppConfig.setCurrent(new KVAppConfig('http://127.0.0.1:9', false));
  setDefaultPreferenceBackends({ preferences: new KVMemoryPreferenceStore(), tokens: new KVMemoryTokenStore() });
  const db = new KVDBManager(await openMemoryDriver());
  KVDBManager.setInstance(db);
  const connection = new TestConnection('none');
  setConnectivityMonitor(connection);
  setLogSink(() => undefined);
  navigatorKey.currentContext = frenchContext;
  const transactions = new KVTransactionProvider(undefined, new KVSharedPreferences(), undefined, KVHelper.shared);
  await settled({ transactions, connection });
  return {
    db,
    transactions,
    connection,
    dispose() {
      transactions.dispose();
      navigatorKey.currentContext = undefined;
      setDefaultPreferenceBackends(undefined);
      KVDBManager.setInstance(undefined);
    },
  };
}

/** A product created on the server through the product form, as the merchant would. */
export async function productOnServer(book: CashBook, fields: { name?: string; quantity?: string } = {}): Promise<Product> {
  const editor = book.editor;
  editor.reset();
  editor.setProductProperties({ title: fields.name ?? 'Sac de riz', quantity: fields.quantity ?? '10', buyingPrice: '1000', sellingPrice: '1500' });
  editor.updateQuantityForSync();
  const result = await editor.handle(undefined);
  const product = result.data;
  if (result.hasError || !(product instanceof Product) || product.id === undefined) throw new Error(`product not created: ${result.message}`);
  return product;
}

/** A call on the server with the merchant's token, bypassing the app. */
export async function callServer(book: CashBook, method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const token = (await book.preferences.accessToken()) ?? '';
  const response = await fetch(book.server.baseUrl + path, {
    method,
    headers: body === undefined ? { Authorization: token } : { Authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/** The attributes of a resource as the server holds it now. */
export async function onServer(book: CashBook, path: string): Promise<Record<string, unknown> | undefined> {
  const { status, json } = await callServer(book, 'GET', path);
  if (status === 404) return undefined;
  return (json as { data: { attributes: Record<string, unknown> } }).data.attributes;
}

/** A product made on the server by another device of the merchant (multipart, as the app). */
export async function productFromElsewhere(book: CashBook, name: string, fields: Record<string, string> = {}, id?: string): Promise<string> {
  const token = (await book.preferences.accessToken()) ?? '';
  const form = new FormData();
  const values = { name, buying_price: '1000', selling_price: '1500', quantity: '5', ...fields };
  for (const [key, value] of Object.entries(values)) form.append(`product[${key}]`, value);
  const path = id === undefined ? '/api/v2/products' : `/api/v2/products/${id}`;
  const response = await fetch(book.server.baseUrl + path, { method: id === undefined ? 'POST' : 'PATCH', headers: { Authorization: token }, body: form });
  const json = (await response.json()) as { data: { id: string } };
  if (!response.ok) throw new Error(`the server refused the product: ${JSON.stringify(json)}`);
  return json.data.id;
}
