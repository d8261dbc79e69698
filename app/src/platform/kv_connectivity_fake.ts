/*
 * Simulates connectivity in memory: one stored kind answers queries, and changing it notifies the
 * subscribers synchronously.
 */
import type { KVConnectionKind, KVConnectivityMonitor } from './kv_connectivity';

/** A monitor whose kind a test sets; `set` reports the change to every listener. */
export class KVFakeConnectivity implements KVConnectivityMonitor {
  private readonly listeners = new Set<(kind: KVConnectionKind) => void>();

  constructor(private kind: KVConnectionKind = 'wifi') {}

  async currentKind(): Promise<KVConnectionKind> {
    return this.kind;
  }

  onChange(listener: (kind: KVConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kind: KVConnectionKind): void {
    // Stored before notifying, so a listener that queries `currentKind` gets the new value.
    this.kind = kind;
    // Loops over a copy, so listeners may subscribe or unsubscribe during the call without
    // affecting this round.
    for (const listener of [...this.listeners]) listener(kind);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
