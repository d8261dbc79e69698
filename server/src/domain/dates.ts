/**
 * Converts between date texts, calendar dates and instants, with Intl supplying the zone offsets.
 * The parsers return undefined for a wrong shape or an impossible date, leaving the choice of
 * error to the caller. A CalendarDate is a plain day with a 1-based month and no zone; the last
 * two functions cross between it and real instants for a named zone.
 */
const LOCAL_FORM =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads the app's "2024-03-05 14:07 +00:00" and ISO-8601; a time without a zone is taken as UTC,
 * since the app always sends its offset and a guess of the merchant's zone would be worse.
 */
export function parseInstant(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = LOCAL_FORM.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '0', frac = '0', zone] = match;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Date.UTC would roll 31 February over into March, so the ranges are checked before it is
  // called.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(Number(y), month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // Cut, not rounded: .9999 gives 999 and cannot spill into the next second.
  const millis = Math.floor(Number(`0.${frac}`) * 1000);
  let offsetMinutes = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  // Local time is UTC plus the offset, so the offset is subtracted: 14:07 +02:00 has offsetMinutes
  // 120 and becomes 12:07 UTC.
  const utc = Date.UTC(Number(y), month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  return new Date(utc);
}

export function daysInMonth(year: number, month: number): number {
  // Date.UTC counts months from 0, so the 1-based month already points to the next one, and its
  // day 0 is the last day wanted: (2024, 2) gives 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The reminder date the app sends ("dd/MM/yyyy"); ISO dates are read too. */
export function parseCalendarDate(text: unknown): CalendarDate | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  let year: number;
  let month: number;
  let day: number;
  const french = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(trimmed);
  // A time after the date is ignored, so the day is taken as written, with no zone shift.
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(trimmed);
  if (french) {
    [day, month, year] = [Number(french[1]), Number(french[2]), Number(french[3])];
  } else if (iso) {
    [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else {
    return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

export function formatCalendarDate(date: CalendarDate): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.day)}/${two(date.month)}/${date.year}`;
}

/**
 * Formats the instant as wall time in the zone, reads that back as if it were UTC and takes the
 * difference: 12:00 UTC shown as 14:00 gives 120. Intl throws a RangeError for an unknown zone
 * name.
 */
function zoneOffsetMinutes(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / 60_000);
}

/** The instant at which a wall-clock time happens in a time zone (second pass settles DST edges). */
export function wallTimeToInstant(date: CalendarDate, hour: number, minute: number, timeZone: string): Date {
  // Treats the wall time as UTC first, then corrects it: 09:00 in a zone at +02:00 starts as 09:00
  // UTC and ends as 07:00 UTC.
  const guess = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
  let instant = guess - zoneOffsetMinutes(guess, timeZone) * 60_000;
  // Starts again from guess, not from instant, or the offset would be applied twice.
  instant = guess - zoneOffsetMinutes(instant, timeZone) * 60_000;
  return new Date(instant);
}

/** The calendar date of an instant in a time zone. */
export function calendarDateIn(instant: Date, timeZone: string): CalendarDate {
  // Not a real instant: it is moved so that its UTC fields read as local ones. 23:30 UTC at +01:00
  // falls on the next day.
  const shifted = new Date(instant.getTime() + zoneOffsetMinutes(instant.getTime(), timeZone) * 60_000);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}
