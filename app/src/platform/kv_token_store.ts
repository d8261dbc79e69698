/** Protected storage for credentials: what it holds never sits in the clear in plain storage. */
export interface KVTokenStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every credential. */
  clear(): Promise<void>;
}
