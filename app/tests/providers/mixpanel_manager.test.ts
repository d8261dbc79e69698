/*
 * Checks what the manager passes on to the analytics service, using a fake that records its calls
 * in order. The production flag comes from the shared app configuration, which managerIn sets and
 * the hook resets after each test. Ordinary operations pass only in production, while starting the
 * client works in either environment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KVMixpanelManager } from '../../src/common/kv_mixpanel_manager';
import { KVAppConfig } from '../../src/kv_app_config';
import { KVFakeAnalytics } from '../../src/platform/kv_analytics_fake';

function managerIn(isProd: boolean) {
  // Set before the manager is built, so the flag is in place whether it is read at construction or
  // at each call.
  KVAppConfig.setCurrent(new KVAppConfig('http://127.0.0.1', isProd));
  const analytics = new KVFakeAnalytics();
  return { analytics, manager: new KVMixpanelManager(analytics) };
}

/**
 * The production test expects the calls in exactly this order, so a change here must be made there
 * too.
 */
function useEveryOperation(manager: KVMixpanelManager) {
  manager.track('Receipt sent', { properties: { Title: 'Riz' } });
  manager.timeEvent('User logged in');
  manager.identifyUser('12');
  manager.registerSuperProperties({ 'User Name': 'Awa' });
  manager.unregisterSuperProperty();
  manager.setUserProperty('Name', 'Awa');
  manager.increment('Number of Receipts Shared');
}

afterEach(() => KVAppConfig.setCurrent(new KVAppConfig('', false)));

describe('the production gate', () => {
  it('lets nothing reach the service in staging', () => {
    const { analytics, manager } = managerIn(false);
    useEveryOperation(manager);
    expect(analytics.calls).toEqual([]);
  });

  it('passes every operation through in production', () => {
    const { analytics, manager } = managerIn(true);
    useEveryOperation(manager);
    expect(analytics.calls.map((c) => c.operation)).toEqual([
      'track',
      'timeEvent',
      'identify',
      'registerSuperProperties',
      'unregisterSuperProperty',
      'setUserProperty',
      'increment',
    ]);
    // Index 4 is the unregister call. The manager got no argument for it, yet the service receives
    // User Name, the key registered just before.
    expect(analytics.calls[4].args).toEqual(['User Name']);
  });

  it('starts the client in any environment, tracking on and logging on', () => {
    // Staging is used here to show that the gate does not cover the start of the client.
    const { analytics, manager } = managerIn(false);
    manager.initMixpanel('0123456789abcdef0123456789abcdef');
    expect(analytics.calls).toEqual([
      { operation: 'init', args: ['0123456789abcdef0123456789abcdef', { optOutTrackingByDefault: false }] },
      { operation: 'setLoggingEnabled', args: [true] },
    ]);
  });
});

describe('events', () => {
  // Environment is added to the caller's properties, not put in their place: From alone leaves as
  // From and Environment, and no properties leave as Environment alone.
  it.each<[string, Record<string, string> | undefined, Record<string, string>]>([
    ['without properties', undefined, { Environment: 'Live' }],
    ['with properties', { From: 'Dashboard' }, { From: 'Dashboard', Environment: 'Live' }],
  ])('carry "Environment" = "Live" %s', (_, properties, sent) => {
    const { analytics, manager } = managerIn(true);
    manager.track('Visited facturation page', properties ? { properties } : {});
    expect(analytics.events).toEqual([{ name: 'Visited facturation page', properties: sent }]);
  });

  it('identify nobody when the id is missing', () => {
    const { analytics, manager } = managerIn(true);
    manager.identifyUser(undefined);
    expect(analytics.calls).toEqual([]);
  });

  it('never throw when the service fails', () => {
    // Production is needed here: in staging the gate would stop the call before it reached the
    // failing track, and the test would prove nothing.
    const { analytics, manager } = managerIn(true);
    analytics.track = () => {
      throw new Error('service down');
    };
    expect(() => manager.track('Payment reminder sent')).not.toThrow();
  });
});
