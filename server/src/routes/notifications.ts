/*
 * Lets a user list notifications, mark them read, fetch a push token and manage browser push
 * subscriptions. Queries on notifications carry the authenticated user's id, so ids belonging to
 * someone else simply match nothing. The subscriptions saved here are the rows pushToUser later
 * sends to. The public key route is the one that needs no login.
 */
import type { FastifyInstance } from 'fastify';
import { pushAuthToken } from '../auth/push_auth_token';
import { type AppContext, nowIso } from '../context';
import { authOf, requireAuth } from '../http/auth';
import { ApiError, badParameter } from '../http/errors';
import { listDocument, sendJsonApi, sendPlain } from '../http/jsonapi';
import { readPage } from '../http/paging';
import { notificationResource } from '../http/resources';
import { userNotFound } from '../repos/users';

type Query = Record<string, unknown>;
type Body = Record<string, unknown>;

const MAX_IDS = 500;
const bodySchema = { type: 'object' } as const;

/**
 * Refuses a value that is not a list or has more than 500 items, but silently drops items that are
 * not ids: ['7', 8, 'x', -1] gives [7, 8]. The limit of nine digits keeps each number an exact
 * integer.
 */
function readIds(value: unknown): number[] {
  if (!Array.isArray(value) || value.length > MAX_IDS) throw badParameter('notification_ids must be a list');
  return value.flatMap((v) => {
    const text = String(v);
    return /^\d{1,9}$/.test(text) ? [Number(text)] : [];
  });
}

/**
 * Checks a browser key by its decoded size and returns it in unpadded base64url, so padded and
 * unpadded input are stored alike. The pattern comes first because Buffer.from skips characters it
 * does not know instead of failing.
 */
function pushKey(value: unknown, bytes: number): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) throw badParameter('push key missing');
  const decoded = Buffer.from(value, 'base64url');
  if (decoded.length !== bytes) throw badParameter('push key of the wrong size');
  return decoded.toString('base64url');
}

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const verified = requireAuth(ctx);

  app.get<{ Querystring: Query }>('/api/v1/notifications', { preHandler: verified }, async (request, reply) => {
    const userId = authOf(request).userId;
    const page = readPage(request.query);
    let base = ctx.db.selectFrom('notifications').where('user_id', '=', userId);
    for (const column of ['reminder_type', 'status'] as const) {
      const value = request.query[column];
      // Empty or repeated parameters are ignored here, not refused, and an unknown value just
      // gives an empty list.
      if (typeof value === 'string' && value !== '') base = base.where(column, '=', value);
    }
    const read = request.query.read_status;
    // The column holds 0 or 1, while the query uses words. Other words leave both read and unread
    // rows in the list.
    if (read === 'true' || read === 'false') base = base.where('read_status', '=', read === 'true' ? 1 : 0);
    const total = await base.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow();
    const rows = await base.selectAll().orderBy('id', 'asc').limit(page.perPage).offset(page.offset).execute();
    return sendJsonApi(
      reply,
      200,
      listDocument(rows.map(notificationResource), { ...page, totalCount: Number(total.n), pageItems: rows.length }),
    );
  });

  app.patch<{ Body: Body }>(
    '/api/v1/notifications/update_read_status',
    { preHandler: verified, schema: { body: bodySchema } },
    async (request, reply) => {
      const userId = authOf(request).userId;
      const ids = readIds(request.body.notification_ids);
      // With no usable id left there is nothing to change, so the answer is an empty list without
      // touching the database.
      if (ids.length === 0) return sendJsonApi(reply, 200, { data: [] });
      await ctx.db
        .updateTable('notifications')
        .set({ read_status: 1, updated_at: nowIso(ctx) })
        .where('user_id', '=', userId)
        .where('id', 'in', ids)
        .execute();
      // Reads the rows back under the same conditions, so the answer has the new state and also
      // includes rows that were read before. Ids that matched nothing are just absent.
      const rows = await ctx.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', 'in', ids)
        .orderBy('id', 'asc')
        .execute();
      return sendJsonApi(reply, 200, { data: rows.map(notificationResource) });
    },
  );

  app.get<{ Querystring: Query }>(
    '/api/v1/notifications/generate_pusher_auth_token',
    { preHandler: verified },
    async (request, reply) => {
      const userId = authOf(request).userId;
      // The client names the user it wants a token for, and it must be the logged-in one. The
      // token itself is built from the authenticated id.
      if (String(request.query.user_id ?? '') !== String(userId)) throw userNotFound();
      const token = pushAuthToken(
        userId,
        ctx.settings.beamsInstanceId,
        ctx.settings.pushAuthSecret,
        Math.floor(ctx.clock().getTime() / 1000),
      );
      return sendPlain(reply, 200, { token });
    },
  );

  app.get('/api/v1/notifications/web_push_public_key', async (_request, reply) => {
    // Without configured VAPID keys a browser cannot subscribe, so the route answers 404 instead
    // of an empty key.
    if (!ctx.settings.vapid) throw new ApiError(404, 'CE1004', 'web push is not configured');
    return sendPlain(reply, 200, { public_key: ctx.settings.vapid.publicKey });
  });

  app.post<{ Body: Body }>(
    '/api/v1/notifications/web_push_subscriptions',
    { preHandler: verified, schema: { body: bodySchema } },
    async (request, reply) => {
      const userId = authOf(request).userId;
      const endpoint = typeof request.body.endpoint === 'string' ? request.body.endpoint : '';
      let url: URL;
      try {
        url = new URL(endpoint);
      } catch {
        throw badParameter('endpoint must be a URL');
      }
      // Only the push services' https addresses: the server must not be made to post elsewhere.
      const secure = url.protocol === 'https:' || (ctx.settings.allowInsecurePushEndpoints && url.protocol === 'http:');
      if (!secure || endpoint.length > 1000 || url.username || url.password) throw badParameter('endpoint refused');
      const keys = (request.body.keys ?? {}) as Record<string, unknown>;
      // These are the sizes Web Push encryption uses: a 65-byte uncompressed P-256 public key and
      // a 16-byte authentication secret. A key of another size is refused now rather than at the
      // first send.
      const p256dh = pushKey(keys.p256dh, 65);
      const auth = pushKey(keys.auth, 16);
      await ctx.db.transaction().execute(async (trx) => {
        // The delete ignores the owner on purpose of the lookup: an endpoint belongs to one
        // browser, so registering it again replaces its keys and moves it to the current user.
        // Both steps share a transaction, so a failed insert keeps the old subscription.
        await trx.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
        await trx
          .insertInto('push_subscriptions')
          .values({ user_id: userId, endpoint, p256dh, auth, created_at: nowIso(ctx) })
          .execute();
      });
      return sendPlain(reply, 201, { message: 'Abonnement enregistré' });
    },
  );

  app.delete<{ Body: Body }>(
    '/api/v1/notifications/web_push_subscriptions',
    { preHandler: verified, schema: { body: bodySchema } },
    async (request, reply) => {
      const endpoint = typeof request.body.endpoint === 'string' ? request.body.endpoint : '';
      // Only the user's own subscription is removed. An endpoint that is unknown or already gone
      // gets the same 200, so the call can be repeated.
      await ctx.db
        .deleteFrom('push_subscriptions')
        .where('user_id', '=', authOf(request).userId)
        .where('endpoint', '=', endpoint)
        .execute();
      return sendPlain(reply, 200, { message: 'Abonnement supprimé' });
    },
  );
}
