/*
 * Checks the flattening of JSON:API documents, first as a plain function and then through the
 * converter that turns the flat result into model objects. The converter tests wrap a body in a
 * successful response and name the expected model with registerKind. The onlyData setting decides
 * whether the records come back alone or inside their page object.
 */
import { describe, expect, it } from 'vitest';
import { KVJapxException } from '../../src/network/kv_exceptions';
import { flattenJsonApi } from '../../src/network/kv_japx';
import { KVJapxConverter } from '../../src/network/kv_japx_converter';
import { KVRequest } from '../../src/network/kv_request';
import { KVResponse } from '../../src/network/kv_response';
import { registerKind } from '../../src/swagger_generated_code/kovi_swagger';
import { Products, User } from '../../src/swagger_generated_code/kovi_swagger.models';

const productsPage = {
  data: [
    { id: '1', type: 'product', attributes: { name: 'Riz', quantity: '3' } },
    { id: '2', type: 'product', attributes: { name: 'Huile', quantity: '0' } },
  ],
  meta: { pagination: { page_items: '2', total_pages: '1', total_count: '2' } },
};

/**
 * A text is used as it stands, so an empty or malformed body can reach the converter; other values
 * are encoded as JSON first.
 */
function success(body: unknown): KVResponse<string> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new KVResponse(new KVRequest({ method: 'GET', path: '/x' }), 200, {}, text, undefined, text);
}

describe('flattening a JSON:API document', () => {
  it('puts the attributes beside id and type and keeps meta', () => {
    expect(flattenJsonApi(productsPage)).toEqual({
      data: [
        { id: '1', type: 'product', name: 'Riz', quantity: '3' },
        { id: '2', type: 'product', name: 'Huile', quantity: '0' },
      ],
      meta: productsPage.meta,
    });
  });

  // Identifiers are looked up by type and id in "included". Here t1 is found and gains its label,
  // t2 is not and stays a bare identifier, and a null relationship stays null. The relationship
  // names end up beside the attributes.
  it('replaces relationships by the resources of "included" and drops "included"', () => {
    const flat = flattenJsonApi({
      data: {
        id: '7',
        type: 'entry',
        attributes: { title: 'Vente' },
        relationships: {
          product: { data: { id: '1', type: 'product' } },
          tags: { data: [{ id: 't1', type: 'tag' }, { id: 't2', type: 'tag' }] },
          client: { data: null },
        },
      },
      included: [
        { id: '1', type: 'product', attributes: { name: 'Riz' } },
        { id: 't1', type: 'tag', attributes: { label: 'a' } },
      ],
    });
    expect(flat).toEqual({
      data: {
        id: '7',
        type: 'entry',
        title: 'Vente',
        product: { id: '1', type: 'product', name: 'Riz' },
        // A related resource missing from "included" keeps its identifier.
        tags: [{ id: 't1', type: 'tag', label: 'a' }, { id: 't2', type: 'tag' }],
        client: null,
      },
    });
  });

  // Following the links without a stop would go on forever. From a the walk enters b, and b points
  // back to a, which is still being resolved, so that inner a is left as a bare identifier and the
  // nesting ends there.
  it('ends on resources that point at each other', () => {
    const flat = flattenJsonApi({
      data: { id: 'a', type: 'node', relationships: { next: { data: { id: 'b', type: 'node' } } } },
      included: [{ id: 'b', type: 'node', relationships: { next: { data: { id: 'a', type: 'node' } } } }],
    });
    expect(flat.data).toEqual({
      id: 'a',
      type: 'node',
      next: { id: 'b', type: 'node', next: { id: 'a', type: 'node' } },
    });
  });

  // Each case breaks the document at a different depth: the top level, data, a resource, its
  // attributes, or "included". They are refused instead of being passed on half flattened, since
  // the models would then be filled from the wrong shape.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'hello'],
    ['data that is a number', { data: 3 }],
    ['a resource without type', { data: { id: '1' } }],
    ['attributes that are a list', { data: { id: '1', type: 'user', attributes: [] } }],
    ['included that is an object', { data: null, included: {} }],
  ])('refuses %s', (_, document) => {
    expect(() => flattenJsonApi(document)).toThrow(KVJapxException);
  });
});

describe('the JSON:API converter', () => {
  it('with onlyData keeps the records alone', () => {
    // The expected kind is the record's own class, and a list in data gives a list of instances.
    const response = new KVJapxConverter(true).convertResponse<User[]>(success({ data: [{ id: '5', type: 'user', attributes: { name: 'Awa' } }] }), registerKind(User));
    expect(response.body).toHaveLength(1);
    expect(response.body?.[0]).toBeInstanceOf(User);
    expect(response.body?.[0].name).toBe('Awa');
  });

  it('without onlyData keeps the paging information', () => {
    // Here the kind is the page class, because the whole flat document is converted and not just
    // its data. The count remains a text, as it was sent.
    const response = new KVJapxConverter(false).convertResponse<Products>(success(productsPage), registerKind(Products));
    expect(response.body).toBeInstanceOf(Products);
    expect(response.body?.data.map((p) => p.name)).toEqual(['Riz', 'Huile']);
    expect(response.body?.meta?.pagination?.totalCount).toBe('2');
  });

  // An answer without content is legitimate, so it must not go through the parser, where an empty
  // text would fail.
  it('gives no body and no error for an empty success body', () => {
    const response = new KVJapxConverter(true).convertResponse(success(''), registerKind(User));
    expect(response.status).toBe(200);
    expect(response.body).toBeUndefined();
  });

  // A success status does not make the body valid: a web page in place of JSON has to raise the
  // exception, not yield an empty result.
  it('fails on a success body that is not a document', () => {
    expect(() => new KVJapxConverter(true).convertResponse(success('<html>'), registerKind(User))).toThrow(KVJapxException);
  });
});
