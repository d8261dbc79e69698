/*
 * Exposes a user's products over HTTP, with search, paging, picture uploads and retry handling.
 * Each route authenticates first and passes the user id on to the repository or its own query.
 * Creating and changing read the upload before calling the repository, and answers build the
 * product with the request's base URL.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { nameKey } from '../domain/product_input';
import { authOf, baseUrlOf, idParam, requireAuth } from '../http/auth';
import { listDocument, sendJsonApi, sendPlain } from '../http/jsonapi';
import { readPage, readSince } from '../http/paging';
import { productResource } from '../http/resources';
import { readProductUpload } from '../pictures/upload';
import { readIdempotencyKey } from '../repos/idempotency';
import { createProduct, deleteProduct, findLiveProduct, productNotFound, updateProduct } from '../repos/products';

type Query = Record<string, unknown>;

/**
 * Makes LIKE wildcards in the search text literal: '50%' becomes '50\%', so it does not match a
 * name that merely contains 50. The backslash is escaped too, because it is the escape character
 * itself.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export async function productRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const verified = requireAuth(ctx);

  app.get<{ Querystring: Query }>('/api/v2/products', { preHandler: verified }, async (request, reply) => {
    const userId = authOf(request).userId;
    const page = readPage(request.query);
    const since = readSince(request.query);
    let base = ctx.db.selectFrom('products').where('user_id', '=', userId);
    // With a since value the list is a change feed that includes deleted products, which
    // deleteProduct stamps with a new updated_at. Otherwise only live ones appear.
    base = since ? base.where('updated_at', '>=', since) : base.where('deleted_at', 'is', null);
    // The text goes through nameKey because it is compared with the name_key column, not the
    // displayed name. A search that comes out empty adds no condition.
    const search = typeof request.query.product_name === 'string' ? nameKey(request.query.product_name) : '';
    // The pattern is sent as a bound parameter and matches anywhere in the key. The escape clause
    // must name the same character that escapeLike puts in.
    if (search !== '') base = base.where(sql<boolean>`name_key like ${`%${escapeLike(search)}%`} escape '\\'`);
    // Counts all matches before paging, while the rows below are just one page of them.
    const total = await base.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow();
    const rows = await base.selectAll().orderBy('id', 'asc').limit(page.perPage).offset(page.offset).execute();
    const baseUrl = baseUrlOf(ctx, request);
    return sendJsonApi(
      reply,
      200,
      listDocument(
        rows.map((row) => productResource(row, baseUrl)),
        { ...page, totalCount: Number(total.n), pageItems: rows.length },
      ),
    );
  });

  app.get<{ Params: { id: string } }>('/api/v2/products/:id', { preHandler: verified }, async (request, reply) => {
    const product = await findLiveProduct(ctx.db, authOf(request).userId, idParam(request.params.id, productNotFound));
    if (!product) throw productNotFound();
    return sendJsonApi(reply, 200, { data: productResource(product, baseUrlOf(ctx, request)) });
  });

  app.post('/api/v2/products', { preHandler: verified }, async (request, reply) => {
    const upload = await readProductUpload(request);
    const key = readIdempotencyKey(request.headers['idempotency-key']);
    const { product, replayed } = await createProduct(ctx, authOf(request).userId, upload, key);
    // A retry with the same key answers 200 with the first product, and a new product answers 201.
    return sendJsonApi(reply, replayed ? 200 : 201, { data: productResource(product, baseUrlOf(ctx, request)) });
  });

  app.patch<{ Params: { id: string }; Querystring: Query }>(
    '/api/v2/products/:id',
    { preHandler: verified },
    async (request, reply) => {
      const id = idParam(request.params.id, productNotFound);
      const upload = await readProductUpload(request);
      // The flag comes from the query string, apart from the upload. If the request also brings a
      // new picture, updateProduct uses that picture and the flag has no effect.
      const remove = request.query.is_image_removed === 'true' || request.query.is_image_removed === true;
      const product = await updateProduct(ctx, authOf(request).userId, id, upload, remove);
      return sendJsonApi(reply, 200, { data: productResource(product, baseUrlOf(ctx, request)) });
    },
  );

  app.delete<{ Params: { id: string } }>('/api/v2/products/:id', { preHandler: verified }, async (request, reply) => {
    const product = await deleteProduct(ctx, authOf(request).userId, idParam(request.params.id, productNotFound));
    // The answer is the row after deletion, so its picture name is already cleared.
    return sendPlain(reply, 200, { data: productResource(product, baseUrlOf(ctx, request)) });
  });
}
