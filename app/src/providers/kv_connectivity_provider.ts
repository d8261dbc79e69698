import { connectivityMonitor, isOnlineKind } from '../platform/kv_connectivity';
import type { KVConnectionKind, KVConnectivityMonitor } from '../platform/kv_connectivity';
import { KVChangeNotifier } from './kv_change_notifier';

let _isConnected: boolean | undefined;

/** The process-wide connectivity flag: unset until the first report; readers treat unset as offline. */
export function isConnected(): boolean | undefined {
  return _isConnected;
}

/** Follows the connectivity monitor and keeps `isConnected`. */
export class KVConnectivityProvider extends KVChangeNotifier {
  private readonly _unsubscribe: () => void;
  private _sawEvent = false;

  constructor(monitor: KVConnectivityMonitor = connectivityMonitor()) {
    super();
    this._unsubscribe = monitor.onChange((kind) => {
      this._sawEvent = true;
      this._updateConnectivity(kind);
    });
    // A browser reports no event until the connection changes: read the current state once.
    void monitor
      .currentKind()
      .then((kind) => {
        if (!this._sawEvent && !this.isDisposed) this._updateConnectivity(kind);
      })
      .catch(() => undefined);
  }

  static get isConnected(): boolean | undefined {
    return _isConnected;
  }

  _updateConnectivity(kind: KVConnectionKind): void {
    _isConnected = isOnlineKind(kind);
    this.notifyListeners();
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }
}

/** Forgets the flag (a test starting afresh). */
export function resetConnectivityFlag(): void {
  _isConnected = undefined;
}
