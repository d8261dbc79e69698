/*
 * Stores notification rows and delivers push messages as two independent steps. recordNotification
 * writes through whichever connection it is given, while pushToUser works on ctx.db and adds no
 * notification row, so a caller that wants a message both kept and delivered calls both, as
 * sendClientReminder does.
 */
import type { Kysely } from 'kysely';
import { type AppContext, nowIso } from '../context';
import type { Database, NotificationRow } from '../db/schema';
import { messageContent } from '../domain/messages';

export interface NewNotification {
  userId: number;
  entryId: number | null;
  title: string;
  body: string;
  phoneNumber: string | null;
  reminderDate: string | null;
}

/**
 * The row is stored unread and already marked 'sent', whatever becomes of a later push. Passing a
 * transaction as db ties the row to the caller's other writes.
 */
export async function recordNotification(
  ctx: AppContext,
  db: Kysely<Database>,
  note: NewNotification,
): Promise<NotificationRow> {
  const now = nowIso(ctx);
  return db
    .insertInto('notifications')
    .values({
      user_id: note.userId,
      entry_id: note.entryId,
      reminder_type: 'push',
      phone_number: note.phoneNumber,
      reminder_date: note.reminderDate,
      status: 'sent',
      message_content: messageContent(note.title, note.body),
      read_status: 0,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Sends to every subscription of the user; subscriptions the push service reports gone are dropped. */
export async function pushToUser(
  ctx: AppContext,
  userId: number,
  message: { title: string; body: string; entryId: number | null },
): Promise<void> {
  const targets = await ctx.db.selectFrom('push_subscriptions').selectAll().where('user_id', '=', userId).execute();
  const data = { title: message.title, body: message.body, entry_id: message.entryId === null ? '' : String(message.entryId) };
  await Promise.all(
    targets.map(async (target) => {
      // A rejected send becomes 'failed', so one broken target neither stops the others nor
      // rejects the Promise.all. Such a target is logged and keeps its subscription.
      const outcome = await ctx.push.send(target, data).catch(() => 'failed' as const);
      if (outcome === 'gone') await ctx.db.deleteFrom('push_subscriptions').where('id', '=', target.id).execute();
      if (outcome === 'failed') ctx.log.warn({ subscription: target.id }, 'push not delivered');
    }),
  );
}
