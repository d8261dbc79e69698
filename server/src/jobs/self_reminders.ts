import { type AppContext, nowIso } from '../context';
import { amountDue } from '../domain/amount_due';
import { SELF_REMINDER_TITLE, selfReminderBody } from '../domain/messages';
import { pushToUser, recordNotification } from '../repos/notifications';

/**
 * Sends the reminders that are due. Each is claimed by one UPDATE that only matches unclaimed rows,
 * so however many servers run this at once, a reminder is recorded and pushed by one of them only.
 */
export async function runDueReminders(ctx: AppContext): Promise<number> {
  const now = nowIso(ctx);
  const sent = await ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('entries')
      .set({ self_reminder_claimed_at: now })
      .where('self_reminder_due_at', '<=', now)
      .where('self_reminder_claimed_at', 'is', null)
      .where('deleted_at', 'is', null)
      .returningAll()
      .execute();
    const notes = [];
    for (const entry of claimed) {
      const user = await trx.selectFrom('users').select('phone_number').where('id', '=', entry.user_id).executeTakeFirst();
      const body = selfReminderBody(entry.title, amountDue(entry));
      await recordNotification(ctx, trx, {
        userId: entry.user_id,
        entryId: entry.id,
        title: SELF_REMINDER_TITLE,
        body,
        phoneNumber: user?.phone_number ?? null,
        reminderDate: entry.reminder_date,
      });
      notes.push({ userId: entry.user_id, entryId: entry.id, body });
    }
    return notes;
  });
  for (const note of sent) {
    await pushToUser(ctx, note.userId, { title: SELF_REMINDER_TITLE, body: note.body, entryId: note.entryId });
  }
  return sent.length;
}

/** Drops rows that no longer decide anything: old rate-limit hits and long-retired tokens. */
export async function housekeeping(ctx: AppContext): Promise<void> {
  const now = ctx.clock().getTime();
  await ctx.db.deleteFrom('rate_hits').where('hit_at', '<', new Date(now - 86400_000).toISOString()).execute();
  const retiredBefore = new Date(now - ctx.settings.refreshTokenTtlSeconds * 1000).toISOString();
  await ctx.db.deleteFrom('retired_tokens').where('retired_at', '<', retiredBefore).execute();
}
