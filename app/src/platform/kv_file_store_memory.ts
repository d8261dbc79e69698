import type { KVFileStore } from './kv_file_store';
import { isKeptFilePath, newPicturePath } from './kv_file_store_paths';

/** Files kept in memory, for Node tests and pages without a private file system. */
export class KVMemoryFileStore implements KVFileStore {
  private readonly files = new Map<string, Blob>();

  async save(file: Blob, suggestedName?: string): Promise<string> {
    const path = newPicturePath(file, suggestedName);
    // A copy, so a later change of the caller's object cannot alter the kept picture.
    this.files.set(path, new Blob([await file.arrayBuffer()], { type: file.type }));
    return path;
  }

  async read(path: string): Promise<Blob | undefined> {
    return isKeptFilePath(path) ? this.files.get(path) : undefined;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  get paths(): string[] {
    return [...this.files.keys()];
  }
}
