/*
 * Calls the generated service and the multipart product client against a running server, and
 * checks both the typed answer and the request that arrived. A new app is signed up for each test,
 * and its access token is passed to the calls by hand. The request records are emptied after that
 * setup, so index 0 is the test's own first request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVChopperClient } from '../../src/network/kv_chopper_client';
import { KVInvalidFilePartException } from '../../src/network/kv_exceptions';
import { KVJapxConverter } from '../../src/network/kv_japx_converter';
import { KvProductChopper } from '../../src/network/kv_product_chopper';
import { KVMemoryFileStore } from '../../src/platform/kv_file_store_memory';
import { setFileStore } from '../../src/platform/kv_file_store';
import { KoviSwagger } from '../../src/swagger_generated_code/kovi_swagger';
import { Entry, HistoriqueData, NewEntry, Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import { signUpAndVerify, startApp, startServer } from '../providers/kv_session_fixture';
import type { TestApp, TestServer } from '../providers/kv_session_fixture';

// The smallest PNG: one transparent pixel.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

let server: TestServer;
let app: TestApp;
let token: string;

/**
 * Built anew at each call, so a client is not created before the app of the current test has
 * started.
 */
const entries = () => KoviSwagger.create({ client: KVChopperClient.client() });
const products = () => KvProductChopper.create(KVChopperClient.client());
const sale = new NewEntry({
  entryType: 'income',
  title: 'Vente de riz',
  amount: '1500',
  paymentDate: '2024-03-05 14:07 +00:00',
  modeOfPayment: 'paid',
});

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  app = await startApp(server);
  await signUpAndVerify(app);
  token = (await app.preferences.accessToken()) ?? '';
  // Payment modes load in the background after sign-in. Waiting for them keeps their request from
  // arriving after the records are emptied and taking index 0.
  await vi.waitFor(async () => expect((await app.db.getPaymentModes()).length).toBeGreaterThan(0));
  server.requests.length = 0;
  server.received.length = 0;
});
// The file store is a global setting; left in place, one test's pictures would be readable in the
// next.
afterEach(() => {
  setFileStore(undefined);
  app.dispose();
});

describe('entries', () => {
  it('created twice with the same temporary id exist once on the server', async () => {
    const first = await entries().apiV2EntriesPost(token, sale, { idempotencyKey: 'c3a1e0f2-1111-11ef-8000-000000000001' });
    // Repeating the key stands for a retry after a lost answer: the server returns the entry it
    // already made, so both ids are equal and the list holds one record.
    const again = await entries().apiV2EntriesPost(token, sale, { idempotencyKey: 'c3a1e0f2-1111-11ef-8000-000000000001' });
    expect(first.body).toBeInstanceOf(Entry);
    expect(again.body?.id).toBe(first.body?.id);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    // The converter is created with false so that the paging data survives beside the records; the
    // total count could not be read otherwise.
    const list = await KoviSwagger.create({ client: KVChopperClient.client({ converter: new KVJapxConverter(false) }) }).apiV2EntriesGet(token);
    expect(list.body).toBeInstanceOf(HistoriqueData);
    expect(list.body?.data).toHaveLength(1);
    expect(list.body?.meta?.pagination?.totalCount).toBe('1');
  });

  it('listed with no time and no page send only "per_page"', async () => {
    // Absent time and page must leave the query altogether, not appear as empty or "undefined"
    // values.
    await entries().apiV2EntriesGet(token, undefined, undefined, '100');
    expect(server.requests[0].url).toBe('/api/v2/entries?per_page=100');
  });

  it('deleted on another device answer as already deleted', async () => {
    const created = await entries().apiV2EntriesPost(token, sale);
    const id = created.body?.id ?? '';
    expect((await entries().apiV2EntriesIdDelete(token, id)).hasError).toBe(false);
    // The first deletion succeeds, so the second meets a missing entry. Status 404 with the code
    // CE1007 is what entryAlreadyDeleted reports, which lets a caller tell this case from other
    // errors. The error stays available as text and there is no body.
    const second = await entries().apiV2EntriesIdDelete(token, id);
    expect([second.status, second.errorCode, second.entryAlreadyDeleted]).toEqual([404, 'CE1007', true]);
    expect(second.body).toBeUndefined();
    expect(typeof second.error).toBe('string');
  });

  it('asked for without a token carry no "Authorization" header at all', async () => {
    // An undefined token has to remove the header, since a header holding the text "undefined"
    // would be sent as a credential.
    const answer = await entries().apiV2EntriesGet(undefined);
    expect(answer.status).toBe(401);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });
});

describe('the notifications list', () => {
  it('always asks for sent push notifications, 100 a page', async () => {
    // The caller gives just the token and the page; the filters and the page size are added by the
    // endpoint method.
    await entries().apiNotificationsGet(token, '2');
    expect(server.requests[0].url).toBe('/api/v1/notifications?reminder_type=push&status=sent&page=2&per_page=100');
  });
});

describe('multipart products', () => {
  it('are created with the picture in hand, once per temporary id', async () => {
    const picture = new File([PNG], 'riz.png', { type: 'image/png' });
    const key = 'd0c0ffee-2222-11ef-8000-000000000002';
    // The picture is passed as a File here, and as a path in the next test; the same parameter
    // takes both. The key works as it does for entries, so the repeated upload yields the same
    // product id.
    const created = await products().apiProductsPost(token, '100', picture, undefined, 'Riz', '3', '150', { idempotencyKey: key });
    expect(created.status).toBe(201);
    expect(created.body).toBeInstanceOf(Product);
    expect(created.body).toMatchObject({ name: 'Riz', quantity: '3' });
    expect(created.body?.imageUrl).toMatch(/^https?:\/\//);
    const again = await products().apiProductsPost(token, '100', picture, undefined, 'Riz', '3', '150', { idempotencyKey: key });
    expect(again.body?.id).toBe(created.body?.id);
  });

  it('take a picture kept on the device by its local path', async () => {
    const store = new KVMemoryFileStore();
    setFileStore(store);
    // The path has to come from the store that is currently set, because the client reads the
    // picture's bytes back through it when it builds the request.
    const path = await store.save(new Blob([PNG], { type: 'image/png' }), 'huile.png');
    const created = await products().apiProductsPost(token, '900', path, undefined, 'Huile', '2', '1000');
    expect(created.hasError).toBe(false);
    expect(created.body?.imageUrl).toMatch(/^https?:\/\//);
  });

  // A web address, a path with no file behind it and a path that climbs out of the store all fail
  // in the same way. The rejection happens while the file part is being prepared, so the server
  // receives nothing.
  it.each(['https://kovi.test/images/riz.png', 'pictures/missing.png', '../../etc/passwd'])(
    'refuse a picture at "%s", which is no readable local file, before sending',
    async (path) => {
      setFileStore(new KVMemoryFileStore());
      await expect(products().apiProductsPost(token, '100', path, undefined, 'Riz', '3', '150')).rejects.toBeInstanceOf(KVInvalidFilePartException);
      expect(server.received).toEqual([]);
    },
  );

  it('changed without a picture keep it; removing it goes in the query', async () => {
    const picture = new File([PNG], 'riz.png', { type: 'image/png' });
    const created = await products().apiProductsPost(token, '100', picture, undefined, 'Riz', '3', '150');
    const id = created.body?.id ?? '';
    const kept = await products().apiProductsIdPatch(token, '110', id, undefined, undefined, undefined, 'Riz', '3', '160');
    // Leaving the picture out means "no change", so the image address must equal the one from
    // creation. The price is matched by its start because the server may add decimals, as in
    // 110.0.
    expect(kept.body).toMatchObject({ buyingPrice: expect.stringMatching(/^110/), imageUrl: created.body?.imageUrl });
    // Removal needs its own flag, since an absent picture already means keeping it. The flag
    // travels in the address, not among the form parts, and the final check accepts either a null
    // or an absent image address.
    const removed = await products().apiProductsIdPatch(token, '110', id, undefined, true, undefined, 'Riz', '3', '160');
    expect(server.requests.at(-1)?.url).toBe(`/api/v2/products/${id}?is_image_removed=true`);
    expect(removed.body?.imageUrl ?? null).toBeNull();
  });
});
