/*
 * Limits how often something may happen per bucket over a sliding window, by recording one dated
 * row for each accepted hit.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { ApiError, TOO_MANY_REQUESTS } from './errors';

/**
 * Counts hits in the database rather than in memory, so that several servers behind one load
 * balancer share the same limits.
 */
export async function takeHit(
  ctx: AppContext,
  db: Kysely<Database>,
  bucket: string,
  max: number,
  windowSeconds: number,
): Promise<void> {
  const now = ctx.clock();
  const windowStart = new Date(now.getTime() - windowSeconds * 1000).toISOString();
  // Rows older than the window go first, so the count below covers the window alone.
  await db.deleteFrom('rate_hits').where('bucket', '=', bucket).where('hit_at', '<', windowStart).execute();
  const row = await db
    .selectFrom('rate_hits')
    .select((eb) => [eb.fn.countAll<string | number>().as('n'), eb.fn.min('hit_at').as('first')])
    .where('bucket', '=', bucket)
    .executeTakeFirstOrThrow();
  // The refusal comes before the insert, so refused calls do not lengthen the wait. With a
  // 60-second window and a first hit 45 seconds ago, retry-after is 15.
  if (Number(row.n) >= max) {
    const first = row.first ? new Date(row.first).getTime() : now.getTime();
    const retryAfter = Math.max(1, Math.ceil((first + windowSeconds * 1000 - now.getTime()) / 1000));
    throw new ApiError(429, TOO_MANY_REQUESTS, 'too many requests', { 'retry-after': String(retryAfter) });
  }
  await db.insertInto('rate_hits').values({ bucket, hit_at: now.toISOString() }).execute();
}
