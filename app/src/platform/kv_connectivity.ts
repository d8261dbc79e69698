/** A connection kind as the platform reports it. */
export type KVConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'other' | 'unknown' | 'none';

/** The platform's connectivity monitor: the current kind and its changes. */
export interface KVConnectivityMonitor {
  currentKind(): Promise<KVConnectionKind>;
  /** Calls `listener` on each change; returns the unsubscribe function. */
  onChange(listener: (kind: KVConnectionKind) => void): () => void;
}

let current: KVConnectivityMonitor | undefined;
let factory: () => KVConnectivityMonitor = () => {
  throw new Error('No connectivity monitor is installed');
};

/** The monitor in use; the first call builds the installed default. */
export function connectivityMonitor(): KVConnectivityMonitor {
  current ??= factory();
  return current;
}

/** Replaces the monitor (the browser's at start-up, a double in tests). */
export function setConnectivityMonitor(monitor: KVConnectivityMonitor): void {
  current = monitor;
}

/** Sets how the default monitor is built when none was set. */
export function setConnectivityMonitorFactory(make: () => KVConnectivityMonitor): void {
  factory = make;
}

/**
 * True unless the platform says there is no connection. Ethernet, VPN and "unknown" count as
 * online: a browser on a laptop reports them while fully connected.
 */
export function isOnlineKind(kind: KVConnectionKind): boolean {
  return kind !== 'none';
}

/** Whether a request may leave the device; a failing monitor does not block requests. */
export async function isInternetOn(): Promise<boolean> {
  try {
    return isOnlineKind(await connectivityMonitor().currentKind());
  } catch {
    return true;
  }
}
