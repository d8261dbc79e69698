import { KVMemoryFileStore } from './kv_file_store_memory';
import { KVOpfsFileStore } from './kv_file_store_opfs';

export { PICTURE_FOLDER, baseName, isKeptFilePath, newPicturePath } from './kv_file_store_paths';

/**
 * The app's own storage for files the merchant chose on the device (product pictures). A kept
 * file is named by a local path without a scheme, so `isUrl` tells it from a server link.
 */
export interface KVFileStore {
  /** Keeps a copy of `file`; resolves to its local path. */
  save(file: Blob, suggestedName?: string): Promise<string>;
  /** The kept file, or undefined when there is none at `path`. */
  read(path: string): Promise<Blob | undefined>;
  /** Forgets the file; a missing one is not an error. */
  remove(path: string): Promise<void>;
}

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
