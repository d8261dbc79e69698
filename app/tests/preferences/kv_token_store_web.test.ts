/*
 * Checks KVWebTokenStore, which encrypts tokens before it hands them to a vault. The in-memory
 * vault exposes the key and the sealed records, each with its nonce and ciphertext, so the tests
 * can inspect, swap or damage them between a write and a read. A record that cannot be decrypted
 * reads as undefined, just like a deleted one.
 */
import { describe, expect, it } from 'vitest';
import { KVMemoryTokenVault } from '../../src/platform/kv_token_store_vault';
import { KVWebTokenStore } from '../../src/platform/kv_token_store_web';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

function store() {
  const vault = new KVMemoryTokenVault();
  return { vault, tokens: new KVWebTokenStore(vault) };
}

describe('encrypted credentials', () => {
  it('reads back what it wrote, while the vault holds no clear text', async () => {
    const { vault, tokens } = store();
    await tokens.write('access_token', TOKEN);
    await expect(tokens.read('access_token')).resolves.toBe(TOKEN);
    const sealed = vault.sealed.get('access_token')!;
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-access-token');
    expect(Buffer.from(sealed.data).toString('base64')).not.toContain(Buffer.from(TOKEN).toString('base64'));
  });

  it('keeps a key that script cannot export', async () => {
    const { vault, tokens } = store();
    await tokens.write('access_token', TOKEN);
    // The vault holds the CryptoKey object itself; with extractable false, exportKey rejects and
    // script cannot get at the raw bytes.
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write', async () => {
    const { vault, tokens } = store();
    await tokens.write('access_token', TOKEN);
    const first = vault.sealed.get('access_token')!;
    await tokens.write('access_token', TOKEN);
    const second = vault.sealed.get('access_token')!;
    // Text and name are the same in both writes, so the nonce has to be what changes.
    expect(Buffer.from(second.iv)).not.toEqual(Buffer.from(first.iv));
  });

  it('makes one key for two first writes that race', async () => {
    const { tokens } = store();
    // Neither write finds a key at first. If each made its own, one would overwrite the other and
    // the token sealed with the lost key could no longer be read.
    await Promise.all([tokens.write('access_token', 'a'), tokens.write('refresh_token', 'r')]);
    await expect(tokens.read('access_token')).resolves.toBe('a');
    await expect(tokens.read('refresh_token')).resolves.toBe('r');
  });
});

describe('credentials that cannot be trusted read as missing', () => {
  it('refuses a sealed access token moved under the refresh token name', async () => {
    const { vault, tokens } = store();
    await tokens.write('access_token', TOKEN);
    // Ciphertext and key are both intact here, so the read has to fail because the record is bound
    // to the name it was written under.
    vault.sealed.set('refresh_token', vault.sealed.get('access_token')!);
    await expect(tokens.read('refresh_token')).resolves.toBeUndefined();
  });

  it('refuses a ciphertext that was altered', async () => {
    const { vault, tokens } = store();
    await tokens.write('access_token', TOKEN);
    const sealed = vault.sealed.get('access_token')!;
    // Works on a copy, so the stored record stays as it is until the set below replaces it.
    const altered = new Uint8Array(sealed.data.slice(0));
    // Flipping a single bit is enough for the record to be refused.
    altered[0] ^= 1;
    vault.sealed.set('access_token', { iv: sealed.iv, data: altered.buffer });
    await expect(tokens.read('access_token')).resolves.toBeUndefined();
  });

  it('reads nothing once the key is gone', async () => {
    const { vault, tokens } = store();
    await tokens.write('access_token', TOKEN);
    vault.key = undefined;
    await expect(tokens.read('access_token')).resolves.toBeUndefined();
  });
});

describe('removal', () => {
  it('deletes one credential and leaves the other', async () => {
    const { tokens } = store();
    await tokens.write('access_token', 'a');
    await tokens.write('refresh_token', 'r');
    await tokens.delete('access_token');
    await expect(tokens.read('access_token')).resolves.toBeUndefined();
    await expect(tokens.read('refresh_token')).resolves.toBe('r');
  });

  it('forgets the key and every credential on clear', async () => {
    const { vault, tokens } = store();
    await tokens.write('access_token', 'a');
    await tokens.clear();
    expect(vault.key).toBeUndefined();
    await expect(tokens.read('access_token')).resolves.toBeUndefined();
    // After clear the store must be able to start over with a new key.
    await tokens.write('access_token', 'b');
    await expect(tokens.read('access_token')).resolves.toBe('b');
  });
});
