/*
 * Builds the two cryptographic parts of a web push request: the encrypted body and the signed
 * header that identifies the sender. Both use the P-256 curve, but encryption makes a new key pair
 * per message while signing uses the long-lived VAPID pair.
 */
import { createECDH, createPrivateKey, createCipheriv, hkdfSync, randomBytes, sign } from 'node:crypto';

/**
 * One record holds the payload, 1 delimiter byte and a 16-byte tag, so at most 4079 payload bytes
 * fit.
 */
const RECORD_SIZE = 4096;

/**
 * Takes the salt first, whereas hkdfSync wants the key material first; swapping them would
 * silently derive other keys.
 */
function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** Encrypts a push payload for one subscription with "aes128gcm" (RFC 8291). */
export function encryptPayload(
  payload: Buffer,
  subscriberPublicKey: Buffer,
  authSecret: Buffer,
  salt: Buffer = randomBytes(16),
): Buffer {
  const ephemeral = createECDH('prime256v1');
  ephemeral.generateKeys();
  const serverPublic = ephemeral.getPublicKey();
  const shared = ephemeral.computeSecret(subscriberPublicKey);
  // The order is fixed, subscriber key before server key; the receiver builds the same bytes to
  // reach the same secret.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), subscriberPublicKey, serverPublic]);
  const ikm = hkdf(authSecret, shared, keyInfo, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const cipher = createCipheriv('aes-128-gcm', cek, nonce);
  // One record only: the payload, then the 0x02 delimiter that marks the last record.
  const body = Buffer.concat([cipher.update(Buffer.concat([payload, Buffer.from([2])])), cipher.final(), cipher.getAuthTag()]);
  // 16 bytes of salt, 4 of record size and 1 of key length make 21. The 65-byte public key
  // follows, so the ciphertext starts at byte 86.
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(RECORD_SIZE, 16);
  header.writeUInt8(serverPublic.length, 20);
  return Buffer.concat([header, serverPublic, body]);
}

/** The "Authorization: vapid t=..., k=..." value for one push service (RFC 8292). */
export function vapidAuthorization(
  endpoint: string,
  keys: { publicKey: string; privateKey: string; subject: string },
  nowSeconds: number,
): string {
  // An uncompressed point: one format byte, then 32 bytes each for x and y, which explains the
  // slices from 1 and 33.
  const publicKey = Buffer.from(keys.publicKey, 'base64url');
  const key = createPrivateKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      d: keys.privateKey,
      x: publicKey.subarray(1, 33).toString('base64url'),
      y: publicKey.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${encode({ typ: 'JWT', alg: 'ES256' })}.${encode({
    aud: new URL(endpoint).origin,
    exp: nowSeconds + 12 * 3600,
    sub: keys.subject,
  })}`;
  // JWT needs the raw 64-byte r and s; Node's default DER form would not verify.
  const signature = sign('sha256', Buffer.from(unsigned), { key, dsaEncoding: 'ieee-p1363' });
  return `vapid t=${unsigned}.${signature.toString('base64url')}, k=${keys.publicKey}`;
}

/** A fresh VAPID key pair in the base64url forms the settings hold. */
export function generateVapidKeys(): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: ecdh.getPrivateKey().toString('base64url') };
}
