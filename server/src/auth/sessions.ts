/*
 * Keeps sign-in sessions as one database row each, found by the hash of an access or a refresh
 * token. A session opens unverified, is looked up by its access token, and gets a new pair of
 * tokens at each refresh, while the hashes it gives up move to retired_tokens. That table lets a
 * late request be told apart from an unknown token, and a replayed refresh token be traced to its
 * session. Ending a session sets revoked_at and leaves the row in place.
 */
import type { Kysely } from 'kysely';
import { type AppContext, isoAfter, nowIso } from '../context';
import type { Database, SessionRow } from '../db/schema';
import { ApiError } from '../http/errors';
import { generateToken, hashToken } from './tokens';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * A valid result does not say the code was verified; the caller must read session.verified for
 * that.
 */
export type AccessLookup = { kind: 'valid'; session: SessionRow } | { kind: 'expired' } | { kind: 'unknown' };

const refused = () => new ApiError(422, 'CE1003', 'refresh token refused');

/** A new pair; it stays pending (verify and new code only) until the code is verified. */
export async function openSession(ctx: AppContext, db: Kysely<Database>, userId: number): Promise<TokenPair> {
  // The plain tokens exist only in this returned pair; the database receives their hashes, so a
  // lost token cannot be read back.
  const pair = { accessToken: generateToken(), refreshToken: generateToken() };
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      access_hash: hashToken(pair.accessToken),
      refresh_hash: hashToken(pair.refreshToken),
      access_expires_at: isoAfter(ctx, ctx.settings.accessTokenTtlSeconds),
      refresh_expires_at: isoAfter(ctx, ctx.settings.refreshTokenTtlSeconds),
      verified: 0,
      revoked_at: null,
      created_at: nowIso(ctx),
    })
    .execute();
  return pair;
}

export async function lookupAccess(ctx: AppContext, token: string): Promise<AccessLookup> {
  const hash = hashToken(token);
  const session = await ctx.db.selectFrom('sessions').selectAll().where('access_hash', '=', hash).executeTakeFirst();
  if (session) {
    // A revoked session reads as unknown rather than expired, so the client is not invited to
    // refresh it.
    if (session.revoked_at !== null) return { kind: 'unknown' };
    // The expiry instant itself already counts as expired.
    if (session.access_expires_at <= nowIso(ctx)) return { kind: 'expired' };
    return { kind: 'valid', session };
  }
  // A token replaced by a refresh still reads as expired, so a request that raced the refresh
  // makes the app retry with the new token instead of signing the merchant out.
  const retired = await ctx.db
    .selectFrom('retired_tokens')
    .innerJoin('sessions', 'sessions.id', 'retired_tokens.session_id')
    .select(['sessions.revoked_at'])
    .where('retired_tokens.token_hash', '=', hash)
    .where('retired_tokens.kind', '=', 'access')
    .executeTakeFirst();
  // The join brings in the session's state, so a retired token of a revoked session falls through
  // to unknown.
  if (retired && retired.revoked_at === null) return { kind: 'expired' };
  return { kind: 'unknown' };
}

/** Rotates the pair: the old refresh token never works again, and reusing it ends the session. */
export async function refreshSession(ctx: AppContext, refreshToken: string): Promise<TokenPair> {
  const oldHash = hashToken(refreshToken);
  const now = nowIso(ctx);
  // The transaction returns one of three shapes: a pair on success, replayedSession when the token
  // was already rotated, or an empty object for a plain refusal.
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const session = await trx.selectFrom('sessions').selectAll().where('refresh_hash', '=', oldHash).executeTakeFirst();
    if (!session) {
      const reused = await trx
        .selectFrom('retired_tokens')
        .select('session_id')
        .where('token_hash', '=', oldHash)
        .where('kind', '=', 'refresh')
        .executeTakeFirst();
      return { replayedSession: reused?.session_id };
    }
    // An expired or revoked session is refused without further action, since its refresh token is
    // current and not a replay.
    if (session.revoked_at !== null || session.refresh_expires_at <= now) return {};
    const pair = { accessToken: generateToken(), refreshToken: generateToken() };
    // The old hash is repeated in the condition so that, of two refreshes racing on one token,
    // just one rotates it. The verified flag is left alone, so a pending session stays pending.
    const updated = await trx
      .updateTable('sessions')
      .set({
        access_hash: hashToken(pair.accessToken),
        refresh_hash: hashToken(pair.refreshToken),
        access_expires_at: isoAfter(ctx, ctx.settings.accessTokenTtlSeconds),
        refresh_expires_at: isoAfter(ctx, ctx.settings.refreshTokenTtlSeconds),
      })
      .where('id', '=', session.id)
      .where('refresh_hash', '=', oldHash)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return {};
    // Both old hashes are kept with the session id: lookupAccess needs the access one to answer
    // expired, and a replay is recognised by the refresh one.
    await trx
      .insertInto('retired_tokens')
      .values([
        { token_hash: session.access_hash, kind: 'access', session_id: session.id, retired_at: now },
        { token_hash: oldHash, kind: 'refresh', session_id: session.id, retired_at: now },
      ])
      .execute();
    return { pair };
  });
  // Revocation comes after the transaction, so the refusal thrown below cannot undo it.
  if (outcome.pair) return outcome.pair;
  // A rotated token played again means two holders: whoever has the current pair loses it too.
  if (outcome.replayedSession !== undefined) await revokeSession(ctx, outcome.replayedSession);
  throw refused();
}

/**
 * The null condition keeps the time of the first revocation; a second call changes nothing.
 */
export async function revokeSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: nowIso(ctx) })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Neither expiry nor revocation is checked, so logging out still works with an access token that
 * has run out.
 */
export async function findSessionForLogout(
  ctx: AppContext,
  accessToken: string | undefined,
  refreshToken: string | undefined,
): Promise<SessionRow | undefined> {
  if (accessToken) {
    const byAccess = await ctx.db
      .selectFrom('sessions')
      .selectAll()
      .where('access_hash', '=', hashToken(accessToken))
      .executeTakeFirst();
    if (byAccess) return byAccess;
  }
  // The refresh token is tried when the access token is absent or matches no session, for example
  // after a rotation.
  if (refreshToken) {
    return ctx.db
      .selectFrom('sessions')
      .selectAll()
      .where('refresh_hash', '=', hashToken(refreshToken))
      .executeTakeFirst();
  }
  return undefined;
}
