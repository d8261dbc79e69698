import type { KVContext } from '../common/kv_context';

/** The loader being shown: a fresh one after every `showLoading`. */
export interface KVLoaderEntry {
  readonly key: number;
}

let entry: KVLoaderEntry | undefined;
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: KVLoaderEntry | undefined): void {
  entry = next;
  for (const listener of [...listeners]) listener();
}

/** The full-screen loader in front of every server call started from a screen; one at a time. */
export const KVLoader = Object.freeze({
  showLoading(_context?: KVContext): void {
    // A loader still shown is replaced, never stacked, so one hide always clears the screen.
    publish({ key: nextKey++ });
  },

  hideLoading(): void {
    if (entry) publish(undefined);
  },

  get current(): KVLoaderEntry | undefined {
    return entry;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
});

/** Runs a server call behind the loader; the loader goes away however the call ends. */
export async function withLoader<T>(context: KVContext | undefined, work: () => Promise<T>): Promise<T> {
  KVLoader.showLoading(context);
  try {
    return await work();
  } finally {
    KVLoader.hideLoading();
  }
}
