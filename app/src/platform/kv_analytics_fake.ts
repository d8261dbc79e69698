/*
 * Stands in for the analytics service by turning each interface call into an entry of one ordered
 * list. The methods all go through `record`, and `events` derives its view from the same list, so
 * tests can check either the full call order or just the tracked events.
 */
import type { KVAnalyticsClient, KVAnalyticsProperties, KVAnalyticsValue } from './kv_analytics';

export interface KVAnalyticsCall {
  readonly operation: keyof KVAnalyticsClient;
  readonly args: readonly unknown[];
}

/** Records every call, for tests: the real service cannot be reached from here. */
export class KVFakeAnalytics implements KVAnalyticsClient {
  readonly calls: KVAnalyticsCall[] = [];

  /**
   * Arguments are stored in the order of the method's parameters; `events` relies on this, reading
   * the name at index 0 and the properties at index 1.
   */
  private record(operation: keyof KVAnalyticsClient, ...args: unknown[]): void {
    this.calls.push({ operation, args });
  }

  init(projectToken: string, options: { optOutTrackingByDefault: boolean }): void {
    this.record('init', projectToken, options);
  }

  setLoggingEnabled(enabled: boolean): void {
    this.record('setLoggingEnabled', enabled);
  }

  track(eventName: string, properties: KVAnalyticsProperties): void {
    // The properties are copied, so a caller that reuses and changes its object later does not
    // alter what was recorded.
    this.record('track', eventName, { ...properties });
  }

  timeEvent(eventName: string): void {
    this.record('timeEvent', eventName);
  }

  identify(userId: string): void {
    this.record('identify', userId);
  }

  registerSuperProperties(properties: KVAnalyticsProperties): void {
    this.record('registerSuperProperties', { ...properties });
  }

  unregisterSuperProperty(name: string): void {
    this.record('unregisterSuperProperty', name);
  }

  setUserProperty(name: string, value: KVAnalyticsValue): void {
    this.record('setUserProperty', name, value);
  }

  increment(name: string): void {
    this.record('increment', name);
  }

  /** The events tracked so far, with their properties. */
  get events(): { name: string; properties: KVAnalyticsProperties }[] {
    return this.calls
      .filter((c) => c.operation === 'track')
      .map((c) => ({ name: c.args[0] as string, properties: c.args[1] as KVAnalyticsProperties }));
  }
}
