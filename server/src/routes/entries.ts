/*
 * Exposes a user's entries over HTTP: listing with filters and pages, reading, creating, changing,
 * deleting and sending a client reminder. Each route runs the requireAuth handler first and takes
 * the user id from the authenticated request, never from the path or body. Handlers turn input
 * into plain values, leave the work to the repositories and wrap the resulting row with
 * entryResource.
 */
import type { FastifyInstance } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import { timeZoneOf } from '../config/countries';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { parseInstant } from '../domain/dates';
import { ENTRY_TYPES, PAYMENT_STATUSES } from '../domain/entry_input';
import { type PeriodKind, periodRange } from '../domain/periods';
import { authOf, idParam, requireAuth } from '../http/auth';
import { badParameter } from '../http/errors';
import { listDocument, sendJsonApi, sendPlain } from '../http/jsonapi';
import { readPage, readSince } from '../http/paging';
import { entryResource } from '../http/resources';
import { createEntry, deleteEntry, entryNotFound, findLiveEntry, updateEntry } from '../repos/entries';
import { readIdempotencyKey } from '../repos/idempotency';
import { sendClientReminder } from '../repos/reminders';
import { findUser } from '../repos/users';

type Query = Record<string, unknown>;
type Body = Record<string, unknown>;
type EntryQuery = SelectQueryBuilder<Database, 'entries', object>;

/**
 * Makes Fastify check that the body is an object before the handler runs, since entryBody reads a
 * property from it without a check of its own.
 */
const bodySchema = { type: 'object' } as const;

/** The body as the app sends it (flat), or wrapped in "entry" as other clients may. */
function entryBody(body: Body): Body {
  // Only a plain object under "entry" is unwrapped. A list, a string or null there leaves the flat
  // body in use.
  const inner = body.entry;
  return inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Body) : body;
}

/**
 * Accepts repeated and comma-separated values alike: 'a,b' and ['a', 'b'] both give a and b. Empty
 * pieces are dropped, so an empty parameter means no filter.
 */
function asList(value: unknown): string[] {
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).flatMap((v) => String(v).split(',')).filter((v) => v !== '');
}

function boundOf(value: unknown, name: string): string | undefined {
  if (value === undefined || value === '') return undefined;
  const text = String(value);
  // A bare day that parseInstant does not take by itself is tried again as midnight of that day.
  const instant = parseInstant(text) ?? (/^\d{4}-\d{2}-\d{2}$/.test(text) ? parseInstant(`${text} 00:00`) : undefined);
  if (!instant) throw badParameter(`${name} must be a date`);
  return instant.toISOString();
}

/**
 * Adds the query's filters to a builder already limited to the user. They are joined with AND, so
 * a period and explicit dates narrow each other. Unknown types, statuses and dates are refused
 * rather than ignored, which would return more rows than the client asked for.
 */
async function applyFilters(ctx: AppContext, userId: number, query: Query, builder: EntryQuery): Promise<EntryQuery> {
  let q = builder;
  const since = readSince(query);
  // With a since value, deleted entries are included, so a syncing client learns of deletions.
  // Without one, only live entries are listed.
  q = since ? q.where('updated_at', '>=', since) : q.where('deleted_at', 'is', null);
  if (query.entry_type !== undefined && query.entry_type !== '') {
    if (!(ENTRY_TYPES as readonly unknown[]).includes(query.entry_type)) throw badParameter('unknown entry_type');
    q = q.where('entry_type', '=', String(query.entry_type));
  }
  // The name with brackets is looked up first, because the query may carry them as part of the
  // key.
  const statuses = asList(query['mode_of_payment[]'] ?? query.mode_of_payment);
  if (statuses.some((s) => !(PAYMENT_STATUSES as readonly string[]).includes(s))) throw badParameter('unknown mode_of_payment');
  if (statuses.length > 0) q = q.where('mode_of_payment', 'in', statuses);
  const start = boundOf(query.start_date, 'start_date');
  const end = boundOf(query.end_date, 'end_date');
  if (start) q = q.where('payment_date', '>=', start);
  if (end) {
    // A bare end date includes its whole day.
    const inclusive = /^\d{4}-\d{2}-\d{2}$/.test(String(query.end_date));
    // For a bare end date the bound moves on 24 hours and becomes exclusive: the 10th takes
    // everything before midnight at the start of the 11th. An end with a time is used as given and
    // includes that instant.
    q = inclusive
      ? q.where('payment_date', '<', new Date(Date.parse(end) + 86400_000).toISOString())
      : q.where('payment_date', '<=', end);
  }
  // If several periods are set, the first in this order applies, so today wins over month.
  const period = (['today', 'week', 'month', 'year'] as const).find((k) => query[k] === 'true' || query[k] === true);
  if (period) {
    const user = await findUser(ctx.db, userId);
    // The range follows the time zone found from the user's country. It includes its start and
    // excludes its end, so an entry at the boundary falls in one period only.
    const [from, to] = periodRange(period as PeriodKind, ctx.clock(), timeZoneOf(user?.country_code));
    q = q.where('payment_date', '>=', from).where('payment_date', '<', to);
  }
  return q;
}

export async function entryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const verified = requireAuth(ctx);

  app.get<{ Querystring: Query }>('/api/v2/entries', { preHandler: verified }, async (request, reply) => {
    const userId = authOf(request).userId;
    const page = readPage(request.query);
    const base = await applyFilters(ctx, userId, request.query, ctx.db.selectFrom('entries').where('user_id', '=', userId));
    // Kysely builders are immutable, so the count and the page both start from the same filters
    // without affecting each other. The count may come back as a string, hence the Number call
    // below.
    const total = await base.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow();
    // A fixed order by id is needed for limit and offset to cut consistent pages.
    const rows = await base.selectAll().orderBy('id', 'asc').limit(page.perPage).offset(page.offset).execute();
    return sendJsonApi(
      reply,
      200,
      listDocument(rows.map(entryResource), { ...page, totalCount: Number(total.n), pageItems: rows.length }),
    );
  });

  app.get<{ Params: { id: string } }>('/api/v2/entries/:id', { preHandler: verified }, async (request, reply) => {
    const entry = await findLiveEntry(ctx.db, authOf(request).userId, idParam(request.params.id, entryNotFound));
    if (!entry) throw entryNotFound();
    return sendJsonApi(reply, 200, { data: entryResource(entry) });
  });

  app.post<{ Body: Body }>('/api/v2/entries', { preHandler: verified, schema: { body: bodySchema } }, async (request, reply) => {
    const key = readIdempotencyKey(request.headers['idempotency-key']);
    const { entry, replayed } = await createEntry(ctx, authOf(request).userId, entryBody(request.body), key);
    // A first creation answers 201, and a retry with the same idempotency key answers 200 with the
    // entry already made.
    return sendJsonApi(reply, replayed ? 200 : 201, { data: entryResource(entry) });
  });

  app.patch<{ Params: { id: string }; Body: Body }>(
    '/api/v2/entries/:id',
    { preHandler: verified, schema: { body: bodySchema } },
    async (request, reply) => {
      const id = idParam(request.params.id, entryNotFound);
      const entry = await updateEntry(ctx, authOf(request).userId, id, entryBody(request.body));
      return sendJsonApi(reply, 200, { data: entryResource(entry) });
    },
  );

  app.delete<{ Params: { id: string } }>('/api/v2/entries/:id', { preHandler: verified }, async (request, reply) => {
    const entry = await deleteEntry(ctx, authOf(request).userId, idParam(request.params.id, entryNotFound));
    return sendPlain(reply, 200, { data: entryResource(entry) });
  });

  app.patch<{ Params: { id: string } }>(
    '/api/v2/entries/:id/send_reminder',
    { preHandler: verified },
    async (request, reply) => {
      // The reminder's own failures, such as a refused repeat or a gateway error, are thrown from
      // here, so the success message is sent only after the whole call has finished.
      const entry = await sendClientReminder(ctx, authOf(request).userId, idParam(request.params.id, entryNotFound));
      return sendPlain(reply, 200, { message: 'Rappel envoyé', data: entryResource(entry) });
    },
  );
}
