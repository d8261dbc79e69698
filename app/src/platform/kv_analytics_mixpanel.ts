import mixpanel from 'mixpanel-browser';
import type { KVAnalyticsClient, KVAnalyticsProperties, KVAnalyticsValue } from './kv_analytics';

/** The Mixpanel browser client behind the app's analytics interface. */
export class KVMixpanelClient implements KVAnalyticsClient {
  init(projectToken: string, options: { optOutTrackingByDefault: boolean }): void {
    // Only the app's own calls send anything: those are gated by environment, automatic capture is not.
    mixpanel.init(projectToken, {
      opt_out_tracking_by_default: options.optOutTrackingByDefault,
      autocapture: false,
      track_pageview: false,
    });
  }

  setLoggingEnabled(enabled: boolean): void {
    mixpanel.set_config({ debug: enabled });
  }

  track(eventName: string, properties: KVAnalyticsProperties): void {
    mixpanel.track(eventName, properties);
  }

  timeEvent(eventName: string): void {
    mixpanel.time_event(eventName);
  }

  identify(userId: string): void {
    mixpanel.identify(userId);
  }

  registerSuperProperties(properties: KVAnalyticsProperties): void {
    mixpanel.register(properties);
  }

  unregisterSuperProperty(name: string): void {
    mixpanel.unregister(name);
  }

  setUserProperty(name: string, value: KVAnalyticsValue): void {
    mixpanel.people.set(name, value);
  }

  increment(name: string): void {
    mixpanel.people.increment(name);
  }
}
