/*
 * Translates Capacitor's network status into the app's connection kinds, for both single queries
 * and change events.
 */
import { Network } from '@capacitor/network';
import type { ConnectionStatus } from '@capacitor/network';
import type { KVConnectionKind, KVConnectivityMonitor } from './kv_connectivity';

function kindOf(status: ConnectionStatus): KVConnectionKind {
  if (!status.connected) return 'none';
  // A connected device whose type is reported as `none` becomes `unknown`, because `none` means
  // offline to `isOnlineKind`.
  return status.connectionType === 'none' ? 'unknown' : status.connectionType;
}

/** Capacitor Network: the browser's online events on the web, the system's monitor natively. */
export class KVCapacitorConnectivity implements KVConnectivityMonitor {
  async currentKind(): Promise<KVConnectionKind> {
    return kindOf(await Network.getStatus());
  }

  onChange(listener: (kind: KVConnectionKind) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
    return () => {
      // Registration is asynchronous, so removal waits for the handle; unsubscribing works even
      // before registration has finished.
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
