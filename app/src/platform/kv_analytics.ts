/** Property values as the analytics service takes them. */
export type KVAnalyticsValue = string | number | boolean | null | undefined;
export type KVAnalyticsProperties = Record<string, KVAnalyticsValue>;

/** The product-analytics service, reduced to what the app uses. */
export interface KVAnalyticsClient {
  init(projectToken: string, options: { optOutTrackingByDefault: boolean }): void;
  setLoggingEnabled(enabled: boolean): void;
  track(eventName: string, properties: KVAnalyticsProperties): void;
  timeEvent(eventName: string): void;
  identify(userId: string): void;
  registerSuperProperties(properties: KVAnalyticsProperties): void;
  unregisterSuperProperty(name: string): void;
  setUserProperty(name: string, value: KVAnalyticsValue): void;
  increment(name: string): void;
}
