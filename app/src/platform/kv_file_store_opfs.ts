/*
 * Stores each picture as one file in a single folder of the origin private file system. Saving
 * makes a fresh path and uses its last segment as the file name there; reading and removing first
 * check the whole path, then cut it the same way. The folder handle is looked up at first use and
 * shared by later calls.
 */
import type { KVFileStore } from './kv_file_store';
import { PICTURE_FOLDER, baseName, isKeptFilePath, newPicturePath } from './kv_file_store_paths';

function isNotFound(error: unknown): boolean {
  // TypeMismatchError means the name belongs to a directory, which counts as no file too.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The browser's origin private file system: files stay with the app across reloads. */
export class KVOpfsFileStore implements KVFileStore {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  async save(file: Blob, suggestedName?: string): Promise<string> {
    const path = newPicturePath(file, suggestedName);
    const handle = await (await this._folder()).getFileHandle(baseName(path), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(file);
      await writable.close();
    } catch (error) {
      // Content reaches the file only on close, so aborting drops a partial write. A rejection of
      // abort itself is swallowed to let the first error through.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return path;
  }

  async read(path: string): Promise<Blob | undefined> {
    if (!isKeptFilePath(path)) return undefined;
    try {
      const handle = await (await this._folder()).getFileHandle(baseName(path));
      return await handle.getFile();
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    if (!isKeptFilePath(path)) return;
    try {
      await (await this._folder()).removeEntry(baseName(path));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private _folder(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(PICTURE_FOLDER, { create: true }));
    // A failed lookup (storage blocked) is retried on the next call rather than kept.
    this.folder.catch(() => {
      this.folder = undefined;
    });
    return this.folder;
  }
}
