// The real server behind a proxy whose connection a test can cut, and the app on a real
// in-memory SQLite pointed at it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/app';
import type { KVContext } from '../../src/common/kv_context';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import { AppLocalizationsFr } from '../../src/common/res/kv_strings';
import { KVDBManager } from '../../src/database/kv_db_manager';
import { openMemoryDriver } from '../../src/database/kv_sql_memory';
import { KVAppConfig } from '../../src/kv_app_config';
import { setConnectivityMonitor } from '../../src/platform/kv_connectivity';
import { KVFakeConnectivity } from '../../src/platform/kv_connectivity_fake';
import { setLogSink } from '../../src/platform/kv_log';
import { KVMemoryPreferenceStore } from '../../src/platform/kv_preference_store_memory';
import { KVMemoryTokenStore } from '../../src/platform/kv_token_store_memory';
import { resetConnectivityFlag } from '../../src/providers/kv_connectivity_provider';
import { KVHistoriqueProvider } from '../../src/providers/kv_historique_provider';
import { KVNotificationProvider } from '../../src/providers/kv_notification_provider';
import { KVProductAddEditProvider } from '../../src/providers/kv_product_add_edit_provider';
import { KVProductProvider } from '../../src/providers/kv_product_provider';
import { KVProviderGraph } from '../../src/providers/kv_provider_graph';
import { sessionHooks } from '../../src/providers/kv_provider_slots';
import { KVSharedPreferences, setDefaultPreferenceBackends } from '../../src/providers/kv_shared_preferences';
import { setSyncUiPort } from '../../src/providers/kv_sync_ui_port';
import type { KVSyncRetryAnswer, KVSyncRetryQuestion, KVSyncUiPort } from '../../src/providers/kv_sync_ui_port';
import '../../src/providers/kv_transaction_holders';
import { KVTransactionProvider } from '../../src/providers/kv_transaction_provider';
import { KVHelper } from '../../src/utils/kv_helper';

export const FIXED_OTP = '7316';

/** The server's clock: real time moved by what a test sets; its answers' "Date" follows it. */
export class ServerClock {
  offsetMs = 0;
  readonly now = (): Date => new Date(Date.now() + this.offsetMs);

  advance(seconds: number): void {
    this.offsetMs += seconds * 1000;
  }
}

/** One request that went through the proxy to the server. */
export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: string;
}

/**
 * The network between the app and the server. `down` refuses every connection; `dropAfter(n)`
 * lets n more requests through and then goes down; `loseAnswers` lets requests reach the server
 * but cuts the connection before the answer gets back.
 */
export class TestNetwork {
  down = false;
  loseAnswers = false;
  private _passesLeft: number | undefined;
  readonly passed: ProxiedRequest[] = [];
  /** Runs before a request is forwarded: a test can look at the app's state at that moment. */
  beforeForward: ((request: ProxiedRequest) => Promise<void> | void) | undefined;
  /** Requests for which the connection breaks before they reach the server. */
  cut: ((request: ProxiedRequest) => boolean) | undefined;
  /** A gateway in between answers this status itself, without asking the server. */
  failWith: ((request: ProxiedRequest) => number | undefined) | undefined;
  /** Changes an answer's body on its way back. */
  rewrite: ((request: ProxiedRequest, body: string) => string) | undefined;

  dropAfter(requests: number): void {
    this._passesLeft = requests;
  }

  restore(): void {
    this.down = false;
    this.loseAnswers = false;
    this._passesLeft = undefined;
    this.cut = undefined;
    this.failWith = undefined;
    this.rewrite = undefined;
    this.beforeForward = undefined;
  }

  /** Whether this request may pass; counts it down when a drop is planned. */
  _admit(): boolean {
    if (this.down) return false;
    if (this._passesLeft === undefined) return true;
    if (this._passesLeft <= 0) {
      this.down = true;
      this._passesLeft = undefined;
      return false;
    }
    this._passesLeft -= 1;
    return true;
  }

  /** The requests that passed, as "METHOD /path". */
  get lines(): string[] {
    return this.passed.map((r) => `${r.method} ${r.path}`);
  }

  clearLog(): void {
    this.passed.length = 0;
  }
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

async function startProxy(target: URL, network: TestNetwork): Promise<Server> {
  const proxy = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      if (!network._admit()) {
        request.socket.destroy();
        return;
      }
      const url = new URL(request.url ?? '/', target);
      const seen: ProxiedRequest = {
        method: request.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        body: body.toString('utf8'),
      };
      await network.beforeForward?.(seen);
      if (network.cut?.(seen)) {
        request.socket.destroy();
        return;
      }
      network.passed.push(seen);
      const status = network.failWith?.(seen);
      if (status !== undefined) {
        response.writeHead(status, { 'content-type': 'text/html' });
        response.end('<html>Bad Gateway</html>');
        return;
      }
      const upstream = httpRequest(
        { host: target.hostname, port: target.port, method: request.method, path: request.url, headers: request.headers },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            if (network.loseAnswers) {
              response.socket?.destroy();
              return;
            }
            let payload = Buffer.concat(chunks);
            const headers = { ...answer.headers };
            if (network.rewrite) {
              payload = Buffer.from(network.rewrite(seen, payload.toString('utf8')), 'utf8');
              headers['content-length'] = String(payload.length);
            }
            response.writeHead(answer.statusCode ?? 502, headers);
            response.end(payload);
          });
        },
      );
      upstream.on('error', () => request.socket.destroy());
      upstream.end(body);
    })().catch(() => request.socket.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return proxy;
}

export interface SyncServer {
  readonly app: FastifyInstance;
  /** The server itself, for the other device, which has a network of its own. */
  readonly directUrl: string;
  /** Through the test network, for the app under test. */
  readonly proxyUrl: string;
  readonly clock: ServerClock;
  readonly network: TestNetwork;
  close(): Promise<void>;
}

export async function startSyncServer(): Promise<SyncServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovi-sync-tests-'));
  const clock = new ServerClock();
  const app = await buildServer({
    settings: { dataDir, fixedOtp: FIXED_OTP, authRateLimit: { max: 100_000, windowSeconds: 600 }, reminderIntervalSeconds: 0 },
    clock: clock.now,
    logger: false,
  });
  // A server's "Date" and its records' times come from one clock.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('date', clock.now().toUTCString());
  });
  const directUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const network = new TestNetwork();
  const proxy = await startProxy(new URL(directUrl), network);
  const proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return {
    app,
    directUrl,
    proxyUrl,
    clock,
    network,
    async close() {
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Stands in for the screens' dialogs: records them and answers the retry question as told. */
export class RecordingSyncUi implements KVSyncUiPort {
  readonly events: string[] = [];
  readonly questions: KVSyncRetryQuestion[] = [];
  /** The answers to the next questions, in order; "later" once they are used up. */
  answers: KVSyncRetryAnswer[] = [];
  private _asked: (() => void)[] = [];

  showSyncLoader(_context: KVContext, text: string): void {
    this.events.push(`show ${text}`);
  }

  hideSyncLoader(): void {
    this.events.push('hide');
  }

  async askToRetry(_context: KVContext, question: KVSyncRetryQuestion): Promise<KVSyncRetryAnswer> {
    this.events.push('ask');
    this.questions.push(question);
    for (const resolve of this._asked.splice(0)) resolve();
    return this.answers.shift() ?? 'later';
  }

  /** Settles at the next question. */
  nextQuestion(): Promise<void> {
    return new Promise((resolve) => this._asked.push(resolve));
  }
}

export interface Device {
  readonly graph: KVProviderGraph;
  readonly db: KVDBManager;
  readonly preferences: KVSharedPreferences;
  readonly connectivity: KVFakeConnectivity;
  readonly ui: RecordingSyncUi;
  readonly log: string[];
  readonly context: KVContext;
  readonly transaction: KVTransactionProvider;
  readonly products: KVProductProvider;
  readonly editor: KVProductAddEditProvider;
  readonly historique: KVHistoriqueProvider;
  readonly inbox: KVNotificationProvider;
  /** Waits for the synchronisation run under way, if any, and the work it left running. */
  settle(): Promise<void>;
  dispose(): void;
}

let phoneCounter = 0;

export function newPhone(): string {
  for (;;) {
    phoneCounter += 1;
    const phone = `+22176${String(Date.now() % 100_000).padStart(5, '0')}${String(phoneCounter % 100).padStart(2, '0')}`;
    if (!phone.includes(FIXED_OTP)) return phone;
  }
}

function holder<T>(value: unknown, kind: abstract new (...args: never[]) => T): T {
  if (!(value instanceof kind)) throw new Error(`the graph has no ${kind.name}`);
  return value;
}

/**
 * A signed-up merchant on a fresh app: memory preferences, a real in-memory SQLite, the graph
 * with every holder, mounted screens (a context with the French texts) and the recording UI.
 * The cash book is created last, so its first run starts signed in.
 */
export async function startDevice(server: SyncServer, options: { phone?: string; online?: boolean } = {}): Promise<Device & { phone: string }> {
  KVAppConfig.setCurrent(new KVAppConfig(server.proxyUrl, false));
  setDefaultPreferenceBackends({ preferences: new KVMemoryPreferenceStore(), tokens: new KVMemoryTokenStore() });
  const db = new KVDBManager(await openMemoryDriver());
  KVDBManager.setInstance(db);
  const connectivity = new KVFakeConnectivity('wifi');
  setConnectivityMonitor(connectivity);
  resetConnectivityFlag();
  sessionHooks.setCurrentRoute('/');
  const log: string[] = [];
  const restoreLog = setLogSink((line) => log.push(line));
  const ui = new RecordingSyncUi();
  setSyncUiPort(ui);
  const preferences = new KVSharedPreferences();
  const kvHelper = KVHelper.shared;
  kvHelper.isLoggedIn = false;
  const graph = new KVProviderGraph({ kvHelper, preferences });
  const context: KVContext = { localizations: new AppLocalizationsFr(), graph, navigator: { pushAndRemoveUntil: async () => undefined } };
  navigatorKey.currentContext = context;
  await new Promise((resolve) => setTimeout(resolve, 0));

  let phone = options.phone;
  if (phone === undefined) {
    phone = newPhone();
    const signUp = await graph.auth.signupUser('Awa Diop', phone, 'SN');
    if (signUp.hasError) throw new Error(`sign-up failed: ${signUp.message}`);
  } else {
    const login = await graph.auth.loginUser(phone);
    if (login.hasError) throw new Error(`login failed: ${login.message}`);
  }
  const verified = await graph.auth.verifyOtp(FIXED_OTP);
  if (verified.hasError) throw new Error(`verification failed: ${verified.message}`);
  if (options.online === false) connectivity.set('none');

  const transaction = holder(graph.transaction, KVTransactionProvider);
  const device = {
    graph,
    db,
    preferences,
    connectivity,
    ui,
    log,
    context,
    phone,
    transaction,
    products: holder(graph.product, KVProductProvider),
    editor: holder(graph.productAddEdit, KVProductAddEditProvider),
    historique: holder(graph.historique, KVHistoriqueProvider),
    inbox: holder(graph.notification, KVNotificationProvider),
    async settle() {
      // The listener's first run starts once the monitor has answered.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      while (transaction._sync.isRunning) await transaction._sync.idle();
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
    dispose() {
      graph.dispose();
      navigatorKey.currentContext = undefined;
      setSyncUiPort(undefined);
      restoreLog();
      setDefaultPreferenceBackends(undefined);
      KVDBManager.setInstance(undefined);
    },
  };
  await device.settle();
  return device;
}

/** Sets a connection kind and waits for the run it starts. */
export async function setConnection(device: Device, kind: 'wifi' | 'cellular' | 'none'): Promise<void> {
  device.connectivity.set(kind);
  await device.settle();
}

type Json = Record<string, unknown>;

/** The same merchant on another phone, talking to the server directly. */
export class OtherDevice {
  private constructor(
    private readonly baseUrl: string,
    private readonly token: string,
    private readonly clock: ServerClock,
  ) {}

  static async logIn(server: SyncServer, phone: string): Promise<OtherDevice> {
    // One code per phone every 30 seconds: the other phone asks after the first one's code.
    server.clock.advance(31);
    const login = await fetch(`${server.directUrl}/api/v1/users/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone_number: phone }),
    });
    if (!login.ok) throw new Error(`login ${login.status}: ${await login.text()}`);
    const token = login.headers.get('access-token') ?? '';
    const other = new OtherDevice(server.directUrl, token, server.clock);
    await other.call('POST', '/api/v1/users/verify_otp', { otp: FIXED_OTP });
    return other;
  }

  async call(method: string, path: string, body?: Json | FormData): Promise<Json> {
    const headers: Record<string, string> = { Authorization: this.token };
    if (body !== undefined && !(body instanceof FormData)) headers['content-type'] = 'application/json';
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} ${response.status}: ${text}`);
    return text === '' ? {} : (JSON.parse(text) as Json);
  }

  /** An entry's attributes beside its id, as the server answers it. */
  private static flat(document: Json): Json {
    const data = document.data as { id: string; attributes: Json };
    return { id: data.id, ...data.attributes };
  }

  async createEntry(fields: Json): Promise<Json> {
    return OtherDevice.flat(
      await this.call('POST', '/api/v2/entries', {
        entry_type: 'income',
        amount: '1000',
        mode_of_payment: 'paid',
        // An hour ago on the server's clock: a payment date may not be in its future.
        payment_date: new Date(this.clock.now().getTime() - 3600_000).toISOString(),
        ...fields,
      }),
    );
  }

  async updateEntry(id: string, fields: Json): Promise<Json> {
    return OtherDevice.flat(await this.call('PATCH', `/api/v2/entries/${id}`, fields));
  }

  async deleteEntry(id: string): Promise<void> {
    await this.call('DELETE', `/api/v2/entries/${id}`);
  }

  async createProduct(name: string, quantity: number, prices: { buying?: string; selling?: string } = {}): Promise<Json> {
    const form = new FormData();
    form.append('product[name]', name);
    form.append('product[buying_price]', prices.buying ?? '500');
    form.append('product[selling_price]', prices.selling ?? '800');
    form.append('product[quantity]', String(quantity));
    return OtherDevice.flat(await this.call('POST', '/api/v2/products', form));
  }

  async updateProduct(id: string, fields: Record<string, string>): Promise<Json> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(`product[${name}]`, value);
    return OtherDevice.flat(await this.call('PATCH', `/api/v2/products/${id}`, form));
  }

  async deleteProduct(id: string): Promise<void> {
    await this.call('DELETE', `/api/v2/products/${id}`);
  }

  /** Every record of a list, deletions included when `since` is given. */
  async list(path: '/api/v2/entries' | '/api/v2/products' | '/api/v1/notifications', since?: string): Promise<Json[]> {
    const all: Json[] = [];
    for (let page = 1; ; page++) {
      const query = new URLSearchParams({ page: String(page), per_page: '100' });
      if (since) query.set('last_synced_at', since);
      const document = await this.call('GET', `${path}?${query.toString()}`);
      const data = document.data as { id: string; attributes: Json }[];
      all.push(...data.map((d) => ({ id: d.id, ...d.attributes })));
      if (data.length < 100) return all;
    }
  }
}
