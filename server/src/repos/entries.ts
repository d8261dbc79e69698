/*
 * Reads, creates, changes and soft-deletes a merchant's entries, keeping product stock and the
 * self-reminder time in step. On create and update, checkEntry judges the input first; the product
 * check, the write and the stock move then run on one transaction handle, so they belong together.
 * The writing functions end by reading the row again for their result. Deleted rows stay in the
 * table, and findLiveEntry is the lookup that hides them along with other merchants' rows.
 */
import type { Kysely } from 'kysely';
import { timeZoneOf } from '../config/countries';
import { type AppContext, nowIso } from '../context';
import type { Database, EntryRow } from '../db/schema';
import { type CalendarDate, wallTimeToInstant } from '../domain/dates';
import { type CheckedEntry, checkEntry } from '../domain/entry_input';
import { ApiError, invalid } from '../http/errors';
import { createOnce } from './idempotency';
import { moveStock } from './stock_moves';

export const entryNotFound = () => new ApiError(404, 'CE1007', 'entry not found');
const SELF_REMINDER_HOUR = 8;

export async function findLiveEntry(db: Kysely<Database>, userId: number, id: number): Promise<EntryRow | undefined> {
  return db
    .selectFrom('entries')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Filters neither by owner nor by deletion, so call it only with an id already known to be the
 * user's. deleteEntry depends on this to return the row it has just marked deleted.
 */
export async function getEntry(db: Kysely<Database>, id: number): Promise<EntryRow> {
  return db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * The owner test keeps an entry from being tied to another merchant's product; null means the
 * entry has no product and passes.
 */
async function checkProduct(db: Kysely<Database>, userId: number, productId: number | null): Promise<void> {
  if (productId === null) return;
  const product = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', productId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!product) throw invalid('ME1051', 'product is not one of yours');
}

/** An expense to be paid later reminds its merchant at 08:00 of the chosen day, the merchant's time. */
async function selfReminderDue(
  db: Kysely<Database>,
  userId: number,
  checked: CheckedEntry,
): Promise<string | null> {
  const { values, reminder } = checked;
  // Null means no reminder, and a row with a null due time does not match the query in
  // runDueReminders.
  if (values.entry_type !== 'expense' || values.need_sms_remainder !== 1 || !reminder) return null;
  const user = await db.selectFrom('users').select('country_code').where('id', '=', userId).executeTakeFirstOrThrow();
  return wallTimeToInstant(reminder as CalendarDate, SELF_REMINDER_HOUR, 0, timeZoneOf(user.country_code)).toISOString();
}

export async function createEntry(
  ctx: AppContext,
  userId: number,
  body: Record<string, unknown>,
  idempotencyKey: string | undefined,
): Promise<{ entry: EntryRow; replayed: boolean }> {
  const checked = checkEntry(body, ctx.clock());
  const { id, replayed } = await createOnce(ctx, userId, 'entry', idempotencyKey, async (trx) => {
    await checkProduct(trx, userId, checked.values.product_id);
    // Adding and reading in one statement gives concurrent creations different numbers. A counter
    // going from 41 to 42 yields "000042"; past 999999 the text grows longer.
    const counter = await trx
      .updateTable('users')
      .set((eb) => ({ entry_counter: eb('entry_counter', '+', 1) }))
      .where('id', '=', userId)
      .returning('entry_counter')
      .executeTakeFirstOrThrow();
    const now = nowIso(ctx);
    const row = await trx
      .insertInto('entries')
      .values({
        ...checked.values,
        user_id: userId,
        identifier: String(counter.entry_counter).padStart(6, '0'),
        last_reminder_sent_at: null,
        self_reminder_due_at: await selfReminderDue(trx, userId, checked),
        self_reminder_claimed_at: null,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await moveStock(trx, userId, undefined, checked.values, now);
    return row.id;
  });
  return { entry: await getEntry(ctx.db, id), replayed };
}

/** The stored entry in the shape of a request body, so a partial change is checked as a whole. */
function asBody(entry: EntryRow): Record<string, unknown> {
  return {
    ...entry,
    another_mode_of_payment: entry.another_mode_of_payment === null ? null : JSON.parse(entry.another_mode_of_payment),
  };
}

export async function updateEntry(
  ctx: AppContext,
  userId: number,
  id: number,
  body: Record<string, unknown>,
): Promise<EntryRow> {
  const existing = await findLiveEntry(ctx.db, userId, id);
  if (!existing) throw entryNotFound();
  const merged: Record<string, unknown> = { ...asBody(existing) };
  // A key present in the body replaces the stored value even when it is null; an absent key leaves
  // it.
  for (const [key, value] of Object.entries(body)) merged[key] = value;
  // The app never sends this flag; unless a client does, it follows the reminder date again.
  if (!Object.prototype.hasOwnProperty.call(body, 'need_sms_remainder')) delete merged.need_sms_remainder;
  const checked = checkEntry(merged, ctx.clock());
  await ctx.db.transaction().execute(async (trx) => {
    // Read again inside the transaction: the stock move and the reminder claim start from this
    // row, and an entry deleted since the first read ends in a 404.
    const before = await findLiveEntry(trx, userId, id);
    if (!before) throw entryNotFound();
    // An unchanged product is not looked up again, so an entry can still be edited after its
    // product was deleted.
    if (checked.values.product_id !== before.product_id) await checkProduct(trx, userId, checked.values.product_id);
    // Moving the reminder from the 5th to the 6th changes this time and so clears the claim below,
    // while a new title alone leaves both as they are.
    const due = await selfReminderDue(trx, userId, checked);
    const now = nowIso(ctx);
    await trx
      .updateTable('entries')
      .set({
        ...checked.values,
        self_reminder_due_at: due,
        // A new reminder day is a new reminder; the same day is not sent again.
        self_reminder_claimed_at: due === before.self_reminder_due_at ? before.self_reminder_claimed_at : null,
        updated_at: now,
      })
      .where('id', '=', id)
      .execute();
    // Both states are handed over so the change can be netted: in stockMoves, a sale going from 5
    // units to 3 gives +5 and -3, so 2 units return to stock.
    await moveStock(trx, userId, before, checked.values, now);
  });
  return getEntry(ctx.db, id);
}

export async function deleteEntry(ctx: AppContext, userId: number, id: number): Promise<EntryRow> {
  await ctx.db.transaction().execute(async (trx) => {
    const before = await findLiveEntry(trx, userId, id);
    if (!before) throw entryNotFound();
    const now = nowIso(ctx);
    await trx.updateTable('entries').set({ deleted_at: now, updated_at: now }).where('id', '=', id).execute();
    // With no new state, the old effect is undone: by stockMoves, deleting a sale of 3 units gives
    // +3. A later second delete finds no live row above and stops before reaching this.
    await moveStock(trx, userId, before, undefined, now);
  });
  return getEntry(ctx.db, id);
}
