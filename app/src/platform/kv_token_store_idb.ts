/*
 * Keeps one encryption key and the sealed tokens in two object stores of one IndexedDB database.
 * The methods each open a transaction on a connection shared through a cached promise; reads
 * resolve with their request, while writes wait for the commit. Encrypting and decrypting are left
 * to the user of the vault.
 */
import type { KVSealedToken, KVTokenVault } from './kv_token_store_vault';

const DB_NAME = 'kovi-protected-store';
const KEYS = 'keys';
const TOKENS = 'tokens';
const KEY_NAME = 'token-key';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
  });
}

/**
 * A request that succeeded is still undone if its transaction aborts, so a write counts as done
 * only after this resolves.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's vault: the key is a non-extractable CryptoKey, which IndexedDB stores as an
 * object, so its bytes are never readable by script; the sealed tokens sit beside it.
 */
export class KVIndexedDbTokenVault implements KVTokenVault {
  private _db: Promise<IDBDatabase> | undefined;

  async loadKey(): Promise<CryptoKey | undefined> {
    const store = (await this._store(KEYS, 'readonly')).store;
    return (await done(store.get(KEY_NAME))) as CryptoKey | undefined;
  }

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    // One read-write transaction: two tabs creating a key at once end up with the same one.
    const { store, transaction } = await this._store(KEYS, 'readwrite');
    // A transaction commits by itself once it has no request left, so nothing but its own requests
    // may be awaited between this get and the put.
    const existing = (await done(store.get(KEY_NAME))) as CryptoKey | undefined;
    if (!existing) store.put(candidate, KEY_NAME);
    await committed(transaction);
    return existing ?? candidate;
  }

  async getSealed(name: string): Promise<KVSealedToken | undefined> {
    const store = (await this._store(TOKENS, 'readonly')).store;
    return (await done(store.get(name))) as KVSealedToken | undefined;
  }

  async putSealed(name: string, sealed: KVSealedToken): Promise<void> {
    const { store, transaction } = await this._store(TOKENS, 'readwrite');
    store.put(sealed, name);
    await committed(transaction);
  }

  async deleteSealed(name: string): Promise<void> {
    const { store, transaction } = await this._store(TOKENS, 'readwrite');
    store.delete(name);
    await committed(transaction);
  }

  async clear(): Promise<void> {
    const db = await this._open();
    // Both stores are emptied in one transaction: if it aborts, key and tokens all stay, and no
    // token is left sealed under a deleted key.
    const transaction = db.transaction([KEYS, TOKENS], 'readwrite');
    transaction.objectStore(TOKENS).clear();
    transaction.objectStore(KEYS).clear();
    await committed(transaction);
  }

  private async _store(name: string, mode: IDBTransactionMode) {
    const transaction = (await this._open()).transaction(name, mode);
    return { transaction, store: transaction.objectStore(name) };
  }

  private _open(): Promise<IDBDatabase> {
    // The promise is cached before the database is open, so first calls arriving together share
    // one connection.
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        // The stores have no key path, which is why put takes the name as its second argument.
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(TOKENS);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab's upgrade needs this connection gone; the next call reopens.
        db.onversionchange = () => {
          db.close();
          this._db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
    }).catch((error: unknown) => {
      // A failed open is not kept, so the next call tries again.
      this._db = undefined;
      throw error;
    });
    return this._db;
  }
}
