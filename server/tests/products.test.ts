/*
 * Checks the product endpoints from creation to deletion, running the same tests once for each
 * entry of DATABASES so that behaviour stays equal across them. Every test starts its own server
 * and merchant, which matters because product names are unique per merchant and many tests create
 * the same default product. Writes mostly go through the local send helper, which builds a
 * multipart body with an optional picture, while reads and deletions use call. Several tests read
 * the data back after a refusal, since a status alone does not show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createProduct, errorCode, multipart, productFields, type Session, signedIn } from './support/api';
import { DATABASES, type TestServer, startServer } from './support/server';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * Twelve bytes cannot hold a whole picture, yet the tests expect them to be stored. Acceptance
 * thus rests on how the file begins, not on decoding the image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * In a RIFF file the format name follows a four-byte size, so 'WEBP' stands at offset 8. The first
 * four bytes alone would not tell it from a WAV file.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

describe.each(DATABASES)('products on %s', (db) => {
  let server: TestServer;
  let merchant: Session;
  beforeEach(async () => {
    server = await startServer({ db });
    merchant = await signedIn(server);
  });
  afterEach(async () => {
    await server.close();
  });

  // Posts or patches as the current merchant. The merchant is read when send runs, so the helper
  // can be defined here although beforeEach signs in anew for each test.
  const send = (
    method: 'POST' | 'PATCH',
    url: string,
    fields: Record<string, string>,
    file?: { bytes: Buffer; type?: string; filename?: string },
    headers: Record<string, string> = {},
  ) => {
    // Without a file, multipart receives undefined in place of a file part. With one, the declared
    // type falls back to image/png whatever the bytes are, so the JPEG and WebP creations below
    // are sent under a wrong type on purpose of the default.
    const body = multipart(
      fields,
      file && { name: 'product[image]', filename: file.filename ?? 'photo.png', type: file.type ?? 'image/png', bytes: file.bytes },
    );
    // The caller's headers are spread last, so they can add an idempotency key and would also win
    // over the multipart and authorization headers.
    return server.app.inject({
      method,
      url,
      headers: { ...body.headers, authorization: merchant.access, ...headers },
      payload: body.payload,
    });
  };

  describe('creation and change', () => {
    it('creates from multipart parts and answers prices and quantity as texts', async () => {
      // The comma is read as a thousands separator: '1,000' comes back as '1000.0', not as 1.
      // Prices gain a decimal while the quantity stays '10'.
      const response = await send('POST', '/api/v2/products', productFields({ 'product[buying_price]': '1,000' }));
      expect(response.statusCode).toBe(201);
      expect(response.json().data).toMatchObject({
        type: 'product',
        attributes: {
          name: 'Sac de riz',
          buying_price: '1000.0',
          selling_price: '1500.0',
          quantity: '10',
          image_url: null,
          deleted_at: null,
        },
      });
    });

    it('changes the parts it is sent and keeps the others', async () => {
      const product = await createProduct(server, merchant);
      const response = await send('PATCH', `/api/v2/products/${product.id}`, { 'product[quantity]': '23' });
      expect(response.json().data.attributes).toMatchObject({ name: 'Sac de riz', quantity: '23', selling_price: '1500.0' });
    });

    it('answers a retried creation with the product made the first time', async () => {
      // Both requests carry the same name as well as the same key. Without the key, the second
      // would meet the unique-name rule and be refused with ME1053. With it, the retry answers 200
      // where the creation answered 201.
      const headers = { 'idempotency-key': 'temp-product-1' };
      const first = await send('POST', '/api/v2/products', productFields(), undefined, headers);
      const retry = await send('POST', '/api/v2/products', productFields(), undefined, headers);
      expect([first.statusCode, retry.statusCode]).toEqual([201, 200]);
      expect(retry.json().data.id).toBe(first.json().data.id);
    });
  });

  describe('validation', () => {
    // Each row spoils one field of an otherwise valid form, so the code can be traced to that
    // field. A name of one space counts as missing, a price of 0 has a different code from an
    // absent price, and a quantity of 1.5 shares ME1051 with an absent one while -2 gets ME1050.
    it.each([
      ['no name', { 'product[name]': ' ' }, 'ME1043'],
      ['a name of 101 characters', { 'product[name]': 'x'.repeat(101) }, 'ME1044'],
      ['no buying price', { 'product[buying_price]': '' }, 'ME1045'],
      ['a buying price of 0', { 'product[buying_price]': '0' }, 'ME1046'],
      ['no selling price', { 'product[selling_price]': '' }, 'ME1047'],
      ['a selling price of 0', { 'product[selling_price]': '0' }, 'ME1048'],
      ['no quantity', { 'product[quantity]': '' }, 'ME1051'],
      ['a quantity of 1.5', { 'product[quantity]': '1.5' }, 'ME1051'],
      ['a negative quantity', { 'product[quantity]': '-2' }, 'ME1050'],
    ])('refuses %s', async (_label, overrides, code) => {
      const response = await send('POST', '/api/v2/products', productFields(overrides));
      expect([response.statusCode, errorCode(response)]).toEqual([422, code]);
    });

    it('keeps names unique per merchant whatever their case, but not across merchants', async () => {
      const riz = await createProduct(server, merchant, { 'product[name]': 'RIZ' });
      const twin = await send('POST', '/api/v2/products', productFields({ 'product[name]': 'Riz' }));
      expect(errorCode(twin)).toBe('ME1053');
      const huile = await createProduct(server, merchant, { 'product[name]': 'Huile' });
      // Renaming has to pass the same check as creating, otherwise 'Huile' could become a second
      // 'riz'.
      const rename = await send('PATCH', `/api/v2/products/${huile.id}`, { 'product[name]': 'riz' });
      expect(errorCode(rename)).toBe('ME1053');
      // A product must not collide with itself: changing 'RIZ' to 'Riz' matches its own stored
      // name when case is ignored, and still has to succeed.
      expect((await send('PATCH', `/api/v2/products/${riz.id}`, { 'product[name]': 'Riz' })).statusCode).toBe(200);
      const other = await signedIn(server);
      expect((await createProduct(server, other, { 'product[name]': 'riz' })).attributes.name).toBe('riz');
    });
  });

  describe('pictures', () => {
    it.each([
      ['PNG', PNG, 'image/png'],
      ['JPEG', JPEG, 'image/jpeg'],
      ['WebP', WEBP, 'image/webp'],
    ])('stores a %s picture under a random name and serves it at an absolute link', async (_label, bytes, type) => {
      // The file name carries path steps to show that it has no say in where the picture is
      // stored. The link must consist of 32 hexadecimal digits and an extension.
      const response = await send('POST', '/api/v2/products', productFields(), { bytes, filename: '../../etc/passwd' });
      expect(response.statusCode).toBe(201);
      const url = new URL(response.json().data.attributes.image_url);
      expect(url.pathname).toMatch(/^\/pictures\/[a-f0-9]{32}\.(png|jpg|webp)$/);
      const picture = await server.app.inject({ method: 'GET', url: url.pathname });
      // The upload was declared as image/png in all three rows, so the JPEG and WebP rows pass
      // only if the served type follows the content.
      expect(picture.headers['content-type']).toBe(type);
      expect(picture.rawPayload.equals(bytes)).toBe(true);
    });

    it('refuses a file that only claims to be a picture', async () => {
      // The declared type is an accepted one, which leaves the content as the reason for the
      // refusal.
      const fake = Buffer.from('<script>alert(1)</script>');
      const response = await send('POST', '/api/v2/products', productFields(), { bytes: fake, type: 'image/png' });
      expect([response.statusCode, errorCode(response)]).toEqual([422, 'CE1006']);
      // An empty list shows that the product was not saved without its picture when the file was
      // refused.
      const list = await call(server.app, 'GET', '/api/v2/products', { token: merchant.access });
      expect(list.json().data).toEqual([]);
    });

    it('refuses a picture above 5 MB', async () => {
      // The buffer begins as a valid PNG, so its size is the one thing wrong with it: 5,242,880
      // bytes of filler plus the picture itself, just over the limit.
      const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
      const response = await send('POST', '/api/v2/products', productFields(), { bytes: big });
      expect(response.statusCode).toBe(413);
    });

    it('replaces and removes a picture, and forgets the old file', async () => {
      const created = await send('POST', '/api/v2/products', productFields(), { bytes: PNG });
      const id = created.json().data.id;
      const oldPath = new URL(created.json().data.attributes.image_url).pathname;
      // A replacement gets a new path instead of overwriting the old one, and the old path must
      // then answer 404.
      const replaced = await send('PATCH', `/api/v2/products/${id}`, {}, { bytes: JPEG, type: 'image/jpeg' });
      const newPath = new URL(replaced.json().data.attributes.image_url).pathname;
      expect(newPath).not.toBe(oldPath);
      expect((await server.app.inject({ method: 'GET', url: oldPath })).statusCode).toBe(404);
      // A change without a picture part leaves the picture in place. Removal therefore needs its
      // own signal, the is_image_removed flag in the query below.
      const kept = await send('PATCH', `/api/v2/products/${id}`, { 'product[quantity]': '4' });
      expect(new URL(kept.json().data.attributes.image_url).pathname).toBe(newPath);
      const removed = await send('PATCH', `/api/v2/products/${id}?is_image_removed=true`, {});
      expect(removed.json().data.attributes.image_url).toBeNull();
      expect((await server.app.inject({ method: 'GET', url: newPath })).statusCode).toBe(404);
    });
  });

  describe('ownership, deletion and lists', () => {
    it('answers 404 CE1007 for another merchant’s product', async () => {
      const product = await createProduct(server, merchant);
      const intruder = await signedIn(server);
      for (const method of ['GET', 'DELETE'] as const) {
        // Answering 404 and not 403 avoids telling another merchant that the id exists.
        const response = await call(server.app, method, `/api/v2/products/${product.id}`, { token: intruder.access });
        expect([response.statusCode, errorCode(response)]).toEqual([404, 'CE1007']);
      }
      const body = multipart({ 'product[quantity]': '0' });
      const patch = await server.app.inject({
        method: 'PATCH',
        url: `/api/v2/products/${product.id}`,
        headers: { ...body.headers, authorization: intruder.access },
        payload: body.payload,
      });
      expect(patch.statusCode).toBe(404);
      // The quantity is read again as the owner, because a 404 alone would not rule out that the 0
      // had been written before the refusal.
      expect((await call(server.app, 'GET', `/api/v2/products/${product.id}`, { token: merchant.access })).json().data.attributes.quantity).toBe('10');
    });

    it('soft-deletes: gone from full lists, present with "deleted_at" in incremental ones', async () => {
      const product = await createProduct(server, merchant);
      // The sync time is taken before the clock moves on by 5 seconds, so the deletion falls
      // clearly after it and belongs to the incremental list.
      const since = server.clock.now().toISOString();
      server.clock.advance(5);
      expect((await call(server.app, 'DELETE', `/api/v2/products/${product.id}`, { token: merchant.access })).statusCode).toBe(200);
      const full = await call(server.app, 'GET', '/api/v2/products', { token: merchant.access });
      expect(full.json()).toMatchObject({ data: [], meta: { pagination: { total_count: '0' } } });
      // A client that already holds the product learns of the deletion from this list. Were the
      // row simply missing, the client would keep its copy.
      const incremental = await call(server.app, 'GET', `/api/v2/products?last_synced_at=${since}`, { token: merchant.access });
      expect(incremental.json().data).toMatchObject([{ id: product.id, attributes: { deleted_at: expect.any(String) } }]);
      // The name is free again once its product is deleted.
      expect((await createProduct(server, merchant)).attributes.name).toBe('Sac de riz');
    });

    it('searches by name without case and treats LIKE wildcards as plain text', async () => {
      // 'SaC' has to find both 'Sac de riz' and 'sachet'. Used as a raw LIKE pattern, '%_' would
      // match any name of at least one character, so all four; taken as plain text it finds
      // '100%_coton' alone.
      for (const name of ['Sac de riz', 'sachet', 'Riz', '100%_coton']) await createProduct(server, merchant, { 'product[name]': name });
      // The search text must be encoded, since a bare % in a query string would be read as the
      // start of an escape.
      const names = async (search: string) =>
        (await call(server.app, 'GET', `/api/v2/products?product_name=${encodeURIComponent(search)}`, { token: merchant.access }))
          .json()
          .data.map((p: { attributes: { name: string } }) => p.attributes.name);
      expect(await names('SaC')).toEqual(['Sac de riz', 'sachet']);
      expect(await names('%_')).toEqual(['100%_coton']);
    });
  });
});
