import type { KVFileStore } from './kv_file_store';
import { KVMemoryFileStore } from './kv_file_store_memory';
import { KVOpfsFileStore } from './kv_file_store_opfs';

/** The private file system where the browser has one; memory otherwise (Node, old browsers). */
export function platformFileStore(): KVFileStore {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  return typeof storage?.getDirectory === 'function' ? new KVOpfsFileStore() : new KVMemoryFileStore();
}

let current: KVFileStore | undefined;

/** The store in use; the platform's unless one was set. */
export function fileStore(): KVFileStore {
  current ??= platformFileStore();
  return current;
}

/** Replaces the store (a memory one in tests); none goes back to the platform's. */
export function setFileStore(store: KVFileStore | undefined): void {
  current = store;
}
