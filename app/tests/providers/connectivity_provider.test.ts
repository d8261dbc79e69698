/*
 * Checks a connected flag that the provider keeps up to date from a monitor, and the separate
 * question of whether a request may leave. The flag outlives a single provider, so it is reset
 * after each test. isInternetOn asks the monitor installed through setConnectivityMonitor instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KVFakeConnectivity } from '../../src/platform/kv_connectivity_fake';
import type { KVConnectionKind } from '../../src/platform/kv_connectivity';
import { isInternetOn, setConnectivityMonitor } from '../../src/platform/kv_connectivity';
import { KVConnectivityProvider, isConnected, resetConnectivityFlag } from '../../src/providers/kv_connectivity_provider';

afterEach(() => resetConnectivityFlag());

describe('the connectivity flag', () => {
  it('is unset before any report', () => {
    expect(isConnected()).toBeUndefined();
  });

  it('follows the current state at creation, then every change, and tells listeners', async () => {
    const monitor = new KVFakeConnectivity('none');
    const provider = new KVConnectivityProvider(monitor);
    let notified = 0;
    provider.addListener(() => notified++);
    // The state at creation arrives through promises, so two microtask turns pass before the flag
    // is read. The later change needs no wait.
    await Promise.resolve();
    await Promise.resolve();
    expect(isConnected()).toBe(false);
    monitor.set('wifi');
    expect(isConnected()).toBe(true);
    // One notification comes from the initial none and one from wifi.
    expect(notified).toBe(2);
    provider.dispose();
    expect(monitor.listenerCount).toBe(0);
  });

  it.each<[KVConnectionKind, boolean]>([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['vpn', true],
    ['other', true],
    ['unknown', true],
  ])('a change to %s sets it to %s', (kind, expected) => {
    const monitor = new KVFakeConnectivity('none');
    const provider = new KVConnectivityProvider(monitor);
    // Nothing is awaited, so the flag must be set when this returns. For none that means false,
    // not undefined, although the kind is unchanged.
    monitor.set(kind);
    expect(isConnected()).toBe(expected);
    provider.dispose();
  });
});

describe('whether a request may leave', () => {
  it.each<[KVConnectionKind, boolean]>([
    ['none', false],
    ['ethernet', true],
    ['vpn', true],
    ['unknown', true],
    ['wifi', true],
  ])('on %s: %s', async (kind, expected) => {
    setConnectivityMonitor(new KVFakeConnectivity(kind));
    expect(await isInternetOn()).toBe(expected);
  });

  // A rejected reading counts as online, so a broken monitor does not block requests.
  it('is allowed when the monitor fails', async () => {
    setConnectivityMonitor({
      currentKind: () => Promise.reject(new Error('platform error')),
      onChange: () => () => undefined,
    });
    expect(await isInternetOn()).toBe(true);
  });
});
