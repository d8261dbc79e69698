/*
 * Drives the HTTP API for phone sign-up, SMS code verification, token refresh, logout, account
 * deletion and profiles, and checks the status and error code of the answers. The session suite
 * runs once for each entry of DATABASES, with a server started before and closed after each test.
 * A session starts as a pending token pair, and verifying the code from server.sms opens that same
 * pair. Time moves through server.clock, in seconds, so expiry and sending limits are reached
 * without waiting. The request log suite builds its own app, because it needs to capture the
 * logger's output.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { call, errorCode, freshPhone, signUp, signedIn } from './support/api';
import { DATABASES, RecordingSms, type TestServer, startServer } from './support/server';

/**
 * Access token lifetime in seconds, handed to the server explicitly so that the expiry test can
 * step exactly one second past it.
 */
const TTL = 3600;

describe.each(DATABASES)('sessions on %s', (db) => {
  let server: TestServer;
  // A new server per test keeps clock shifts, recorded messages and used-up limits from leaking
  // into the next test.
  beforeEach(async () => {
    server = await startServer({ db, settings: { accessTokenTtlSeconds: TTL } });
  });
  afterEach(async () => {
    await server.close();
  });

  describe('sign-up, code and verification', () => {
    // Follows one access token through its whole life: refused while pending, accepted by
    // verify_otp, then accepted by the entries and profile endpoints. Verification issues no
    // replacement the client must pick up; the token from sign-up simply starts working.
    it('answers the user with a pending pair that opens everything once the SMS code is verified', async () => {
      const phone = freshPhone();
      const response = await call(server.app, 'POST', '/api/v1/users/sign_up', {
        body: { name: 'Awa Diop', phone_number: phone, country_code: 'SN' },
      });
      expect(response.statusCode).toBe(201);
      expect(response.headers['content-type']).toContain('application/vnd.api+json');
      const user = response.json().data;
      expect(user).toMatchObject({ type: 'user', attributes: { name: 'Awa Diop', phone_number: phone, country_code: 'SN' } });
      const access = String(response.headers['access-token']);
      expect(response.headers['refresh-token']).toBeTruthy();

      // A pending token gets CE1008, the same code as an unknown one, so the client cannot tell
      // the two apart from this answer.
      const early = await call(server.app, 'GET', '/api/v2/entries', { token: access });
      expect([early.statusCode, errorCode(early)]).toEqual([401, 'CE1008']);
      // Sign-up has just sent a code and the clock has not moved, so a second request falls inside
      // the 30-second gap. The refusal also means the code read below is still the one from
      // sign-up.
      const again = await call(server.app, 'POST', '/api/v1/users/new_otp', { token: access });
      expect(again.statusCode).toBe(429);

      const verify = await call(server.app, 'POST', '/api/v1/users/verify_otp', {
        token: access,
        body: { otp: server.sms.lastCodeFor(phone) },
      });
      expect(verify.statusCode).toBe(200);
      expect(verify.headers['content-type']).toContain('application/json');

      // The authorization header is accepted both with the Bearer prefix, as here, and as the bare
      // token, as in the profile request that follows.
      const list = await call(server.app, 'GET', '/api/v2/entries', { token: `Bearer ${access}` });
      expect(list.statusCode).toBe(200);
      const profile = await call(server.app, 'GET', `/api/v1/users/${user.id}`, { token: access });
      expect(profile.json()).toMatchObject({
        data: { id: user.id, type: 'user' },
        privacy_policy_url: expect.any(String),
        client_support: { mail_id: expect.any(String), phone_number: expect.any(String) },
      });
    });

    it('signs in a known phone with a new pending pair and a new code', async () => {
      const first = await signedIn(server);
      // Sign-up sent a code to this phone at second 0, and login sends another. Moving to second
      // 31 clears the 30-second gap between codes.
      server.clock.advance(31);
      const login = await call(server.app, 'POST', '/api/v1/users/login', { body: { phone_number: first.phone } });
      expect(login.statusCode).toBe(200);
      expect(login.json().data.id).toBe(first.userId);
      const access = String(login.headers['access-token']);
      // The earlier session of this phone was verified, but that does not carry over: the pair
      // from login is pending until its own code is entered.
      expect(errorCode(await call(server.app, 'GET', '/api/v2/products', { token: access }))).toBe('CE1008');
      const verify = await call(server.app, 'POST', '/api/v1/users/verify_otp', {
        token: access,
        body: { otp: server.sms.lastCodeFor(first.phone) },
      });
      expect(verify.statusCode).toBe(200);
      expect((await call(server.app, 'GET', '/api/v2/products', { token: access })).statusCode).toBe(200);
    });

    it('keeps tokens and codes out of the database in the clear', async () => {
      const session = await signUp(server);
      const code = server.sms.lastCodeFor(session.phone);
      // Renamed because db already holds the database chosen by describe.each; kdb is the query
      // handle of the running app, used to look at stored rows directly.
      const { db: kdb } = server.app.kovi.context;
      const sessions = await kdb.selectFrom('sessions').selectAll().execute();
      const codes = await kdb.selectFrom('otp_codes').selectAll().execute();
      // Serialising whole rows searches every column at once, so a token stored in a newly added
      // column of either table would fail the test too.
      const dump = JSON.stringify([sessions, codes]);
      expect(dump).not.toContain(session.access);
      expect(dump).not.toContain(session.refresh);
      expect(codes[0].code_hash).not.toContain(code);
    });
  });

  describe('one-time codes', () => {
    // Wrong tries one to five each answer CE1013. The sixth request carries the right code and
    // still gets CE1014, which proves that the tries used the code up and that the right value
    // cannot rescue it.
    it('refuses a wrong code, then uses the code up after five wrong tries', async () => {
      const session = await signUp(server);
      const right = server.sms.lastCodeFor(session.phone);
      // Codes are random here, so a constant wrong value could match by chance. If the right code
      // is 0000 the test sends 1111, otherwise it sends 0000.
      const wrong = right === '0000' ? '1111' : '0000';
      for (let i = 0; i < 5; i += 1) {
        const r = await call(server.app, 'POST', '/api/v1/users/verify_otp', { token: session.access, body: { otp: wrong } });
        expect([r.statusCode, errorCode(r)]).toEqual([422, 'CE1013']);
      }
      const late = await call(server.app, 'POST', '/api/v1/users/verify_otp', { token: session.access, body: { otp: right } });
      expect([late.statusCode, errorCode(late)]).toEqual([422, 'CE1014']);
    });

    it('lets a code expire after ten minutes and replaces it with a new one', async () => {
      const session = await signUp(server);
      const first = server.sms.lastCodeFor(session.phone);
      // 601 seconds is one past the ten-minute life of a code. It is also beyond the 30-second
      // sending gap and well under the 3600-second token life, so new_otp can be called with the
      // same token.
      server.clock.advance(601);
      const expired = await call(server.app, 'POST', '/api/v1/users/verify_otp', { token: session.access, body: { otp: first } });
      expect(errorCode(expired)).toBe('CE1014');
      const resend = await call(server.app, 'POST', '/api/v1/users/new_otp', { token: session.access });
      expect(resend.statusCode).toBe(200);
      const second = server.sms.lastCodeFor(session.phone);
      const ok = await call(server.app, 'POST', '/api/v1/users/verify_otp', { token: session.access, body: { otp: second } });
      expect(ok.statusCode).toBe(200);
      // A code works once. Sending it again after a success gives CE1014, the same answer as for
      // an expired or used-up code.
      const reused = await call(server.app, 'POST', '/api/v1/users/verify_otp', { token: session.access, body: { otp: second } });
      expect(errorCode(reused)).toBe('CE1014');
    });

    // Sign-up counts as the first code of the hour. The loop asks again at seconds 31, 62, 93, 124
    // and 155: the first four bring the total to five, and the last would be the sixth, hence four
    // 200s and one 429.
    it('sends at most one code per 30 seconds and five per hour to a phone', async () => {
      const session = await signUp(server);
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        // 31 seconds clears the short gap on every turn, so the 429 at the end can come only from
        // the hourly limit.
        server.clock.advance(31);
        statuses.push((await call(server.app, 'POST', '/api/v1/users/new_otp', { token: session.access })).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429]);
      // A client learns how long to wait from the retry-after header, so its presence is part of
      // the contract; the exact value is left open.
      const tooSoon = await call(server.app, 'POST', '/api/v1/users/new_otp', { token: session.access });
      expect([tooSoon.statusCode, tooSoon.headers['retry-after']]).toEqual([429, expect.any(String)]);
      // The clock reaches second 3755. The latest accepted code dates from second 124, more than
      // an hour back, so the hourly allowance is free again. The access token from second 0 has
      // expired as well, which is why a refresh comes first.
      server.clock.advance(3600);
      const refresh = await call(server.app, 'POST', '/api/v1/users/refresh_access_token', {
        headers: { 'refresh-token': session.refresh },
      });
      const access = String(refresh.headers['access-token']);
      // The session was never verified, yet its refresh token was honoured and the new access
      // token may ask for a code. A user who is slow to enter the code therefore does not have to
      // sign up again.
      expect((await call(server.app, 'POST', '/api/v1/users/new_otp', { token: access })).statusCode).toBe(200);
    });

    it('gives every code the fixed value when the setting asks for it', async () => {
      // The setting is fixed at start, so this test needs a second server beside the shared one
      // and must close it itself, even when an assertion fails.
      const fixed = await startServer({ db, settings: { fixedOtp: '4321' } });
      try {
        const session = await signUp(fixed);
        expect(fixed.sms.lastCodeFor(session.phone)).toBe('4321');
      } finally {
        await fixed.close();
      }
    });
  });

  describe('expiry and refresh', () => {
    // CE1009 tells the client to refresh, while CE1008 means the token opens nothing. The two must
    // stay distinct, since a client that got CE1008 for a merely expired token would sign the user
    // out.
    it('answers CE1009 once the access token expired, and a refresh gives a working new pair', async () => {
      const session = await signedIn(server);
      server.clock.advance(TTL + 1);
      const expired = await call(server.app, 'GET', '/api/v2/entries', { token: session.access });
      expect([expired.statusCode, errorCode(expired)]).toEqual([401, 'CE1009']);

      const refresh = await call(server.app, 'POST', '/api/v1/users/refresh_access_token', {
        headers: { 'refresh-token': session.refresh },
      });
      expect(refresh.statusCode).toBe(200);
      const access = String(refresh.headers['access-token']);
      const nextRefresh = String(refresh.headers['refresh-token']);
      // Both tokens are rotated. Keeping the old refresh token would leave the client with one
      // that is refused on its next use.
      expect(access).not.toBe(session.access);
      expect(nextRefresh).not.toBe(session.refresh);
      expect((await call(server.app, 'GET', '/api/v2/entries', { token: `Bearer ${access}` })).statusCode).toBe(200);
      // A request that raced the refresh with the old token is told to refresh, not signed out.
      expect(errorCode(await call(server.app, 'GET', '/api/v2/entries', { token: session.access }))).toBe('CE1009');
    });

    // Each row's prepare function receives the server and the session's tokens, brings the refresh
    // token into the named state and returns the token to present. All four states must give the
    // same answer, so the reason for the refusal is not revealed.
    it.each([
      ['unknown', async () => 'not-a-token'],
      ['already rotated', async (s: TestServer, refresh: string) => {
        // Using the token once rotates it; the value returned is the old one, now spent.
        await call(s.app, 'POST', '/api/v1/users/refresh_access_token', { headers: { 'refresh-token': refresh } });
        return refresh;
      }],
      ['expired', async (s: TestServer, refresh: string) => {
        // 181 days in seconds, 15,638,400, which is past the life of a refresh token.
        s.clock.advance(181 * 24 * 3600);
        return refresh;
      }],
      ['revoked by logout', async (s: TestServer, refresh: string, access: string) => {
        await call(s.app, 'DELETE', '/api/v1/users/logout', { token: access, headers: { 'refresh-token': refresh } });
        return refresh;
      }],
    ])('refuses a refresh token that is %s with 422 CE1003', async (_label, prepare) => {
      const session = await signedIn(server);
      const token = await prepare(server, session.refresh, session.access);
      const response = await call(server.app, 'POST', '/api/v1/users/refresh_access_token', {
        headers: { 'refresh-token': token },
      });
      expect([response.statusCode, errorCode(response)]).toEqual([422, 'CE1003']);
    });

    // The first refresh replaces the pair, and the second request presents the spent token again.
    // Refusing it is not enough: the server cannot know which holder is genuine, so the pair
    // handed out by the first refresh dies too and its access token answers CE1008.
    it('ends the whole session when a rotated refresh token is played again', async () => {
      const session = await signedIn(server);
      const refresh = await call(server.app, 'POST', '/api/v1/users/refresh_access_token', {
        headers: { 'refresh-token': session.refresh },
      });
      const stolenReplay = await call(server.app, 'POST', '/api/v1/users/refresh_access_token', {
        headers: { 'refresh-token': session.refresh },
      });
      expect(errorCode(stolenReplay)).toBe('CE1003');
      const access = String(refresh.headers['access-token']);
      expect(errorCode(await call(server.app, 'GET', '/api/v2/entries', { token: access }))).toBe('CE1008');
    });
  });

  describe('tokens, logout and account deletion', () => {
    // With undefined, call leaves the authorization header out altogether, so the first row covers
    // a request without the header rather than one with an empty value.
    it.each([
      ['no token', undefined],
      ['an unknown token', 'abc'],
      ['an unknown bearer token', 'Bearer abc'],
    ])('answers 401 CE1008 for %s', async (_label, token) => {
      const response = await call(server.app, 'GET', '/api/v2/entries', { token });
      expect([response.statusCode, errorCode(response)]).toEqual([401, 'CE1008']);
    });

    // Signs in the same phone twice, as two devices would. Logging out the second must leave the
    // first working, so revocation has to go by the presented pair and not by the user.
    it('revokes the pair it is given and no other', async () => {
      const phone = freshPhone();
      const kept = await signedIn(server, phone);
      // Lets the login send its code, since the sign-up inside signedIn has just sent one to this
      // phone.
      server.clock.advance(31);
      const login = await call(server.app, 'POST', '/api/v1/users/login', { body: { phone_number: phone } });
      const second = String(login.headers['access-token']);
      await call(server.app, 'POST', '/api/v1/users/verify_otp', { token: second, body: { otp: server.sms.lastCodeFor(phone) } });
      const logout = await call(server.app, 'DELETE', '/api/v1/users/logout', {
        token: second,
        headers: { 'refresh-token': String(login.headers['refresh-token']) },
      });
      expect(logout.statusCode).toBe(200);
      expect(errorCode(await call(server.app, 'GET', '/api/v2/entries', { token: second }))).toBe('CE1008');
      expect((await call(server.app, 'GET', '/api/v2/entries', { token: kept.access })).statusCode).toBe(200);
    });

    // Deletion must cut off the access token (CE1008) and the refresh token (CE1003) alike. If the
    // refresh token survived, a client could obtain a new pair for an account that no longer
    // exists.
    it('deletes the account: every pair revoked, records erased, the phone free for a new sign-up', async () => {
      const phone = freshPhone();
      const session = await signedIn(server, phone);
      await call(server.app, 'POST', '/api/v2/entries', {
        token: session.access,
        body: { entry_type: 'income', title: 'Riz', amount: '500', payment_date: '2025-03-10 09:00 +00:00', mode_of_payment: 'paid' },
      });
      const other = await signedIn(server);
      // Another user's account answers 404 rather than a permission error, so the reply does not
      // confirm that the id exists. The same token then deletes its own account.
      expect((await call(server.app, 'DELETE', `/api/v1/users/${other.userId}`, { token: session.access })).statusCode).toBe(404);

      const deleted = await call(server.app, 'DELETE', `/api/v1/users/${session.userId}`, { token: session.access });
      expect(deleted.statusCode).toBe(200);
      expect(errorCode(await call(server.app, 'GET', '/api/v2/entries', { token: session.access }))).toBe('CE1008');
      const refresh = await call(server.app, 'POST', '/api/v1/users/refresh_access_token', {
        headers: { 'refresh-token': session.refresh },
      });
      expect(errorCode(refresh)).toBe('CE1003');
      // Reads the table directly, because the deleted account's token can no longer list entries
      // through the API.
      const entries = await server.app.kovi.context.db.selectFrom('entries').selectAll().execute();
      expect(entries).toHaveLength(0);

      // Moves past the 30-second gap, counted from the code this phone received at its first
      // sign-up.
      server.clock.advance(31);
      const again = await signedIn(server, phone);
      // A new id shows that the number starts a new account instead of reviving the deleted one.
      expect(again.userId).not.toBe(session.userId);
    });
  });

  describe('profile', () => {
    // The phone and country in the PATCH body are ignored, not refused: the request succeeds and
    // both keep their sign-up values. Someone holding a session thus cannot move the account to
    // another number this way.
    it('changes the name only, and refuses another user’s profile', async () => {
      const session = await signedIn(server);
      const other = await signedIn(server);
      const patch = await call(server.app, 'PATCH', `/api/v1/users/${session.userId}`, {
        token: session.access,
        body: { name: 'Awa Sow', phone_number: '+221770000000', country_code: 'CI' },
      });
      expect(patch.json().data.attributes).toMatchObject({ name: 'Awa Sow', phone_number: session.phone, country_code: 'SN' });
      expect(errorCode(await call(server.app, 'PATCH', `/api/v1/users/${session.userId}`, { token: session.access, body: { name: '' } }))).toBe('ME1000');
      // Reading and changing a stranger's profile give the same 404 and CE1015, and GET sends no
      // body.
      for (const method of ['GET', 'PATCH'] as const) {
        const response = await call(server.app, method, `/api/v1/users/${other.userId}`, { token: session.access, body: method === 'PATCH' ? { name: 'x' } : undefined });
        expect([response.statusCode, errorCode(response)]).toEqual([404, 'CE1015']);
      }
    });
  });

  describe('sign-up and login refusals', () => {
    // Each row spoils one thing in an otherwise acceptable body, so the expected code can be tied
    // to one rule. A name of blanks counts as missing. The short number has eight digits after
    // +221 where a valid one has nine, and the +225 number fails because the country given is SN.
    it.each([
      ['name missing', { name: '  ', phone_number: '+221771112233', country_code: 'SN' }, 'ME1000'],
      ['name too long', { name: 'a'.repeat(71), phone_number: '+221771112233', country_code: 'SN' }, 'ME1001'],
      ['phone missing', { name: 'Awa', phone_number: '', country_code: 'SN' }, 'CE1001'],
      ['country not served', { name: 'Awa', phone_number: '+33612345678', country_code: 'FR' }, 'ME1006'],
      ['phone too short for its country', { name: 'Awa', phone_number: '+22177111223', country_code: 'SN' }, 'ME1002'],
      ['phone of another country', { name: 'Awa', phone_number: '+2250701020304', country_code: 'SN' }, 'ME1002'],
    ])('refuses a sign-up with %s', async (_label, body, code) => {
      const response = await call(server.app, 'POST', '/api/v1/users/sign_up', { body });
      expect([response.statusCode, errorCode(response)]).toEqual([422, code]);
    });

    // The first sign-up is not verified, yet it already holds the number: a pending account is
    // enough to cause ME1003.
    it('refuses a phone that is already registered', async () => {
      const session = await signUp(server);
      const response = await call(server.app, 'POST', '/api/v1/users/sign_up', {
        body: { name: 'Other', phone_number: session.phone, country_code: 'SN' },
      });
      expect(errorCode(response)).toBe('ME1003');
    });

    // Separates three refusals: no phone at all, a value that cannot be read as a number, and a
    // well-formed number without an account. Only the last is a 404.
    it.each([
      ['no phone', {}, 422, 'CE1001'],
      ['an unreadable phone', { phone_number: '+22177' }, 422, 'CE1000'],
      ['an unknown phone', { phone_number: '+221779999999' }, 404, 'CE1015'],
    ])('refuses a login with %s', async (_label, body, status, code) => {
      const response = await call(server.app, 'POST', '/api/v1/users/login', { body });
      expect([response.statusCode, errorCode(response)]).toEqual([status, code]);
    });

    // Refused logins count too: three unknown-phone attempts answer 404 and use up the allowance
    // of 3, and the fourth gets 429. No account exists for the number, so the per-phone code limit
    // plays no part. At 601 seconds the 600-second window is over and the answer is 404 again.
    it('limits sign-up and login per client address', async () => {
      const limited = await startServer({ db, settings: { authRateLimit: { max: 3, windowSeconds: 600 } } });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 4; i += 1) {
          statuses.push((await call(limited.app, 'POST', '/api/v1/users/login', { body: { phone_number: '+221779999999' } })).statusCode);
        }
        expect(statuses).toEqual([404, 404, 404, 429]);
        limited.clock.advance(601);
        expect((await call(limited.app, 'POST', '/api/v1/users/login', { body: { phone_number: '+221779999999' } })).statusCode).toBe(404);
      } finally {
        await limited.close();
      }
    });

    it('undoes a sign-up whose code could not be sent, so the phone stays free', async () => {
      const phone = freshPhone();
      // Makes the next SMS fail, which the API reports as 502.
      server.sms.failNext = true;
      const failed = await call(server.app, 'POST', '/api/v1/users/sign_up', {
        body: { name: 'Awa', phone_number: phone, country_code: 'SN' },
      });
      expect(failed.statusCode).toBe(502);
      server.clock.advance(31);
      // signUp throws on any status but 201, so an account left behind by the failed attempt would
      // surface here as a refusal of the phone.
      expect((await signUp(server, phone)).phone).toBe(phone);
    });
  });
});

describe('request log', () => {
  it('writes one line per request with its id, and never a token or a code', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // Each chunk is kept as text for the checks below. Calling done is required, because a
      // Writable holds back later chunks until the current one is reported as finished.
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const sms = new RecordingSms();
    const dataDir = mkdtempSync(join(tmpdir(), 'kovi-log-'));
    const app = await buildServer({
      settings: { dataDir, reminderIntervalSeconds: 0 },
      sms,
      logger: { level: 'info', stream },
    });
    try {
      const phone = freshPhone();
      const signUpResponse = await app.inject({
        method: 'POST',
        url: '/api/v1/users/sign_up',
        payload: { name: 'Awa', phone_number: phone, country_code: 'SN' },
      });
      const access = String(signUpResponse.headers['access-token']);
      const refresh = String(signUpResponse.headers['refresh-token']);
      const code = sms.lastCodeFor(phone);
      // Puts both tokens in headers and the code in the body, so all three secrets pass through
      // the request being logged. The supplied x-request-id must come back in the response and
      // appear in the log.
      const verify = await app.inject({
        method: 'POST',
        url: '/api/v1/users/verify_otp',
        headers: { authorization: access, 'refresh-token': refresh, 'x-request-id': 'req-42' },
        payload: { otp: code },
      });
      expect(verify.headers['x-request-id']).toBe('req-42');
      const log = lines.join('');
      // Two requests were injected, sign-up and verification, so exactly two lines may carry this
      // message; other log lines are not counted.
      expect(lines.filter((l) => l.includes('"msg":"request"'))).toHaveLength(2);
      expect(log).toContain('req-42');
      expect(log).not.toContain(access);
      expect(log).not.toContain(refresh);
      // The code is searched for with its quotes, as a JSON string value. Its bare four digits
      // could turn up by chance in a timestamp or an id.
      expect(log).not.toContain(`"${code}"`);
    } finally {
      await app.close();
      // Runs after the app is closed, so the directory is no longer in use when it is removed.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
