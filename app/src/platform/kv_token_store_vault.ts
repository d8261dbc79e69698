/** A credential encrypted with the vault's key, bound to its name. */
export interface KVSealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the encryption key and the sealed credentials are kept. */
export interface KVTokenVault {
  loadKey(): Promise<CryptoKey | undefined>;
  /** The stored key; when there is none yet, `candidate` is stored and returned. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  getSealed(name: string): Promise<KVSealedToken | undefined>;
  putSealed(name: string, sealed: KVSealedToken): Promise<void>;
  deleteSealed(name: string): Promise<void>;
  /** Forgets the key and every sealed credential. */
  clear(): Promise<void>;
}

/** A vault in memory, for tests of the encryption itself. */
export class KVMemoryTokenVault implements KVTokenVault {
  key: CryptoKey | undefined;
  readonly sealed = new Map<string, KVSealedToken>();

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }

  async getSealed(name: string): Promise<KVSealedToken | undefined> {
    return this.sealed.get(name);
  }

  async putSealed(name: string, sealed: KVSealedToken): Promise<void> {
    this.sealed.set(name, sealed);
  }

  async deleteSealed(name: string): Promise<void> {
    this.sealed.delete(name);
  }

  async clear(): Promise<void> {
    this.key = undefined;
    this.sealed.clear();
  }
}
