import { debugLog } from './kv_log';
import type { KVTokenStore } from './kv_token_store';
import type { KVTokenVault } from './kv_token_store_vault';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Credentials encrypted with AES-GCM under a key that script can use but never read. The name is
 * bound into each ciphertext, so a sealed access token cannot be passed off as a refresh token.
 */
export class KVWebTokenStore implements KVTokenStore {
  constructor(private readonly _vault: KVTokenVault) {}

  async read(key: string): Promise<string | undefined> {
    const sealed = await this._vault.getSealed(key);
    if (!sealed) return undefined;
    const cryptoKey = await this._vault.loadKey();
    if (!cryptoKey) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // An unreadable credential counts as missing: the user signs in again.
      debugLog(`Unreadable credential ignored: ${key}`);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey =
      (await this._vault.loadKey()) ??
      (await this._vault.keepKey(
        await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      ));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await this._vault.putSealed(key, { iv, data });
  }

  async delete(key: string): Promise<void> {
    await this._vault.deleteSealed(key);
  }

  async clear(): Promise<void> {
    await this._vault.clear();
  }
}
