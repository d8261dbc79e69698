// The cash book's own view of the connection (`hasConnection`), kept from the platform's
// monitor. The synchronisation run that a returning connection starts is added elsewhere.
import { connectivityMonitor, isOnlineKind } from '../platform/kv_connectivity';
import type { KVConnectionKind, KVConnectivityMonitor } from '../platform/kv_connectivity';

export interface KVConnectivityHolder {
  hasConnection: boolean;
  lastConnectivity: KVConnectionKind | undefined;
}

/** A monitor subscription that can ignore events for a while (between sign-out and sign-in). */
export interface KVConnectivitySubscription {
  pause(): void;
  resume(): void;
  cancel(): void;
}

/**
 * Reads the current kind, then follows every change. `onChange` runs, before the flags are
 * updated, for each event while the subscription is not paused.
 */
export async function followConnectivity(
  holder: KVConnectivityHolder,
  onChange: (kind: KVConnectionKind, previous: KVConnectionKind | undefined) => void = () => undefined,
  monitor: KVConnectivityMonitor = connectivityMonitor(),
): Promise<KVConnectivitySubscription> {
  const kind = await monitor.currentKind();
  holder.lastConnectivity = kind;
  holder.hasConnection = isOnlineKind(kind);
  let paused = false;
  const unsubscribe = monitor.onChange((next) => {
    if (paused) return;
    onChange(next, holder.lastConnectivity);
    holder.hasConnection = isOnlineKind(next);
    holder.lastConnectivity = next;
  });
  return {
    pause: () => {
      paused = true;
    },
    resume: () => {
      paused = false;
    },
    cancel: unsubscribe,
  };
}
