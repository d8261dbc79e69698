/*
 * Covers reminders from the entry that causes them to the notification the merchant reads, on each
 * entry of DATABASES. An SMS to a client is sent at once by a request, while a reminder to the
 * merchant waits for its date and goes out when runDueReminders is called. Time is driven by
 * server.clock, so a test sets the clock first and then calls the endpoint or the run. Results are
 * observed in three places: the notification list, and the messages recorded in server.sms.sent
 * and server.push.sent. Each test begins with a signed-in merchant who has a name and a push
 * subscription, as the expected texts and pushes depend on both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createEntry, errorCode, freshPhone, type Session, signedIn } from './support/api';
import { DATABASES, type TestServer, startServer } from './support/server';

/**
 * The sizes are what matters here: 65 bytes for p256dh, starting with the 4 that marks an
 * uncompressed P-256 point, and 16 bytes for auth. A key of another size is refused, as the last
 * table in this file shows.
 */
const SUBSCRIPTION = {
  endpoint: 'https://push.example.test/send/abc',
  keys: {
    p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
    auth: Buffer.alloc(16, 3).toString('base64url'),
  },
};

describe.each(DATABASES)('reminders on %s', (db) => {
  let server: TestServer;
  let merchant: Session;
  beforeEach(async () => {
    // Days pass in these tests: a month-long access token keeps the merchant signed in.
    server = await startServer({ db, settings: { accessTokenTtlSeconds: 30 * 86400 } });
    merchant = await signedIn(server);
    // The name set here is the one the SMS test expects to find in the text sent to the client.
    await call(server.app, 'PATCH', `/api/v1/users/${merchant.userId}`, { token: merchant.access, body: { name: 'Boutique Awa' } });
    const subscribed = await call(server.app, 'POST', '/api/v1/notifications/web_push_subscriptions', {
      token: merchant.access,
      body: SUBSCRIPTION,
    });
    // Checked in the setup so that a refused subscription shows up here, and not later as a
    // puzzling lack of pushes.
    expect(subscribed.statusCode).toBe(201);
  });
  afterEach(async () => {
    await server.close();
  });

  // Returns the whole answer, so callers can read the pagination as well as the data. The session
  // is a default parameter, evaluated at each call, so it picks up the merchant of the current
  // test.
  const inbox = async (session = merchant) =>
    (await call(server.app, 'GET', '/api/v1/notifications?reminder_type=push&status=sent&page=1&per_page=100', { token: session.access })).json();

  describe('SMS reminders to clients', () => {
    // The amount due is 7000 - 500 discount - 500 already paid = 6000, which the messages show as
    // '6,000.00 FCFA'. The phone number has no country prefix; the SMS is expected to go to
    // +221771234567.
    const creditSale = () =>
      createEntry(server, merchant, {
        amount: '7000',
        discount: '500',
        mode_of_payment: 'partially_paid',
        partially_paid_amount: '500',
        client_phone_number: '771234567',
      });

    it('texts the client the amount still due, then records and pushes a notification', async () => {
      const sale = await creditSale();
      const response = await call(server.app, 'PATCH', `/api/v2/entries/${sale.id}/send_reminder`, { token: merchant.access });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('application/json');
      // Sign-up codes travel through the same recorder, as lastCodeFor shows further down, so the
      // reminder is taken as the latest message.
      const sms = server.sms.sent.at(-1);
      expect(sms?.to).toBe('+221771234567');
      expect(sms?.text).toContain('6,000.00 FCFA');
      expect(sms?.text).toContain('Boutique Awa');

      const notes = await inbox();
      expect(notes.meta.pagination).toEqual({ page_items: '1', total_pages: '1', total_count: '1' });
      const note = notes.data[0];
      // The notification gives entry_id as a number although entry ids are strings elsewhere,
      // hence the conversion. read_status is the text 'false', not a boolean.
      expect(note).toMatchObject({
        type: 'notification',
        attributes: { reminder_type: 'push', status: 'sent', read_status: 'false', entry_id: Number(sale.id) },
      });
      // The content is a single string written like a Ruby hash, not JSON. The exact markers
      // :title=> and :body=> are part of the contract, because a reader has to cut the parts out
      // by them.
      expect(note.attributes.message_content).toMatch(/^\{:title=>".+", :body=>".*6,000\.00 FCFA.*"\}$/);
      expect(server.push.sent).toMatchObject([
        { endpoint: SUBSCRIPTION.endpoint, message: { title: expect.any(String), body: expect.stringContaining('6,000.00 FCFA'), entry_id: sale.id } },
      ]);
    });

    it('sends at most one reminder per entry in 24 hours', async () => {
      const sale = await creditSale();
      const url = `/api/v2/entries/${sale.id}/send_reminder`;
      expect((await call(server.app, 'PATCH', url, { token: merchant.access })).statusCode).toBe(200);
      // After 23 hours the reminder is still refused. One more hour makes exactly 86,400 seconds,
      // and at that point it is allowed, so the limit itself lies outside the waiting period.
      server.clock.advance(23 * 3600);
      const early = await call(server.app, 'PATCH', url, { token: merchant.access });
      expect([early.statusCode, errorCode(early)]).toEqual([422, 'CE1016']);
      server.clock.advance(3600);
      expect((await call(server.app, 'PATCH', url, { token: merchant.access })).statusCode).toBe(200);
      // Three requests, two texts: the refused one must not have reached the gateway. Filtering by
      // number leaves out messages to other phones.
      expect(server.sms.sent.filter((m) => m.to === '+221771234567')).toHaveLength(2);
    });

    it('does not count a reminder the SMS gateway failed to send', async () => {
      const sale = await creditSale();
      const url = `/api/v2/entries/${sale.id}/send_reminder`;
      // Makes the next SMS fail. The flag is not reset here, yet the second request succeeds, so
      // it affects a single send.
      server.sms.failNext = true;
      expect((await call(server.app, 'PATCH', url, { token: merchant.access })).statusCode).toBe(502);
      expect((await inbox()).data).toEqual([]);
      // The clock has not moved since the failure, so a 200 here shows that the failed attempt did
      // not start the 24-hour wait.
      expect((await call(server.app, 'PATCH', url, { token: merchant.access })).statusCode).toBe(200);
    });

    // The paid income and the expense both have a phone number, so the missing number cannot be
    // what gets them refused.
    it.each([
      ['a paid income', { mode_of_payment: 'paid', client_phone_number: '771234567' }, 'ME1026'],
      ['an income without client phone', { mode_of_payment: 'credit' }, 'ME1018'],
      ['an expense', { entry_type: 'expense', mode_of_payment: 'credit', client_phone_number: '771234567' }, 'CE1006'],
    ])('refuses to remind for %s', async (_label, overrides, code) => {
      const entry = await createEntry(server, merchant, overrides);
      const response = await call(server.app, 'PATCH', `/api/v2/entries/${entry.id}/send_reminder`, { token: merchant.access });
      expect([response.statusCode, errorCode(response)]).toEqual([422, code]);
      expect(server.sms.sent.filter((m) => m.to === '+221771234567')).toEqual([]);
    });
  });

  describe('reminders to oneself', () => {
    // Builds an unpaid expense due for a reminder on 12 March. The title contains quotes for the
    // sake of the next test, and the overrides come last so that a test can replace any field.
    const debt = (overrides: Record<string, unknown> = {}) =>
      createEntry(server, merchant, {
        entry_type: 'expense',
        title: 'Facture "fournisseur"',
        amount: '2500',
        mode_of_payment: 'credit',
        reminder_date: '12/03/2025',
        ...overrides,
      });

    it('notifies and pushes on the chosen day at 08:00 of the merchant’s country, once', async () => {
      const entry = await debt();
      expect(entry.attributes.need_sms_remainder).toBe(1);
      // One minute before the hour nothing is due, at 08:00 one reminder goes out, and a second
      // run at the same instant sends none. This merchant's local time equals UTC, so the hour can
      // be written directly with Z.
      server.clock.set('2025-03-12T07:59:00.000Z');
      expect(await server.app.kovi.runDueReminders()).toBe(0);
      server.clock.set('2025-03-12T08:00:00.000Z');
      expect(await server.app.kovi.runDueReminders()).toBe(1);
      expect(await server.app.kovi.runDueReminders()).toBe(0);
      const notes = (await inbox()).data;
      expect(notes).toHaveLength(1);
      expect(notes[0].attributes).toMatchObject({ entry_id: Number(entry.id), reminder_date: '12/03/2025' });
      // A quote in the title must not cut the body short where the app reads it.
      const content: string = notes[0].attributes.message_content;
      // The 8 is the length of the marker :body=>" so the slice starts at the first character of
      // the body and ends before the closing quote and brace. A quote left inside would appear in
      // the result and fail the check below.
      const body = content.slice(content.indexOf(':body=>"') + 8, content.lastIndexOf('"}'));
      expect(body).toContain('2,500.00 FCFA');
      expect(body).not.toContain('"');
      expect(server.push.sent).toHaveLength(1);
    });

    it('sends each reminder once when two servers share the database', async () => {
      for (let i = 0; i < 5; i += 1) await debt({ title: `Dette ${i}` });
      const twin = await startServer({ shareWith: server });
      try {
        server.clock.set('2025-03-12T09:00:00.000Z');
        // The runs overlap on purpose. How they divide the five reminders is not fixed, for
        // example 3, 0, 2 and 0, so the sum is checked. If two runs picked up the same reminder,
        // the sum would exceed 5.
        const counts = await Promise.all([
          server.app.kovi.runDueReminders(),
          twin.app.kovi.runDueReminders(),
          server.app.kovi.runDueReminders(),
          twin.app.kovi.runDueReminders(),
        ]);
        expect(counts.reduce((a, b) => a + b, 0)).toBe(5);
        expect((await inbox()).data).toHaveLength(5);
        // Each server records its own pushes, so the two lists have to be added up.
        expect(server.push.sent.length + twin.push.sent.length).toBe(5);
      } finally {
        // In a finally block so that a failed expectation does not leave the second app running.
        // The first server, whose database it shares, is closed by afterEach.
        await twin.app.close();
      }
    });

    it('follows the merchant’s time zone', async () => {
      server.clock.advance(31);
      // Builds a Niger number: the prefix +227, a 9, then the last seven digits of a fresh number,
      // which keeps it distinct between tests.
      const nigerPhone = `+2279${freshPhone().slice(-7)}`;
      const signUp = await call(server.app, 'POST', '/api/v1/users/sign_up', {
        body: { name: 'Issa', phone_number: nigerPhone, country_code: 'NE' },
      });
      // The token comes with the sign-up answer, before the code is verified, and the same token
      // is used for the requests after verification.
      const access = String(signUp.headers['access-token']);
      await call(server.app, 'POST', '/api/v1/users/verify_otp', { token: access, body: { otp: server.sms.lastCodeFor(nigerPhone) } });
      await call(server.app, 'POST', '/api/v2/entries', {
        token: access,
        body: { entry_type: 'expense', title: 'Loyer', amount: '1000', payment_date: '2025-03-10 09:00 +01:00', mode_of_payment: 'credit', reminder_date: '12/03/2025' },
      });
      // Niger is one hour ahead of UTC, so 07:00Z is 08:00 there. For the merchant of the earlier
      // test the same instant would be an hour too early.
      server.clock.set('2025-03-12T07:00:00.000Z');
      expect(await server.app.kovi.runDueReminders()).toBe(1);
    });

    it('forgets a reminder when the entry is paid or deleted, and re-arms it for a new day', async () => {
      const paid = await debt();
      const deleted = await debt({ title: 'Autre' });
      const moved = await debt({ title: 'Déplacée' });
      await call(server.app, 'PATCH', `/api/v2/entries/${paid.id}`, {
        token: merchant.access,
        body: { mode_of_payment: 'paid', reminder_date: null },
      });
      await call(server.app, 'DELETE', `/api/v2/entries/${deleted.id}`, { token: merchant.access });
      server.clock.set('2025-03-12T09:00:00.000Z');
      // Three reminders were set for this day, but the paid and the deleted entry have dropped
      // out, which leaves the moved one.
      expect(await server.app.kovi.runDueReminders()).toBe(1);
      // This reminder has already been sent for the 12th. Giving the entry a new date has to make
      // it due again, or the run on the 14th would return 0.
      await call(server.app, 'PATCH', `/api/v2/entries/${moved.id}`, { token: merchant.access, body: { reminder_date: '14/03/2025' } });
      server.clock.set('2025-03-14T09:00:00.000Z');
      expect(await server.app.kovi.runDueReminders()).toBe(1);
      // The same entry appears twice because the notification of the 12th stays in the list beside
      // that of the 14th.
      expect((await inbox()).data.map((n: { attributes: { entry_id: number } }) => n.attributes.entry_id)).toEqual([
        Number(moved.id),
        Number(moved.id),
      ]);
    });
  });

  describe('inbox', () => {
    it('marks the given notifications read and answers them, leaving other merchants’ alone', async () => {
      for (const day of ['12', '13']) {
        await createEntry(server, merchant, {
          entry_type: 'expense',
          mode_of_payment: 'credit',
          reminder_date: `${day}/03/2025`,
        });
      }
      // No run took place on the 12th or 13th, so this one has to catch up on both. A reminder
      // whose day has passed is sent late, not dropped.
      server.clock.set('2025-03-14T09:00:00.000Z');
      await server.app.kovi.runDueReminders();
      // The test does not depend on which day comes first: it marks one of the two and expects the
      // other to remain unread.
      const [first, second] = (await inbox()).data;
      const intruder = await signedIn(server);
      const foreign = await call(server.app, 'PATCH', '/api/v1/notifications/update_read_status', {
        token: intruder.access,
        body: { notification_ids: [first.id] },
      });
      // A foreign id is passed over in silence: the answer is an empty list and not an error.
      expect(foreign.json().data).toEqual([]);
      const marked = await call(server.app, 'PATCH', '/api/v1/notifications/update_read_status', {
        token: merchant.access,
        body: { notification_ids: [first.id] },
      });
      expect(marked.json().data).toMatchObject([{ id: first.id, attributes: { read_status: 'true' } }]);
      const unread = await call(server.app, 'GET', '/api/v1/notifications?read_status=false', { token: merchant.access });
      expect(unread.json().data.map((n: { id: string }) => n.id)).toEqual([second.id]);
    });

    it('gives the push layer a token for the user’s own id only', async () => {
      const own = await call(server.app, 'GET', `/api/v1/notifications/generate_pusher_auth_token?user_id=${merchant.userId}`, {
        token: merchant.access,
      });
      expect(own.statusCode).toBe(200);
      const token: string = own.json().token;
      // The middle part of the dotted token holds the claims. It is decoded without verifying the
      // signature, so this test covers whom the token names and not how it is signed.
      const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
      expect(payload.sub).toBe(merchant.userId);
      const other = await call(server.app, 'GET', '/api/v1/notifications/generate_pusher_auth_token?user_id=999', {
        token: merchant.access,
      });
      expect([other.statusCode, errorCode(other)]).toEqual([404, 'CE1015']);
    });

    // Each row breaks one thing in a valid subscription: the scheme, the length of auth (four
    // base64url characters give 3 bytes, not 16), or the presence of keys.
    it.each([
      ['a plain http endpoint', { ...SUBSCRIPTION, endpoint: 'http://push.example.test/x' }],
      ['a key of the wrong size', { ...SUBSCRIPTION, keys: { ...SUBSCRIPTION.keys, auth: 'AAAA' } }],
      ['no keys', { endpoint: SUBSCRIPTION.endpoint }],
    ])('refuses a push subscription with %s', async (_label, body) => {
      const response = await call(server.app, 'POST', '/api/v1/notifications/web_push_subscriptions', {
        token: merchant.access,
        body,
      });
      expect([response.statusCode, errorCode(response)]).toEqual([422, 'CE1006']);
    });
  });
});
