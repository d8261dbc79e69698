// A zone with a half-hour offset and summer time, so local and UTC fields differ.
process.env.TZ = 'America/St_Johns';

import { describe, expect, it } from 'vitest';
import { formatLocalDate } from '../../src/common/kv_extensions';
import { parseDateTime, parseDateTimeParts } from '../../src/common/kv_date_parse';

describe('parseDateTime', () => {
  // An offset is subtracted to reach UTC: 14:07:09+05:30 is 08:37:09, and 01:00+02 falls on the
  // day before. Fractions are cut to milliseconds, so .999999999 stays 999 and does not roll into
  // the next second.
  it.each([
    ['2024-03-05T14:07:09.123456Z', Date.UTC(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.999999999Z', Date.UTC(2024, 2, 5, 14, 7, 9, 999)],
    ['2024-03-05T14:07:09,5Z', Date.UTC(2024, 2, 5, 14, 7, 9, 500)],
    ['2024-03-05T14:07:09+05:30', Date.UTC(2024, 2, 5, 8, 37, 9)],
    ['2024-03-05T14:07:09-0330', Date.UTC(2024, 2, 5, 17, 37, 9)],
    ['2024-03-05T01:00+02', Date.UTC(2024, 2, 4, 23, 0)],
    ['2024-03-05 14:07 +05:30', Date.UTC(2024, 2, 5, 8, 37)],
    ['2024-03-05 14:07 -03:30', Date.UTC(2024, 2, 5, 17, 37)],
    ['20240305T140709Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads the zoned %j', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
    // isUtc says that the text named a zone; it is true for any offset, not just for Z.
    expect(parseDateTimeParts(text)?.isUtc).toBe(true);
  });

  // Text without a zone is read in the device zone. The July row falls in summer time, where the
  // offset differs from the March rows.
  it.each([
    ['2024-03-05 14:07', [2024, 2, 5, 14, 7, 0]],
    ['2024-03-05T14:07:09.5', [2024, 2, 5, 14, 7, 9, 500]],
    ['2024-03-05', [2024, 2, 5, 0, 0, 0]],
    ['2024-07-01 12:00', [2024, 6, 1, 12, 0, 0]],
  ])('reads the local %j as wall-clock time', (text, fields) => {
    // Most rows leave out the milliseconds, which then count as 0.
    const [y, m, d, h, min, s, ms = 0] = fields;
    expect(parseDateTime(text)?.getTime()).toBe(new Date(y, m, d, h, min, s, ms).getTime());
    expect(parseDateTimeParts(text)?.isUtc).toBe(false);
  });

  it('keeps years below 100 as written', () => {
    // Date.UTC and the Date constructor turn years 0 to 99 into 1900 to 1999, so both the zoned
    // and the local form are checked.
    expect(parseDateTime('0050-06-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
    expect(parseDateTime('0050-06-01')?.getFullYear()).toBe(50);
  });

  // Date would roll impossible days over, turning 29 February 2023 into 1 March; they must be
  // refused instead. So must unpadded fields, outer spaces, hour 24, an offset of 24 hours and a
  // decimal point without digits.
  it.each([
    [''],
    ['abc'],
    ['05/03/2024'],
    ['2024-3-5'],
    ['2024-03-05T1:07'],
    ['2024-03-05 14:07 '],
    [' 2024-03-05'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2023-02-29'],
    ['2024-04-31'],
    ['2024-03-05T24:00:00Z'],
    ['2024-03-05T14:60:00Z'],
    ['2024-03-05T14:07:60Z'],
    ['2024-03-05T14:07+24:00'],
    ['2024-03-05T14:07:09.Z'],
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('formatLocalDate in the device zone', () => {
  // The offset is the one in force at the instant written, not the current one: 17:37 UTC less
  // 3:30 is 14:07 in March, and 15:30 UTC less 2:30 is 13:00 in July.
  it.each([
    // Newfoundland standard time in winter, summer time in July.
    [Date.UTC(2024, 2, 5, 17, 37), '2024-03-05 14:07 -03:30'],
    [Date.UTC(2024, 6, 1, 15, 30), '2024-07-01 13:00 -02:30'],
  ])('writes %d as %j', (instant, expected) => {
    expect(formatLocalDate(new Date(instant))).toBe(expected);
  });

  it('gives back the same instant through parseDateTime', () => {
    // This is 00:45 local time on the day the clocks go back, with the summer offset still in
    // force. The instant lies on a whole minute because the written text has no seconds to give
    // back.
    const now = new Date(Date.UTC(2024, 10, 3, 3, 15));
    expect(parseDateTime(formatLocalDate(now))?.getTime()).toBe(now.getTime());
  });
});
