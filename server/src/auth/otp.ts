/*
 * Issues and checks the four-digit codes that turn a pending session into a verified one. Issuing
 * first applies the limits counted per phone in otp_sends, then replaces the user's row in
 * otp_codes, where just a hash of the code is kept. Checking runs in one transaction that counts
 * wrong tries, marks a right code as used and sets the session's verified flag. Times are ISO
 * strings in UTC, so comparing them as text compares them in time.
 */
import type { Kysely } from 'kysely';
import { type AppContext, isoAfter, nowIso } from '../context';
import type { Database, UserRow } from '../db/schema';
import { ApiError, TOO_MANY_REQUESTS, invalid } from '../http/errors';
import { generateCode, hashCode, sameHash } from './tokens';

/**
 * The SMS text in codeMessage says 10 minutes, so both must change together.
 */
export const CODE_LIFETIME_SECONDS = 600;
export const MAX_WRONG_TRIES = 5;
const CODES_PER_HOUR = 5;
const SECONDS_BETWEEN_CODES = 30;

/**
 * The wait is rounded up to whole seconds and is at least 1: 17.2 gives 18, and 0 gives 1.
 */
function tooMany(retryAfter: number): ApiError {
  return new ApiError(429, TOO_MANY_REQUESTS, 'too many codes for this phone', {
    'retry-after': String(Math.max(1, Math.ceil(retryAfter))),
  });
}

/** Refuses a new code beyond 5 an hour or sooner than 30 seconds after the last one. */
async function checkCodeLimits(ctx: AppContext, db: Kysely<Database>, phone: string): Promise<void> {
  const now = ctx.clock().getTime();
  const hourAgo = new Date(now - 3600_000).toISOString();
  const sends = await db
    .selectFrom('otp_sends')
    .select('sent_at')
    .where('phone_number', '=', phone)
    .where('sent_at', '>', hourAgo)
    .orderBy('sent_at', 'asc')
    .execute();
  // Rows come oldest first, so the last one is the latest send. If it was 12 seconds ago, the
  // answer asks for a wait of 18.
  if (sends.length > 0) {
    const last = new Date(sends[sends.length - 1].sent_at).getTime();
    if (now - last < SECONDS_BETWEEN_CODES * 1000) throw tooMany(SECONDS_BETWEEN_CODES - (now - last) / 1000);
  }
  // A place frees up when the oldest send leaves the window: sent 50 minutes ago, it gives a wait
  // of 600 seconds.
  if (sends.length >= CODES_PER_HOUR) {
    throw tooMany((new Date(sends[0].sent_at).getTime() + 3600_000 - now) / 1000);
  }
}

/** Stores a fresh code (replacing the old one) and returns it for the SMS; the caller sends it. */
export async function issueCode(ctx: AppContext, db: Kysely<Database>, user: UserRow): Promise<string> {
  await checkCodeLimits(ctx, db, user.phone_number);
  const code = ctx.settings.fixedOtp ?? generateCode();
  const now = nowIso(ctx);
  // Removing the old row voids the previous code and starts the count of wrong tries again at
  // zero.
  await db.deleteFrom('otp_codes').where('user_id', '=', user.id).execute();
  await db
    .insertInto('otp_codes')
    .values({
      user_id: user.id,
      code_hash: hashCode(user.id, code),
      expires_at: isoAfter(ctx, CODE_LIFETIME_SECONDS),
      attempts: 0,
      used: 0,
      created_at: now,
    })
    .execute();
  // The send is counted at issue, before the caller sends the SMS, so a failed delivery still uses
  // up a place.
  await db.insertInto('otp_sends').values({ phone_number: user.phone_number, sent_at: now }).execute();
  // Rows are kept for a day, well past the hour that the limit looks at, so pruning cannot loosen
  // it.
  await db.deleteFrom('otp_sends').where('sent_at', '<', new Date(Date.parse(now) - 86400_000).toISOString()).execute();
  return code;
}

export function codeMessage(code: string): string {
  return `Votre code Kovi est ${code}. Il est valable 10 minutes.`;
}

/** Checks the code and, when right, upgrades the session; five wrong tries use the code up. */
export async function verifyCode(ctx: AppContext, userId: number, sessionId: number, code: unknown): Promise<void> {
  // A number is accepted, but it has no leading zeros: 123 becomes "123" and counts as a wrong
  // try.
  if (typeof code !== 'string' && typeof code !== 'number') throw invalid('CE1013', 'code missing');
  const typed = String(code).trim();
  // The transaction returns its outcome and the errors are thrown after it, because throwing
  // inside would roll back the increment of attempts.
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const stored = await trx.selectFrom('otp_codes').selectAll().where('user_id', '=', userId).executeTakeFirst();
    // The fifth wrong try brings attempts to 5, so a sixth is refused as expired even with the
    // right code.
    if (!stored || stored.used === 1 || stored.attempts >= MAX_WRONG_TRIES || stored.expires_at <= nowIso(ctx)) {
      return 'expired' as const;
    }
    if (!/^\d{4}$/.test(typed) || !sameHash(stored.code_hash, hashCode(userId, typed))) {
      await trx
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('user_id', '=', userId)
        .execute();
      return 'wrong' as const;
    }
    // The condition on used lets one of two simultaneous requests claim the code; the other
    // updates no row and is told it expired.
    const claimed = await trx
      .updateTable('otp_codes')
      .set({ used: 1 })
      .where('user_id', '=', userId)
      .where('used', '=', 0)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return 'expired' as const;
    await trx.updateTable('sessions').set({ verified: 1 }).where('id', '=', sessionId).execute();
    return 'ok' as const;
  });
  if (outcome === 'expired') throw invalid('CE1014', 'code expired or used up');
  if (outcome === 'wrong') throw invalid('CE1013', 'wrong code');
}
