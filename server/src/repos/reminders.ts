/*
 * Reminds a client by SMS of the amount due on an income entry, then records the reminder and
 * pushes a notice to the user. All checks run before the entry's last_reminder_sent_at is claimed,
 * so a refused request does not use up the day. The notification row and the push come only after
 * the SMS call succeeds.
 */
import { type AppContext, nowIso } from '../context';
import type { EntryRow } from '../db/schema';
import { amountDue } from '../domain/amount_due';
import { CLIENT_REMINDER_TITLE, clientReminderBody, clientReminderSms } from '../domain/messages';
import { ApiError, UPSTREAM_FAILURE, badParameter, invalid } from '../http/errors';
import { entryNotFound, findLiveEntry, getEntry } from './entries';
import { pushToUser, recordNotification } from './notifications';
import { findUser } from './users';

const REMINDER_GAP_MS = 24 * 3600_000;

/**
 * Sends the client an SMS about what is still due, at most once a day per entry. The day's slot is
 * taken before sending and given back when the gateway fails, so a failure is never counted.
 */
export async function sendClientReminder(ctx: AppContext, userId: number, entryId: number): Promise<EntryRow> {
  const entry = await findLiveEntry(ctx.db, userId, entryId);
  if (!entry) throw entryNotFound();
  if (entry.entry_type !== 'income') throw badParameter('only an income has a client to remind');
  const due = amountDue(entry);
  if (entry.mode_of_payment === 'paid' || due <= 0) throw invalid('ME1026', 'nothing is due on this entry');
  if (!entry.client_phone_number) throw invalid('ME1018', 'the entry has no client phone');
  const user = await findUser(ctx.db, userId);
  if (!user) throw entryNotFound();

  const now = nowIso(ctx);
  // The limit is a rolling 24 hours, not a calendar day: after a reminder at 10:00, the next is
  // accepted from 10:00 the following day, but not at 09:59.
  const dayAgo = new Date(ctx.clock().getTime() - REMINDER_GAP_MS).toISOString();
  // The age test and the write are one UPDATE, so of two simultaneous requests only one changes
  // the row. A separate read and write could let both send.
  const taken = await ctx.db
    .updateTable('entries')
    .set({ last_reminder_sent_at: now })
    .where('id', '=', entry.id)
    .where((eb) => eb.or([eb('last_reminder_sent_at', 'is', null), eb('last_reminder_sent_at', '<=', dayAgo)]))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw invalid('CE1016', 'a reminder was sent less than 24 hours ago');

  try {
    await ctx.sms.send(entry.client_phone_number, clientReminderSms(user.name, due));
  } catch (error) {
    ctx.log.error({ err: error }, 'SMS gateway failure');
    // Puts back the earlier value rather than null, so an older reminder time is kept. The match
    // on now leaves the row alone if its time has changed since this claim.
    await ctx.db
      .updateTable('entries')
      .set({ last_reminder_sent_at: entry.last_reminder_sent_at })
      .where('id', '=', entry.id)
      .where('last_reminder_sent_at', '=', now)
      .execute();
    throw new ApiError(502, UPSTREAM_FAILURE, 'the SMS could not be sent');
  }

  const body = clientReminderBody(due, entry.client_phone_number);
  await recordNotification(ctx, ctx.db, {
    userId,
    entryId: entry.id,
    title: CLIENT_REMINDER_TITLE,
    body,
    phoneNumber: entry.client_phone_number,
    reminderDate: now,
  });
  await pushToUser(ctx, userId, { title: CLIENT_REMINDER_TITLE, body, entryId: entry.id });
  // Read again because the entry loaded at the start still has the old reminder time.
  return getEntry(ctx.db, entry.id);
}
