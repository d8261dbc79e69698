/*
 * Builds requests in memory and checks the address made from base, path and parameters, and the
 * lookup of headers; nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import { KVRequest } from '../../src/network/kv_request';

describe('the address of a request', () => {
  // Exactly one slash must stand between base and path: it is added when neither side has one and
  // not doubled when both do.
  it.each<[string, string, string]>([
    ['http://127.0.0.1:8080', '/api/v2/entries', 'http://127.0.0.1:8080/api/v2/entries'],
    ['http://127.0.0.1:8080', 'api/v1/users/another_payment_data', 'http://127.0.0.1:8080/api/v1/users/another_payment_data'],
    ['https://kovi.example/', '/api/v2/entries', 'https://kovi.example/api/v2/entries'],
  ])('%s joined to %s', (base, path, url) => {
    expect(new KVRequest({ method: 'GET', path }).url(base)).toBe(url);
  });

  it('sends present parameters in order, encoded, and leaves absent ones out', () => {
    const request = new KVRequest({
      method: 'GET',
      path: '/api/v2/entries',
      parameters: [
        ['page', undefined],
        ['per_page', '100'],
        ['last_synced_at', '2024-03-05T14:07:09.123Z'],
        ['q', 'a&b c'],
        ['none', null],
      ],
    });
    // undefined and null are both dropped, and a blank becomes %20, not a plus sign.
    expect(request.url('http://h')).toBe('http://h/api/v2/entries?per_page=100&last_synced_at=2024-03-05T14%3A07%3A09.123Z&q=a%26b%20c');
  });
});

describe('headers', () => {
  it('are found and replaced whatever their case', () => {
    const request = new KVRequest({ method: 'GET', path: '/', headers: { authorization: 'old', Accept: 'x' } });
    const renewed = request.withHeader('Authorization', 'Bearer new');
    // toEqual compares the whole object, so the old lower-case entry must be gone, not joined by a
    // second one.
    expect(renewed.headers).toEqual({ Accept: 'x', Authorization: 'Bearer new' });
    expect(renewed.header('AUTHORIZATION')).toBe('Bearer new');
    expect(request.header('Authorization')).toBe('old');
  });
});
