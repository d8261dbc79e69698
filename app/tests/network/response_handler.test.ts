/*
 * Feeds failed responses and thrown values to KVResponseHandler and checks the French message it
 * returns and whether it ends the session. The message comes from the localizations in the shared
 * navigatorKey context, so the tests put a context there first and a hook removes it afterwards. A
 * fake session counts the logouts asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import { AppLocalizationsFr } from '../../src/common/res/kv_strings';
import { KVNoInternetException, KVSocketException } from '../../src/network/kv_exceptions';
import { KVRequest } from '../../src/network/kv_request';
import { KVResponse } from '../../src/network/kv_response';
import { KVResponseHandler } from '../../src/network/kv_response_handler';

function failed(status: number, text: string): KVResponse {
  return new KVResponse(new KVRequest({ method: 'GET', path: '/' }), status, {}, undefined, text, text);
}

const errorBody = (code: string) => JSON.stringify({ errors: [{ code }] });

function recordingSession() {
  // The count goes up as soon as autoLogoutUser is called, before its promise settles, so a test
  // can read it right after the synchronous handler returns.
  const session = { endings: 0, autoLogoutUser: async () => void session.endings++ };
  return session;
}

afterEach(() => {
  navigatorKey.currentContext = undefined;
});

describe('messages of failed responses', () => {
  // A 401 with CE1009 leaves the session alone; an empty error list or a body that is not JSON
  // falls back to the general text.
  it.each<[number, string, string]>([
    [422, errorBody('ME1010'), 'Le titre ne peut pas être vide'],
    [401, errorBody('CE1009'), 'Expiré'],
    [404, errorBody('CE1015'), 'Utilisateur introuvable'],
    [500, 'Internal error', 'Erreur'],
    [422, '{"errors":[]}', 'Erreur'],
  ])('status %i with %s gives "%s" and keeps the session', (status, text, message) => {
    navigatorKey.currentContext = { localizations: new AppLocalizationsFr() };
    const session = recordingSession();
    const result = KVResponseHandler.handleFailureResponse(failed(status, text), session);
    expect(result).toMatchObject({ hasError: true, message, data: undefined });
    expect(session.endings).toBe(0);
  });

  it.each(['CE1008', 'CE1003', ''])('a 401 with code "%s" ends the session', (code) => {
    navigatorKey.currentContext = { localizations: new AppLocalizationsFr() };
    const session = recordingSession();
    // An empty code stands for an empty body, so a 401 that gives no reason ends the session too.
    const result = KVResponseHandler.handleFailureResponse(failed(401, code ? errorBody(code) : ''), session);
    expect(result.message).toBe('Erreur');
    expect(session.endings).toBe(1);
  });

  it('has no message without a screen', () => {
    // Neither a context nor a session is given here; the handler must get by without both.
    expect(KVResponseHandler.handleFailureResponse(failed(422, errorBody('ME1010'))).message).toBeUndefined();
  });
});

describe('messages of exceptions', () => {
  // Connection failures share the offline text; other thrown values, even a bare string, get the
  // general one.
  it.each<[string, unknown, string]>([
    ['no connection', new KVNoInternetException(), 'Vous semblez être hors ligne'],
    ['a broken connection', new KVSocketException('Connection failed'), 'Vous semblez être hors ligne'],
    ['an aborted connection', new KVSocketException('Software caused connection abort'), 'Vous semblez être hors ligne'],
    ['a decoding failure', new TypeError('bad'), 'Erreur'],
    ['a thrown text', 'oops', 'Erreur'],
  ])('%s', (_, thrown, message) => {
    navigatorKey.currentContext = { localizations: new AppLocalizationsFr() };
    expect(KVResponseHandler.handleThrown(thrown)).toMatchObject({ hasError: true, message });
  });
});
