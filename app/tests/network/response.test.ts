/*
 * Wraps status codes and raw bodies in a KVResponse and checks what it derives from them: the
 * error code, the deleted-entry test and the error flag. The bodies are plain texts, so reading
 * the code also has to cope with input that is not JSON or has another shape.
 */
import { describe, expect, it } from 'vitest';
import { KVRequest } from '../../src/network/kv_request';
import { KVResponse } from '../../src/network/kv_response';

function failed(status: number, text: string): KVResponse {
  return new KVResponse(new KVRequest({ method: 'DELETE', path: '/api/v2/entries/3' }), status, {}, undefined, text, text);
}

describe('reading the error code', () => {
  // Of several errors the first decides; a malformed body gives undefined instead of throwing.
  it.each<[string, string, string | undefined]>([
    ['the first error of the list', '{"errors":[{"code":"CE1009"},{"code":"ME1010"}]}', 'CE1009'],
    ['an empty list', '{"errors":[]}', undefined],
    ['a body that is not JSON', 'Bad gateway', undefined],
    ['an error without a code', '{"errors":[{"detail":"x"}]}', undefined],
    ['a code that is not a text', '{"errors":[{"code":1009}]}', undefined],
    ['a first element that is not an object', '{"errors":["CE1009"]}', undefined],
    ['JSON that is not an object', '"CE1009"', undefined],
  ])('%s', (_, text, code) => {
    expect(failed(401, text).errorCode).toBe(code);
  });
});

describe('response operations', () => {
  // Status and code must both match: CE1007 under 422 is not enough, nor is 404 with another code.
  it.each<[number, string, boolean]>([
    [404, '{"errors":[{"code":"CE1007"}]}', true],
    [404, '{"errors":[{"code":"CE1015"}]}', false],
    [422, '{"errors":[{"code":"CE1007"}]}', false],
  ])('status %i with %s: entry already deleted is %s', (status, text, expected) => {
    expect(failed(status, text).entryAlreadyDeleted).toBe(expected);
  });

  // Probes the border: 299 still counts as success, 300 already as an error.
  it.each<[number, boolean]>([
    [200, false],
    [299, false],
    [300, true],
    [401, true],
  ])('status %i has an error: %s', (status, expected) => {
    expect(failed(status, '').hasError).toBe(expected);
  });
});
