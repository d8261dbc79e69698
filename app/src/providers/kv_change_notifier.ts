export type KVListener = () => void;

/** The base of every state holder: listeners told after each change. */
export class KVChangeNotifier {
  private readonly _listeners = new Set<KVListener>();
  private _disposed = false;
  /** Grows on each notification; the React hook reads it as the holder's snapshot. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: KVListener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: KVListener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
