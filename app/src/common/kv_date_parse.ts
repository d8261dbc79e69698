// The one date-time reader of the app. It takes what the server and the app write: ISO-8601
// with or without a zone ("2024-03-05T14:07:09.123456Z"), "2024-03-05 14:07", a bare date, and
// the "2024-03-05 14:07 +05:30" form of formatLocalDate. The grammar is that of Dart's
// DateTime.parse, which the server's clients share.
const FORMAT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export interface KVParsedDateTime {
  readonly date: Date;
  /** True when the text named a zone: its calendar fields are then read in UTC. */
  readonly isUtc: boolean;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The text as an instant and whether it carried a zone; undefined when it is not a date-time. */
export function parseDateTimeParts(text: string): KVParsedDateTime | undefined {
  const match = FORMAT.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  // Only milliseconds survive in a Date; further digits are dropped, not rounded up a unit.
  const millisecond = Number((match[7] ?? '').slice(0, 3).padEnd(3, '0'));

  // Out-of-range fields are refused rather than rolled over into the next month or day.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const zone = match[8];
  if (zone === undefined) {
    const date = new Date(2000, 0, 1, hour, minute, second, millisecond);
    // setFullYear, because the Date constructor maps years 0-99 to 1900-1999.
    date.setFullYear(year, month - 1, day);
    if (Number.isNaN(date.getTime())) return undefined;
    return { date, isUtc: false };
  }

  let offsetMinutes = 0;
  if (match[9] !== undefined) {
    const offsetHours = Number(match[10]);
    const offsetMins = Number(match[11] ?? 0);
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  if (Number.isNaN(date.getTime())) return undefined;
  return { date, isUtc: true };
}

/** The text as an instant; undefined when it is not a date-time. */
export function parseDateTime(text: string): Date | undefined {
  return parseDateTimeParts(text)?.date;
}
