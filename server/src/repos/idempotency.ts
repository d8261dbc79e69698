import type { Kysely } from 'kysely';
import { type AppContext, nowIso } from '../context';
import { isUniqueViolation } from '../db/connect';
import type { Database } from '../db/schema';

export type Scope = 'entry' | 'product';

/** Idempotency keys are free text from the client: bounded, and only their first 200 characters count. */
export function readIdempotencyKey(header: string | string[] | undefined): string | undefined {
  const raw = Array.isArray(header) ? header[0] : header;
  const key = raw?.trim();
  return key ? key.slice(0, 200) : undefined;
}

async function findResource(db: Kysely<Database>, userId: number, scope: Scope, key: string) {
  const row = await db
    .selectFrom('idempotency_keys')
    .select('resource_id')
    .where('user_id', '=', userId)
    .where('scope', '=', scope)
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.resource_id ?? undefined;
}

/**
 * Runs a creation at most once per key: a retry gets the id created the first time. The key row is
 * written first, so a concurrent twin waits on it and then fails on the unique key.
 */
export async function createOnce(
  ctx: AppContext,
  userId: number,
  scope: Scope,
  key: string | undefined,
  create: (trx: Kysely<Database>) => Promise<number>,
): Promise<{ id: number; replayed: boolean }> {
  const attempt = () =>
    ctx.db.transaction().execute(async (trx) => {
      if (key) {
        const existing = await findResource(trx, userId, scope, key);
        if (existing !== undefined) return { id: existing, replayed: true };
        await trx
          .insertInto('idempotency_keys')
          .values({ user_id: userId, scope, key, resource_id: null, created_at: nowIso(ctx) })
          .execute();
      }
      const id = await create(trx);
      if (key) {
        await trx
          .updateTable('idempotency_keys')
          .set({ resource_id: id })
          .where('user_id', '=', userId)
          .where('scope', '=', scope)
          .where('key', '=', key)
          .execute();
      }
      return { id, replayed: false };
    });
  try {
    return await attempt();
  } catch (error) {
    if (key && isUniqueViolation(error)) {
      const existing = await findResource(ctx.db, userId, scope, key);
      if (existing !== undefined) return { id: existing, replayed: true };
    }
    throw error;
  }
}
