/*
 * Looks up, creates and erases user accounts, and checks the names given to them. Reads and
 * inserts take the connection as a parameter so they can join a caller's transaction, while
 * erasing opens its own.
 */
import type { Kysely } from 'kysely';
import { type AppContext, nowIso } from '../context';
import type { Database, UserRow } from '../db/schema';
import { ApiError, invalid } from '../http/errors';
import { deletePicture } from '../pictures/store';

export const userNotFound = () => new ApiError(404, 'CE1015', 'user not found');

/**
 * Returns the trimmed name, which is the value to store. A value that is not a string counts as
 * missing, and the length is measured after trimming: 70 passes, 71 is refused.
 */
export function checkName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw invalid('ME1000', 'name missing');
  if (name.length > 70) throw invalid('ME1001', 'name longer than 70 characters');
  return name;
}

export async function findUser(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone_number', '=', phone).executeTakeFirst();
}

export async function insertUser(
  ctx: AppContext,
  db: Kysely<Database>,
  values: { name: string; phone: string; countryCode: string },
): Promise<UserRow> {
  const now = nowIso(ctx);
  return db
    .insertInto('users')
    .values({
      name: values.name,
      phone_number: values.phone,
      country_code: values.countryCode,
      entry_counter: 0,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Erases the account and everything it owns; the phone number is free again afterwards. */
export async function eraseUser(ctx: AppContext, userId: number): Promise<void> {
  // The names must be read before the transaction, because the rows that hold them are deleted in
  // it.
  const pictures = await ctx.db
    .selectFrom('products')
    .select('image_name')
    .where('user_id', '=', userId)
    .where('image_name', 'is not', null)
    .execute();
  await ctx.db.transaction().execute(async (trx) => {
    // Children first: SQLite only cascades when foreign keys are on, and this must not depend on it.
    const sessionIds = trx.selectFrom('sessions').select('id').where('user_id', '=', userId);
    // These rows are found through the user's sessions, so they have to go while the sessions
    // still exist. After that, every table in the loop is cleared by its own user_id.
    await trx.deleteFrom('retired_tokens').where('session_id', 'in', sessionIds).execute();
    for (const table of [
      'sessions',
      'otp_codes',
      'idempotency_keys',
      'notifications',
      'push_subscriptions',
      'entries',
      'products',
    ] as const) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    }
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
  // Files go last: if the transaction fails, the account survives with its pictures.
  for (const picture of pictures) if (picture.image_name) await deletePicture(ctx, picture.image_name);
}
