/*
 * Turns a period name into two UTC texts that bound it. The work is done on calendar dates in the
 * merchant's zone and converted to instants only at the end, so a day of 23 or 25 hours still runs
 * from midnight to midnight.
 */
import { type CalendarDate, calendarDateIn, daysInMonth, wallTimeToInstant } from './dates';

export type PeriodKind = 'today' | 'week' | 'month' | 'year';

function shift(date: CalendarDate, days: number): CalendarDate {
  // Date.UTC carries a day past the month's end: 31 January plus 1 is day 32, which reads back as
  // 1 February.
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** [start, end) of the current period in the merchant's zone; weeks run Sunday to Saturday as in the app. */
export function periodRange(kind: PeriodKind, now: Date, timeZone: string): [string, string] {
  const today = calendarDateIn(now, timeZone);
  let first: CalendarDate;
  let afterLast: CalendarDate;
  switch (kind) {
    case 'today':
      first = today;
      afterLast = shift(today, 1);
      break;
    case 'week': {
      const weekday = new Date(Date.UTC(today.year, today.month - 1, today.day)).getUTCDay();
      // On Wednesday the 15th, weekday is 3, so the week starts on Sunday the 12th and ends before
      // Sunday the 19th.
      first = shift(today, -weekday);
      afterLast = shift(first, 7);
      break;
    }
    case 'month':
      first = { ...today, day: 1 };
      afterLast = shift({ ...today, day: daysInMonth(today.year, today.month) }, 1);
      break;
    case 'year':
      first = { year: today.year, month: 1, day: 1 };
      afterLast = { year: today.year + 1, month: 1, day: 1 };
      break;
  }
  return [
    wallTimeToInstant(first, 0, 0, timeZone).toISOString(),
    wallTimeToInstant(afterLast, 0, 0, timeZone).toISOString(),
  ];
}
