/*
 * Tests the entries API through requests to a running server, with the whole suite repeated for
 * each listed database. Every test starts its own server and signs in a merchant, so records and
 * receipt numbers do not leak between tests. Dates in the requests are judged against the server's
 * own clock, which tests move by hand, so the fixed dates of 2025 do not age. Tests about
 * separation between merchants sign in a second one on the same server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createEntry, createProduct, entryBody, errorCode, type Session, signedIn } from './support/api';
import { DATABASES, type TestServer, startServer } from './support/server';

describe.each(DATABASES)('entries on %s', (db) => {
  let server: TestServer;
  let merchant: Session;
  // Receipt numbers, list lengths and the clock are compared exactly below, which works because
  // nothing is carried over from an earlier test.
  beforeEach(async () => {
    server = await startServer({ db });
    merchant = await signedIn(server);
  });
  afterEach(async () => {
    await server.close();
  });

  describe('answers', () => {
    it('answers the whole record with texts for amounts and integers for flags', async () => {
      const response = await call(server.app, 'POST', '/api/v2/entries', {
        token: merchant.access,
        body: entryBody({
          amount: '1,500',
          discount: '100',
          mode_of_payment: 'partially_paid',
          partially_paid_amount: '400',
          client_phone_number: '+221771234567',
          client_info: 'Moussa',
          reminder_date: '12/03/2025',
          quantity: '3',
          another_mode_of_payment: { parent_mop: 'mobile_money', sub_mop: 'orange_money', value: null },
        }),
      });
      expect(response.statusCode).toBe(201);
      expect(response.headers['content-type']).toContain('application/vnd.api+json');
      const { id, type, attributes } = response.json().data;
      // Ids are numeric but travel as text.
      expect(id).toMatch(/^\d+$/);
      expect(type).toBe('entry');
      // The comma in '1,500' is a thousands separator, so the amount returns as '1500.0', while
      // the quantity stays '3' without a decimal. need_sms_remainder must be the number 1, not
      // true.
      expect(attributes).toMatchObject({
        entry_type: 'income',
        title: 'Sac de riz',
        amount: '1500.0',
        discount: '100.0',
        partially_paid_amount: '400.0',
        payment_date: '2025-03-10T09:30:00.000Z',
        client_phone_number: '+221771234567',
        client_country_code: 'SN',
        mode_of_payment: 'partially_paid',
        reminder_date: '12/03/2025',
        need_sms_remainder: 1,
        quantity: '3',
        product_id: null,
        identifier: '000001',
        deleted_at: null,
        another_mode_of_payment: { parent_mop: 'mobile_money', sub_mop: 'orange_money', value: null },
      });
      expect(attributes.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // toMatchObject ignores extra attributes, so fields that must not be in the answer need a
      // check of their own.
      for (const local of ['is_synced', 'temp_id', 'is_updated', 'is_deleted', 'error_message']) {
        expect(attributes).not.toHaveProperty(local);
      }
    });

    it('numbers receipts per merchant', async () => {
      const other = await signedIn(server);
      // The awaits run from left to right, so the other merchant's entry falls between the first
      // merchant's two. One counter for everybody would give 000003 at the end instead of 000002.
      const identifiers = [
        (await createEntry(server, merchant)).attributes.identifier,
        (await createEntry(server, other)).attributes.identifier,
        (await createEntry(server, merchant)).attributes.identifier,
      ];
      expect(identifiers).toEqual(['000001', '000001', '000002']);
    });

    it('changes only the fields a PATCH names and keeps the rest', async () => {
      const entry = await createEntry(server, merchant, { client_info: 'Fatou' });
      const response = await call(server.app, 'PATCH', `/api/v2/entries/${entry.id}`, {
        token: merchant.access,
        body: { title: 'Huile', amount: '2000' },
      });
      expect(response.statusCode).toBe(200);
      // client_info was not in the PATCH, so 'Fatou' must survive, while the new amount '2000'
      // takes on the usual decimal.
      expect(response.json().data.attributes).toMatchObject({ title: 'Huile', amount: '2000.0', client_info: 'Fatou' });
    });
  });

  describe('validation', () => {
    // Each row holds a label, the overrides laid over the standard body, and the expected code.
    // Keep the rest of the body valid when adding a row, because the first failing field decides
    // the code. Several faults may share one: '0', 'abc' and a discount above the amount all give
    // ME1013.
    it.each([
      ['no title', { title: '' }, 'ME1010'],
      ['a title of 101 characters', { title: 'x'.repeat(101) }, 'ME1011'],
      ['no amount', { amount: null }, 'ME1012'],
      ['an amount of 0', { amount: '0' }, 'ME1013'],
      ['an unreadable amount', { amount: 'abc' }, 'ME1013'],
      ['no payment date', { payment_date: null }, 'ME1014'],
      ['a payment date tomorrow', { payment_date: '2025-03-11 09:00 +00:00' }, 'ME1015'],
      ['client information of 501 characters', { client_info: 'x'.repeat(501) }, 'ME1017'],
      ['letters in the client phone', { client_phone_number: '+22177abc4567' }, 'ME1019'],
      ['a client phone of the wrong length', { client_phone_number: '+22177123456' }, 'ME1021'],
      ['an unknown client country', { client_country_code: 'ZZ', client_phone_number: '+221771234567' }, 'ME1023'],
      ['no payment status', { mode_of_payment: null }, 'ME1024'],
      ['an unknown payment status', { mode_of_payment: 'gift' }, 'ME1025'],
      ['a reminder date on a paid entry', { reminder_date: '12/03/2025' }, 'ME1026'],
      ['partially paid without the paid part', { mode_of_payment: 'partially_paid' }, 'ME1042'],
      ['an unknown payment-mode code', { another_mode_of_payment: { parent_mop: 'cowries' } }, 'ME1029'],
      ['an option the mode does not offer', { another_mode_of_payment: { parent_mop: 'mobile_money', sub_mop: 'visa' } }, 'ME1029'],
      ['a quantity of 0', { quantity: '0' }, 'ME1050'],
      ['a quantity of 2.5', { quantity: '2.5' }, 'ME1050'],
      ['a product id that is no product', { product_id: '999' }, 'ME1051'],
      ['a discount above the amount', { discount: '2000' }, 'ME1013'],
      ['no entry type', { entry_type: 'gift' }, 'CE1006'],
    ])('refuses %s', async (_label, overrides, code) => {
      const response = await call(server.app, 'POST', '/api/v2/entries', { token: merchant.access, body: entryBody(overrides) });
      // Comparing status and code as a pair makes a failing row show both values at once.
      expect([response.statusCode, errorCode(response)]).toEqual([422, code]);
    });

    // Counterpart of the ME1015 row: a payment date on the next day is refused, but one within a
    // minute ahead of the server's clock passes.
    it('allows a minute of clock drift on the payment date', async () => {
      const response = await call(server.app, 'POST', '/api/v2/entries', {
        token: merchant.access,
        body: entryBody({ payment_date: '2025-03-10T10:00:50Z' }),
      });
      expect(response.statusCode).toBe(201);
    });

    it('answers the first failing field when several fail', async () => {
      const response = await call(server.app, 'POST', '/api/v2/entries', {
        token: merchant.access,
        body: entryBody({ amount: '0', title: '' }),
      });
      // Title and amount are both wrong, and the title's code wins although the overrides name the
      // amount first. The order of checks belongs to the server.
      expect(errorCode(response)).toBe('ME1010');
    });
  });

  describe('ownership', () => {
    it.each([
      ['GET', ''],
      ['PATCH', ''],
      ['DELETE', ''],
      ['PATCH', '/send_reminder'],
    ] as const)('answers 404 CE1007 to %s%s on another merchant’s entry', async (method, suffix) => {
      // On credit and with a client phone, so the send_reminder case has a debt and a number to
      // work with, and the 404 points to ownership.
      const entry = await createEntry(server, merchant, { mode_of_payment: 'credit', client_phone_number: '771234567' });
      const intruder = await signedIn(server);
      // Both PATCH cases send a title, including send_reminder, so a write that slipped through
      // would show up as 'volé'.
      const response = await call(server.app, method, `/api/v2/entries/${entry.id}${suffix}`, {
        token: intruder.access,
        body: method === 'PATCH' ? { title: 'volé' } : undefined,
      });
      // The answer is 404, not 403, so it does not confirm to a stranger that the entry exists.
      expect([response.statusCode, errorCode(response)]).toEqual([404, 'CE1007']);
      // Reading it again as the owner shows that the refused call had no effect: the entry is
      // still there after DELETE and keeps its title after PATCH.
      const own = await call(server.app, 'GET', `/api/v2/entries/${entry.id}`, { token: merchant.access });
      expect(own.json().data.attributes.title).toBe('Sac de riz');
    });

    it('lists only the merchant’s own entries', async () => {
      // Without this entry the empty list below would prove nothing.
      await createEntry(server, merchant);
      const intruder = await signedIn(server);
      const list = await call(server.app, 'GET', '/api/v2/entries', { token: intruder.access });
      expect(list.json().data).toEqual([]);
    });

    it('refuses another merchant’s product in an entry', async () => {
      const intruder = await signedIn(server);
      const product = await createProduct(server, intruder);
      const response = await call(server.app, 'POST', '/api/v2/entries', {
        token: merchant.access,
        body: entryBody({ product_id: product.id }),
      });
      // Another merchant's product gets the same code as the id '999' in the table above, which
      // belongs to no product.
      expect(errorCode(response)).toBe('ME1051');
      // A refused entry must not take stock from the product, so its owner still sees '10'.
      expect((await call(server.app, 'GET', `/api/v2/products/${product.id}`, { token: intruder.access })).json().data.attributes.quantity).toBe('10');
    });
  });

  describe('idempotent creation', () => {
    it('answers the first record to a retry with the same Idempotency-Key', async () => {
      const headers = { 'idempotency-key': 'b4a1c3e0-0a1b-11ef-9262-0242ac120002' };
      const first = await call(server.app, 'POST', '/api/v2/entries', { token: merchant.access, body: entryBody(), headers });
      // The retry carries a different title on purpose. Equal data then proves that the stored
      // record was answered and the second body was not applied.
      const retry = await call(server.app, 'POST', '/api/v2/entries', {
        token: merchant.access,
        body: entryBody({ title: 'Autre titre' }),
        headers,
      });
      // 201 marks the creation and 200 the replay, so a client can tell them apart.
      expect([first.statusCode, retry.statusCode]).toEqual([201, 200]);
      expect(retry.json().data).toEqual(first.json().data);
      expect((await call(server.app, 'GET', '/api/v2/entries', { token: merchant.access })).json().data).toHaveLength(1);
    });

    it('makes one record of concurrent retries, and keeps keys apart between merchants', async () => {
      const headers = { 'idempotency-key': 'same-temp-id' };
      const other = await signedIn(server);
      // The six requests start without waiting for one another, so the five sharing a merchant and
      // a key really compete. Promise.all keeps the order of its input, which puts the other
      // merchant's answer at index 5.
      const answers = await Promise.all([
        ...Array.from({ length: 5 }, () => call(server.app, 'POST', '/api/v2/entries', { token: merchant.access, body: entryBody(), headers })),
        call(server.app, 'POST', '/api/v2/entries', { token: other.access, body: entryBody(), headers }),
      ]);
      // Five answers with one id collapse to a set of size 1; a second record would make it 2.
      const ids = new Set(answers.slice(0, 5).map((a) => a.json().data.id));
      expect(ids.size).toBe(1);
      // The same key from another merchant must lead to another record, so keys are looked up per
      // merchant.
      expect(answers[5].json().data.id).not.toBe([...ids][0]);
      expect((await call(server.app, 'GET', '/api/v2/entries', { token: merchant.access })).json().data).toHaveLength(1);
    });
  });

  describe('soft deletion and incremental lists', () => {
    it('keeps a deleted entry for incremental lists and leaves it out of full ones', async () => {
      const kept = await createEntry(server, merchant);
      const gone = await createEntry(server, merchant);
      // Both entries are created at T, the cutoff is T+60 seconds and the deletion falls at T+120.
      // The kept entry thus lies clearly before the cutoff and the deleted one changes clearly
      // after it.
      server.clock.advance(60);
      const since = server.clock.now().toISOString();
      server.clock.advance(60);
      const removal = await call(server.app, 'DELETE', `/api/v2/entries/${gone.id}`, { token: merchant.access });
      expect(removal.statusCode).toBe(200);
      // The clock moves only through advance here, so the deletion time can be compared exactly.
      expect(removal.json().data.attributes.deleted_at).toBe(server.clock.now().toISOString());

      const full = await call(server.app, 'GET', '/api/v2/entries', { token: merchant.access });
      expect(full.json().data.map((e: { id: string }) => e.id)).toEqual([kept.id]);
      const incremental = await call(server.app, 'GET', `/api/v2/entries?last_synced_at=${encodeURIComponent(since)}`, {
        token: merchant.access,
      });
      // toMatchObject also compares array lengths, so this proves that the kept entry, unchanged
      // since the cutoff, is absent.
      expect(incremental.json().data).toMatchObject([{ id: gone.id, attributes: { deleted_at: expect.any(String) } }]);

      // A deleted entry can still be listed incrementally, but for direct calls it no longer
      // exists: a second DELETE and even an empty PATCH give CE1007.
      const again = await call(server.app, 'DELETE', `/api/v2/entries/${gone.id}`, { token: merchant.access });
      expect([again.statusCode, errorCode(again)]).toEqual([404, 'CE1007']);
      expect(errorCode(await call(server.app, 'PATCH', `/api/v2/entries/${gone.id}`, { token: merchant.access, body: {} }))).toBe('CE1007');
    });

    it('reads "last_synced_at" in the app’s local form too', async () => {
      await createEntry(server, merchant);
      // 11:00 at +01:00 is 10:00 UTC. The value must be encoded, because a bare plus sign in a
      // query string is read as a space.
      const later = await call(server.app, 'GET', `/api/v2/entries?last_synced_at=${encodeURIComponent('2025-03-10 11:00 +01:00')}`, {
        token: merchant.access,
      });
      expect(later.json().data).toHaveLength(1);
      // An unreadable time is refused; ignoring it would return a full list that the client takes
      // for an incremental one.
      const bad = await call(server.app, 'GET', '/api/v2/entries?last_synced_at=hier', { token: merchant.access });
      expect([bad.statusCode, errorCode(bad)]).toEqual([422, 'CE1006']);
    });
  });

  describe('paging', () => {
    it('pages 250 entries by 100 in id order with counts as texts', async () => {
      // Created one after another, not in parallel, so that id order matches the numbers in the
      // titles.
      for (let i = 0; i < 250; i += 1) await createEntry(server, merchant, { title: `Vente ${i}` });
      const pages = [];
      for (const page of [1, 2, 3]) {
        const response = await call(server.app, 'GET', `/api/v2/entries?page=${page}&per_page=100`, { token: merchant.access });
        pages.push(response.json());
      }
      // 250 entries at 100 a page give three pages of 100, 100 and 50. page_items counts the
      // entries on that page, not the requested size.
      expect(pages.map((p) => p.meta.pagination)).toEqual([
        { page_items: '100', total_pages: '3', total_count: '250' },
        { page_items: '100', total_pages: '3', total_count: '250' },
        { page_items: '50', total_pages: '3', total_count: '250' },
      ]);
      const titles = pages.flatMap((p) => p.data.map((e: { attributes: { title: string } }) => e.attributes.title));
      // Joining the pages and comparing every title catches an entry that is skipped, repeated or
      // out of order at a page border.
      expect(titles).toEqual(Array.from({ length: 250 }, (_, i) => `Vente ${i}`));
      // A per_page above the limit is lowered to 100 instead of being refused, unlike a bad page
      // number.
      const capped = await call(server.app, 'GET', '/api/v2/entries?per_page=500', { token: merchant.access });
      expect(capped.json().data).toHaveLength(100);
    });

    // Pages count from 1, so zero, negative numbers and words all get the same refusal.
    it.each(['0', '-1', 'deux'])('refuses page=%s', async (page) => {
      const response = await call(server.app, 'GET', `/api/v2/entries?page=${page}`, { token: merchant.access });
      expect([response.statusCode, errorCode(response)]).toEqual([422, 'CE1006']);
    });

    it('filters by type, payment status and period', async () => {
      await createEntry(server, merchant, { entry_type: 'expense', title: 'Achat' });
      await createEntry(server, merchant, { mode_of_payment: 'credit', title: 'Crédit' });
      // The only entry with a date outside the current month, which lets the month and period
      // filters below tell it from the others.
      await createEntry(server, merchant, { title: 'Ancienne', payment_date: '2025-01-02 10:00 +00:00' });
      const titles = async (query: string) =>
        (await call(server.app, 'GET', `/api/v2/entries?${query}`, { token: merchant.access }))
          .json()
          .data.map((e: { attributes: { title: string } }) => e.attributes.title);
      expect(await titles('entry_type=expense')).toEqual(['Achat']);
      expect(await titles('mode_of_payment[]=credit')).toEqual(['Crédit']);
      // The month is that of the server's clock, March 2025, so the January entry drops out.
      expect(await titles('month=true')).toEqual(['Achat', 'Crédit']);
      // The end date counts as a whole day: a payment at 10:00 on 2 January is still inside a
      // period that ends on 2025-01-02.
      expect(await titles('start_date=2025-01-01&end_date=2025-01-02')).toEqual(['Ancienne']);
    });
  });
});
