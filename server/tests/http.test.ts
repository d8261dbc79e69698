/*
 * Sends injected requests at the server and checks its HTTP surface: CORS headers, static files, a
 * few plain answers and the handling of request bodies. One server, one signed-in merchant and one
 * temporary static folder are built before the first test and shared by those that follow, so a
 * test that changed them would affect its neighbours. The folder is filled before the server
 * starts, because its path is part of the start options. Requests go through the call helper or
 * straight to server.app.inject, and refusals are checked as a pair of status and error code.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, errorCode, type Session, signedIn } from './support/api';
import { type TestServer, startServer } from './support/server';

describe('HTTP surface', () => {
  let server: TestServer;
  let merchant: Session;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'kovi-dist-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kovi</title>');
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    // The version table further down is worked out against these two Android thresholds. No iOS
    // entry is given, which its last row relies on.
    server = await startServer({
      staticDir,
      settings: { appVersions: { android: { minimum: '1.2.0', latest: '1.4.0' } } },
    });
    merchant = await signedIn(server);
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is deleted. With force, rmSync does not
    // throw if the folder is already gone.
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  describe('CORS', () => {
    it('opens to the app’s origins and exposes the token and date headers', async () => {
      const response = await call(server.app, 'GET', '/api/v1/users/countries', { headers: { origin: 'http://localhost:5173' } });
      expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      // String() turns a missing header into the text 'undefined', so a lost header fails on the
      // expectation below and not on a TypeError.
      const exposed = String(response.headers['access-control-expose-headers']).toLowerCase();
      for (const name of ['access-token', 'refresh-token', 'date']) expect(exposed).toContain(name);
    });

    it('answers a preflight for the headers the app sends', async () => {
      // The cast concerns the compiler alone: at run time the method passed to call is still
      // 'OPTIONS'.
      const response = await call(server.app, 'OPTIONS' as 'GET', '/api/v2/entries', {
        headers: {
          origin: 'http://127.0.0.1:4173',
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,idempotency-key,content-type',
        },
      });
      expect(response.statusCode).toBe(204);
      // A browser holds back the PATCH itself unless the preflight answer allows this custom
      // header.
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
    });

    it('gives no CORS grant to another origin', async () => {
      const response = await call(server.app, 'GET', '/api/v1/users/countries', { headers: { origin: 'https://evil.example' } });
      // The refusal lies in the absent header, which makes the browser withhold the answer from
      // the page. The status is therefore not checked.
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  describe('the built app', () => {
    // The last two paths match no file in the folder, yet answer 200 with the page, so reloading a
    // client-side route works.
    it.each(['/', '/dashboard', '/facturation/12'])('serves index.html at %s', async (url) => {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>Kovi</title>');
    });

    it('serves its files and answers unknown API paths with the error body', async () => {
      expect((await server.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');
      // The fallback to index.html has to stop at the API, or a client expecting an error body
      // would receive a page with status 200.
      const api = await server.app.inject({ method: 'GET', url: '/api/v9/nothing' });
      expect([api.statusCode, errorCode(api)]).toEqual([404, 'CE1004']);
    });
  });

  describe('plain answers', () => {
    it('lists the served countries', async () => {
      const response = await call(server.app, 'GET', '/api/v1/users/countries');
      expect(response.headers['content-type']).toContain('application/json');
      expect(response.json()).toEqual({
        countries: ['SN', 'CI', 'ML', 'BF', 'BJ', 'TG', 'NE'].map((code) => ({ code })),
      });
    });

    it('offers the payment modes with icons it serves itself', async () => {
      const response = await call(server.app, 'GET', '/api/v1/users/another_payment_data', { token: merchant.access });
      const modes = response.json().data;
      expect(modes.map((m: { attributes: { code: string } }) => m.attributes.code)).toEqual([
        'species', 'orange_money', 'free_money', 'espresso', 'transfer', 'bank_card', 'others', 'mobile_money',
      ]);
      const mobile = modes.at(-1);
      expect(mobile).toMatchObject({ type: 'payment_mode', attributes: { name: 'Mobile Money' } });
      expect(mobile.attributes.another_options.map((o: { code: string }) => o.code)).toEqual(['orange_money', 'free_money', 'espresso', 'others']);
      // new URL throws on a relative link, so this line also shows that icon_url is absolute. The
      // path alone is passed on, since inject opens no network connection.
      const icon = await server.app.inject({ method: 'GET', url: new URL(mobile.attributes.icon_url).pathname });
      expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    });

    // Below the minimum forces an update, between minimum and latest offers one, and the latest
    // itself asks for nothing. 1.10.0 guards the comparison by number: compared as text it would
    // sort before 1.2.0 and force an update.
    it.each([
      ['1.1.9', 'android', 'force_update'],
      ['1.3.0', 'android', 'optional_update'],
      ['1.4.0', 'android', 'no_action_required'],
      ['1.10.0', 'android', 'no_action_required'],
      ['0.1.0', 'ios', 'no_action_required'],
    ])('answers version %s on %s with %s', async (version, os, status) => {
      const response = await call(server.app, 'GET', `/api/app_versionings/app_update_status?app_version=${version}&os_type=${os}`);
      expect(response.json()).toEqual({ app_update_status: status });
    });
  });

  describe('bodies', () => {
    it('refuses JSON that does not parse and bodies that are too large', async () => {
      const broken = await server.app.inject({
        method: 'POST',
        url: '/api/v2/entries',
        headers: { authorization: merchant.access, 'content-type': 'application/json' },
        payload: '{"title": ',
      });
      expect([broken.statusCode, errorCode(broken)]).toEqual([400, 'CE1006']);
      // Both refusals carry CE1006, so the status is what tells unparsable JSON (400) from an
      // oversized body (413).
      const huge = await call(server.app, 'POST', '/api/v2/entries', {
        token: merchant.access,
        body: { title: 'x'.repeat(100_000) },
      });
      expect([huge.statusCode, errorCode(huge)]).toEqual([413, 'CE1006']);
    });

    it('reads an empty JSON body as no fields', async () => {
      const response = await server.app.inject({
        method: 'PATCH',
        url: '/api/v2/entries/1/send_reminder',
        headers: { authorization: merchant.access, 'content-type': 'application/json' },
      });
      // CE1007 shows that the request got past body parsing and failed on finding entry 1. Had the
      // empty body been parsed as JSON text, the answer would be the 400 seen for broken JSON.
      expect([response.statusCode, errorCode(response)]).toEqual([404, 'CE1007']);
    });
  });
});
