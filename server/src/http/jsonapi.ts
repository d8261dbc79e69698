/*
 * Builds and sends response documents: resources with text ids, lists with their page counts, and
 * the reply itself as JSON:API or plain JSON.
 */
import type { FastifyReply } from 'fastify';

export const JSON_API = 'application/vnd.api+json';

export interface Resource {
  id: string;
  type: string;
  attributes: Record<string, unknown>;
}

export interface Pagination {
  page: number;
  perPage: number;
  totalCount: number;
  pageItems: number;
}

export function resource(type: string, id: number | string, attributes: Record<string, unknown>): Resource {
  return { id: String(id), type, attributes };
}

/** Paged lists carry their counts as texts, the form the app reads. */
export function listDocument(data: Resource[], pagination: Pagination) {
  // perPage must be at least 1, as readPage ensures, since total_pages divides by it. With 100 per
  // page, 101 rows give "2" and an empty list gives "0".
  return {
    data,
    meta: {
      pagination: {
        page_items: String(pagination.pageItems),
        total_pages: String(Math.ceil(pagination.totalCount / pagination.perPage)),
        total_count: String(pagination.totalCount),
      },
    },
  };
}

export function sendJsonApi(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_API).send(body);
}

export function sendPlain(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}
