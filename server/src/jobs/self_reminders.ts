import { type AppContext, nowIso } from '../context';
import { amountDue } from '../domain/amount_due';
import { SELF_REMINDER_TITLE, selfReminderBody } from '../domain/messages';
import { pushToUser, recordNotification } from '../repos/notifications';

/**
 * Sends the reminders that are due. Each is claimed by one UPDATE that only matches unclaimed rows,
 * so however many servers run this at once, a reminder is recorded and pushed by one of them only
 * (a server dying right after its claim loses that reminder rather than risking a double).
 */
export async function runDueReminders(ctx: AppContext): Promise<number> {
  const now = nowIso(ctx);
  // One auto-committed statement: no lock is held across awaits, so servers sharing one SQLite
  // file never wait on each other, and the claim itself stays atomic on both databases.
  const claimed = await ctx.db
    .updateTable('entries')
    .set({ self_reminder_claimed_at: now })
    .where('self_reminder_due_at', '<=', now)
    .where('self_reminder_claimed_at', 'is', null)
    .where('deleted_at', 'is', null)
    .returningAll()
    .execute();
  for (const entry of claimed) {
    const user = await ctx.db.selectFrom('users').select('phone_number').where('id', '=', entry.user_id).executeTakeFirst();
    const body = selfReminderBody(entry.title, amountDue(entry));
    await recordNotification(ctx, ctx.db, {
      userId: entry.user_id,
      entryId: entry.id,
      title: SELF_REMINDER_TITLE,
      body,
      phoneNumber: user?.phone_number ?? null,
      reminderDate: entry.reminder_date,
    });
    await pushToUser(ctx, entry.user_id, { title: SELF_REMINDER_TITLE, body, entryId: entry.id });
  }
  return claimed.length;
}

/** Drops rows that no longer decide anything: old rate-limit hits and code sends, long-retired tokens. */
export async function housekeeping(ctx: AppContext): Promise<void> {
  const now = ctx.clock().getTime();
  const dayAgo = new Date(now - 86400_000).toISOString();
  await ctx.db.deleteFrom('rate_hits').where('hit_at', '<', dayAgo).execute();
  await ctx.db.deleteFrom('otp_sends').where('sent_at', '<', dayAgo).execute();
  const retiredBefore = new Date(now - ctx.settings.refreshTokenTtlSeconds * 1000).toISOString();
  await ctx.db.deleteFrom('retired_tokens').where('retired_at', '<', retiredBefore).execute();
}
