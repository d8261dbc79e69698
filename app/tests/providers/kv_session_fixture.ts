import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/app';
import type { Settings } from '../../../server/src/config/settings';
import type { KVContext } from '../../src/common/kv_context';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import { AppLocalizationsFr } from '../../src/common/res/kv_strings';
import { KVDBManager } from '../../src/database/kv_db_manager';
import { openMemoryDriver } from '../../src/database/kv_sql_memory';
import { KVAppConfig } from '../../src/kv_app_config';
import { KVFakeConnectivity } from '../../src/platform/kv_connectivity_fake';
import { setConnectivityMonitor } from '../../src/platform/kv_connectivity';
import type { KVConnectionKind } from '../../src/platform/kv_connectivity';
import { setLogSink } from '../../src/platform/kv_log';
import { KVMemoryPreferenceStore } from '../../src/platform/kv_preference_store_memory';
import { KVMemoryTokenStore } from '../../src/platform/kv_token_store_memory';
import { KVProviderGraph } from '../../src/providers/kv_provider_graph';
import { sessionHooks } from '../../src/providers/kv_provider_slots';
import { KVSharedPreferences, setDefaultPreferenceBackends } from '../../src/providers/kv_shared_preferences';
import { resetConnectivityFlag } from '../../src/providers/kv_connectivity_provider';
import { KVHelper } from '../../src/utils/kv_helper';

export const FIXED_OTP = '9051';
export const ACCESS_TOKEN_TTL = 60;

/** The server's clock: real time plus what a test adds; `leap` moves it on at every reading. */
export class TestClock {
  private offsetMs = 0;
  leapSeconds = 0;

  readonly now = (): Date => {
    this.offsetMs += this.leapSeconds * 1000;
    return new Date(Date.now() + this.offsetMs);
  };

  advance(seconds: number): void {
    this.offsetMs += seconds * 1000;
  }
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly baseUrl: string;
  readonly clock: TestClock;
  /** Every request that reached the server: method and path. */
  readonly received: string[];
  /** The same requests with their full address and headers. */
  readonly requests: { method: string; url: string; headers: Record<string, unknown> }[];
  close(): Promise<void>;
}

/** The real server on an ephemeral loopback port, with its own SQLite file. */
export async function startServer(settings: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovi-app-tests-'));
  const clock = new TestClock();
  const app = await buildServer({
    settings: {
      dataDir,
      fixedOtp: FIXED_OTP,
      accessTokenTtlSeconds: ACCESS_TOKEN_TTL,
      authRateLimit: { max: 10_000, windowSeconds: 600 },
      ...settings,
    },
    clock: clock.now,
    logger: false,
  });
  const received: string[] = [];
  const requests: TestServer['requests'] = [];
  app.addHook('onRequest', async (request) => {
    received.push(`${request.method} ${request.url.split('?')[0]}`);
    requests.push({ method: request.method, url: request.url, headers: { ...request.headers } });
  });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    baseUrl,
    clock,
    received,
    requests,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A root navigator that records what the session asked of it. */
export class RecordingNavigator {
  readonly stacks: string[] = [];

  async pushAndRemoveUntil(name: string): Promise<void> {
    this.stacks.push(name);
  }
}

export interface TestApp {
  readonly graph: KVProviderGraph;
  readonly preferences: KVSharedPreferences;
  readonly db: KVDBManager;
  readonly connectivity: KVFakeConnectivity;
  readonly navigator: RecordingNavigator;
  readonly log: string[];
  dispose(): void;
}

/**
 * The app as start-up leaves it, on memory stores and a real in-memory SQLite, pointed at
 * `server`, with the screens mounted (a context with the French texts).
 */
export async function startApp(server: TestServer, options: { mounted?: boolean; connection?: KVConnectionKind } = {}): Promise<TestApp> {
  KVAppConfig.setCurrent(new KVAppConfig(server.baseUrl, false));
  setDefaultPreferenceBackends({ preferences: new KVMemoryPreferenceStore(), tokens: new KVMemoryTokenStore() });
  const db = new KVDBManager(await openMemoryDriver());
  KVDBManager.setInstance(db);
  const connectivity = new KVFakeConnectivity(options.connection ?? 'wifi');
  setConnectivityMonitor(connectivity);
  resetConnectivityFlag();
  sessionHooks.setCurrentRoute('/');
  const log: string[] = [];
  const restoreLog = setLogSink((line) => log.push(line));
  const preferences = new KVSharedPreferences();
  const kvHelper = KVHelper.shared;
  await kvHelper.checkLoggedIn();
  const graph = new KVProviderGraph({ kvHelper, preferences });
  const navigator = new RecordingNavigator();
  const context: KVContext = { localizations: new AppLocalizationsFr(), graph, navigator };
  navigatorKey.currentContext = options.mounted === false ? undefined : context;
  await graph.countries.ready;
  return {
    graph,
    preferences,
    db,
    connectivity,
    navigator,
    log,
    dispose() {
      graph.dispose();
      navigatorKey.currentContext = undefined;
      restoreLog();
      setDefaultPreferenceBackends(undefined);
      KVDBManager.setInstance(undefined);
    },
  };
}

let phoneCounter = 0;

/** A new Senegalese number for each call: dial code and nine digits. */
export function newPhone(): string {
  for (;;) {
    phoneCounter += 1;
    const phone = `+22177${String(Date.now() % 100_000).padStart(5, '0')}${String(phoneCounter % 100).padStart(2, '0')}`;
    // The log test looks for the code: a phone must not happen to contain it.
    if (!phone.includes(FIXED_OTP)) return phone;
  }
}

/** Signs a new user up and verifies the code: the state the tab bar starts from. */
export async function signUpAndVerify(app: TestApp, name = 'Awa Diop'): Promise<{ phone: string }> {
  const phone = newPhone();
  const signUp = await app.graph.auth.signupUser(name, phone, 'SN');
  if (signUp.hasError) throw new Error(`sign-up failed: ${signUp.message}`);
  const verified = await app.graph.auth.verifyOtp(FIXED_OTP);
  if (verified.hasError) throw new Error(`verification failed: ${verified.message}`);
  return { phone };
}
