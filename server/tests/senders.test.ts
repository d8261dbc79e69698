/*
 * Tests the Web Push and SMS senders against a real HTTP server on the loopback address, so the
 * bytes that leave the process are what gets checked. The receiver helper answers with a chosen
 * status and keeps what it was sent. For Web Push, the test then plays the subscriber, decrypting
 * the body with its own keys and verifying the signature with the published key. Both groups store
 * their server in open, which lets afterEach close it even when an expectation fails.
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, verify } from 'node:crypto';
import { type IncomingMessage, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebPushSender } from '../src/senders/push';
import { HttpSmsSender } from '../src/senders/sms';
import { generateVapidKeys } from '../src/senders/web_push_crypto';

interface Received {
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A loopback HTTP server standing in for a push service or an SMS gateway. */
async function receiver(status: number): Promise<{ url: string; received: Received[]; server: Server }> {
  // The caller gets this same array, so requests that arrive after receiver has returned still
  // show up in it.
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the answer is sent, so once a sender has seen the answer its request is
      // already in the list. The body stays a Buffer because encrypted bytes would not survive a
      // conversion to text.
      received.push({ headers: request.headers, body: Buffer.concat(chunks) });
      response.statusCode = status;
      response.end();
    });
  });
  // Port 0 lets the system choose a free port. The number is known once the server listens, so the
  // URL can't be built before this wait ends.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received, server };
}

/** The browser's side of RFC 8291: what the subscriber does with the bytes it receives. */
function decrypt(body: Buffer, subscriber: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The body opens with a 16-byte salt, a 4-byte record size that is skipped here, and the key
  // length at offset 20. With a 65-byte key the cipher text begins at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverPublic = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = subscriber.computeSecret(serverPublic);
  // The order is fixed: the subscriber's key, then the sender's. Swapped keys, or a missing zero
  // byte after the label, would derive a different secret and decryption would throw.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.getPublicKey(), serverPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, info, 32));
  // Key and nonce come from the same secret and salt and differ by their label. The nonce is used
  // as derived because the message is a single record, numbered 0.
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // GCM appends its 16-byte tag to the cipher text, while Node wants it separately. final() throws
  // if the tag does not match.
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // A 2 marks the end of the data in the last record. It is not part of the message and is cut off
  // below.
  expect(plain.at(-1)).toBe(2);
  return plain.subarray(0, plain.length - 1).toString();
}

describe('Web Push sender', () => {
  let open: Server | undefined;
  afterEach(() => {
    open?.close();
    open = undefined;
  });

  it('posts a payload only the subscriber can read, signed with the VAPID key', async () => {
    const push = await receiver(201);
    open = push.server;
    const vapid = { ...generateVapidKeys(), subject: 'mailto:support@kovi.app' };
    const subscriber = createECDH('prime256v1');
    subscriber.generateKeys();
    const auth = Buffer.alloc(16, 9);
    const sender = new WebPushSender(vapid, () => new Date('2025-03-10T10:00:00Z'));
    const outcome = await sender.send(
      { endpoint: `${push.url}/push/1`, p256dh: subscriber.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      { title: 'Rappel', body: 'Il reste 6,000.00 FCFA', entry_id: '12' },
    );
    expect(outcome).toBe('sent');
    const [request] = push.received;
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    expect(JSON.parse(decrypt(request.body, subscriber, auth))).toEqual({ title: 'Rappel', body: 'Il reste 6,000.00 FCFA', entry_id: '12' });

    const match = /^vapid t=([^,]+), k=(.+)$/.exec(String(request.headers.authorization));
    expect(match?.[2]).toBe(vapid.publicKey);
    const [header, claims, signature] = String(match?.[1]).split('.');
    // The public key is 65 bytes: a marker, then 32 bytes of x and 32 of y. The JWK form takes the
    // two coordinates separately, hence the cuts at 1 and 33.
    const raw = Buffer.from(vapid.publicKey, 'base64url');
    const key = createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
      format: 'jwk',
    });
    // JWT signatures hold the two numbers side by side, whereas Node expects DER by default.
    // Without ieee-p1363 a correct signature would be reported as false.
    expect(verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(true);
    // The audience is the origin of the push service, without the /push/1 path of the endpoint.
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({ aud: push.url, sub: 'mailto:support@kovi.app' });
  });

  // An error status does not make send reject; it becomes an outcome. 404 and 410 both mean that
  // the subscription no longer exists, while a 500 says nothing about the subscription itself.
  it.each([
    [410, 'gone'],
    [404, 'gone'],
    [500, 'failed'],
  ])('reads an answer %i as %s', async (status, expected) => {
    const push = await receiver(status);
    open = push.server;
    const subscriber = createECDH('prime256v1');
    subscriber.generateKeys();
    const sender = new WebPushSender({ ...generateVapidKeys(), subject: 'mailto:a@b.c' }, () => new Date());
    const outcome = await sender.send(
      { endpoint: `${push.url}/x`, p256dh: subscriber.getPublicKey().toString('base64url'), auth: Buffer.alloc(16).toString('base64url') },
      { title: 't', body: 'b', entry_id: '' },
    );
    expect(outcome).toBe(expected);
  });
});

describe('HTTP SMS sender', () => {
  let open: Server | undefined;
  afterEach(() => {
    open?.close();
    open = undefined;
  });

  it('posts the number and the text with the gateway token', async () => {
    const gateway = await receiver(200);
    open = gateway.server;
    await new HttpSmsSender(`${gateway.url}/sms`, 'secret').send('+221771234567', 'Votre code Kovi est 1234.');
    expect(gateway.received[0].headers.authorization).toBe('Bearer secret');
    expect(JSON.parse(gateway.received[0].body.toString())).toEqual({ to: '+221771234567', text: 'Votre code Kovi est 1234.' });
  });

  it('fails when the gateway refuses, so no failure passes for a success', async () => {
    const gateway = await receiver(503);
    open = gateway.server;
    // Unlike the push sender, this one rejects, and the message must contain the status. A caller
    // that awaits send therefore can't mistake a refused SMS for a delivered one.
    await expect(new HttpSmsSender(gateway.url, undefined).send('+221771234567', 'x')).rejects.toThrow('503');
  });
});
