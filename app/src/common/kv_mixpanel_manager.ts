/*
 * Passes usage events to an analytics client that is installed from outside. Reporting methods go
 * through `_gated`, which drops the call unless this is a release build with a client, and then
 * through `_safely`, which turns a thrown error into a log line. Set-up uses `_safely` alone.
 */
import type { KVAnalyticsClient, KVAnalyticsProperties, KVAnalyticsValue } from '../platform/kv_analytics';
import { debugLog } from '../platform/kv_log';
import { KVHelper } from '../utils/kv_helper';

/** The analytics project token: a build setting. */
export function analyticsToken(): string {
  // A setting that is absent or only blanks ends up as the empty text, which `initMixpanel` takes
  // as no analytics.
  const value = (import.meta.env as Record<string, unknown>).VITE_KOVI_MIXPANEL_TOKEN;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Every usage event goes through here. Outside production every operation but `initMixpanel`
 * does nothing; a failing service never disturbs the action that reported it.
 */
export class KVMixpanelManager {
  private static _instance: KVMixpanelManager | undefined;

  static get instance(): KVMixpanelManager {
    KVMixpanelManager._instance ??= new KVMixpanelManager();
    return KVMixpanelManager._instance;
  }

  /** The service's client; start-up installs the real one. */
  client: KVAnalyticsClient | undefined;
  readonly kvHelper = KVHelper.shared;

  constructor(client?: KVAnalyticsClient) {
    this.client = client;
  }

  initMixpanel(token: string = analyticsToken()): void {
    // The client must be installed before this call: without one it returns at once, and nothing
    // here tries again later.
    if (!this.client || token === '') return;
    this._safely(() => {
      this.client?.init(token, { optOutTrackingByDefault: false });
      this.client?.setLoggingEnabled(true);
    });
  }

  track(eventName: string, options: { properties?: KVAnalyticsProperties } = {}): void {
    // `Environment` comes after the spread, so it wins over a caller's own: `{ Environment: 'Test'
    // }` still goes out as `Live`.
    this._gated((client) => client.track(eventName, { ...(options.properties ?? {}), Environment: 'Live' }));
  }

  timeEvent(eventName: string): void {
    this._gated((client) => client.timeEvent(eventName));
  }

  identifyUser(userId: string | null | undefined): void {
    if (userId === null || userId === undefined) return;
    this._gated((client) => client.identify(userId));
  }

  registerSuperProperties(properties: KVAnalyticsProperties): void {
    this._gated((client) => client.registerSuperProperties(properties));
  }

  unregisterSuperProperty(): void {
    this._gated((client) => client.unregisterSuperProperty('User Name'));
  }

  setUserProperty(name: string, value: KVAnalyticsValue): void {
    this._gated((client) => client.setUserProperty(name, value));
  }

  increment(name: string): void {
    this._gated((client) => client.increment(name));
  }

  private _gated(work: (client: KVAnalyticsClient) => void): void {
    if (!this.kvHelper.isRelease) return;
    const client = this.client;
    // Without a client the event is dropped, not queued for later.
    if (client) this._safely(() => work(client));
  }

  private _safely(work: () => void): void {
    try {
      work();
    } catch (error) {
      debugLog(`Analytics failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
