// India: +05:30 all year, so a UTC time and its local date often fall on different days.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import { AppLocalizationsFr } from '../../src/common/res/kv_strings';
import { KVHelper } from '../../src/utils/kv_helper';

const helper = KVHelper.shared;
// 5 March 2024, 10:00 in Kolkata.
const NOW = Date.UTC(2024, 2, 5, 4, 30);

beforeAll(() => {
  // Just Date is faked, so real timers keep running. The fixed clock decides what counts as today
  // in all the cases below.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterAll(() => {
  vi.useRealTimers();
});
beforeEach(() => {
  // The French texts are looked up through this context. It is set before each test because some
  // tests clear it.
  navigatorKey.currentContext = { localizations: new AppLocalizationsFr() };
});
afterEach(() => {
  navigatorKey.currentContext = undefined;
});

describe('formatDate', () => {
  // The day is that of the local zone: 19:00 UTC on 31 December is 00:30 on 1 January in Kolkata.
  // Text without a zone is already local. The ending 'er' belongs to the 1st alone, not to 21 or
  // 31.
  it.each([
    ['2024-03-01T10:00:00Z', '1er Mars 2024'],
    ['2024-03-21T10:00:00Z', '21 Mars 2024'],
    ['2024-03-31T10:00:00Z', '31 Mars 2024'],
    ['2024-08-11T10:00:00Z', '11 Août 2024'],
    ['2024-02-02 09:00', '2 Février 2024'],
    ['2024-12-31T19:00:00Z', '1er Janvier 2025'],
    ['2024-03-04T20:00:00Z', '5 Mars 2024'],
  ])('writes %j as %j by default', (text, expected) => {
    expect(helper.formatDate(text)).toBe(expected);
  });

  // 20:00 UTC on 4 March is 01:30 on 5 March here, so it is today. The time appears when today is
  // set and needYear is false; with needYear true the full date stays.
  it.each([
    [{ ifTodayGetText: true }, 'Aujourd’hui'],
    [{ needYear: false }, '5 Mars'],
    [{ needYear: false, today: true }, '01:30'],
    [{ needYear: true, today: true }, '5 Mars 2024'],
  ])('writes a time of today (local) with %j as %j', (options, expected) => {
    expect(helper.formatDate('2024-03-04T20:00:00Z', options)).toBe(expected);
  });

  it('keeps the date for another day even with ifTodayGetText', () => {
    // 18:00 UTC is 23:30 on 4 March local time, half an hour short of today.
    expect(helper.formatDate('2024-03-04T18:00:00Z', { ifTodayGetText: true })).toBe('4 Mars 2024');
  });

  it('writes an empty today text while no screen is shown', () => {
    // The word for today comes from the localizations, so without a context there is nothing to
    // write.
    navigatorKey.currentContext = undefined;
    expect(helper.formatDate('2024-03-05 09:00', { ifTodayGetText: true })).toBe('');
  });

  it.each([[undefined], [''], ['  ']])('gives the empty text for %j', (text) => {
    expect(helper.formatDate(text)).toBe('');
  });

  // The fallback shows the day of the fixed clock, 5 March, yet must not pass for a real date of
  // today: neither the today text nor a time may appear.
  it.each([
    [{}, '5 Mars 2024'],
    [{ ifTodayGetText: true }, '5 Mars 2024'],
    [{ needYear: false, today: true }, '5 Mars'],
  ])('writes an unreadable date as the current day, never as today or a time (%j)', (options, expected) => {
    expect(helper.formatDate('05/03/2024', options)).toBe(expected);
  });
});

describe('notificationDate', () => {
  // Today gives the local time, as 03:37 UTC plus 5:30 is 09:07. Other days give day and
  // lower-case month without the year, even for 2023. Unreadable text gives the empty text, unlike
  // formatDate.
  it.each([
    ['2024-03-05T03:37:00Z', '09:07'],
    ['2024-03-04T20:00:00Z', '01:30'],
    ['2024-03-01T10:00:00Z', '1er mars'],
    ['2023-08-15T10:00:00Z', '15 août'],
    [undefined, ''],
    ['', ''],
    ['hier', ''],
  ])('%j → %j', (text, expected) => {
    expect(helper.notificationDate(text)).toBe(expected);
  });
});

describe('dateFromRemainder', () => {
  // The date is taken as written: an hour or a zone after it is ignored and never shifts the day.
  it.each([
    ['2024-03-05', [2024, 2, 5]],
    ['2024-03-05 23:59', [2024, 2, 5]],
    ['2024-03-05T00:00:00.000Z', [2024, 2, 5]],
    ['2024-03-05T14:07:09+05:30', [2024, 2, 5]],
    ['0050-06-01', [50, 5, 1]],
  ])('%j → local midnight of the day written', (text, [year, month, day]) => {
    const expected = new Date(2000, 0, 1);
    // Passing 50 to the Date constructor would mean 1950, so the year is set on an existing local
    // midnight.
    expected.setFullYear(year, month, day);
    expect(helper.dateFromRemainder(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([['abc'], ['05/03/2024'], ['']])('gives none for %j', (text) => {
    expect(helper.dateFromRemainder(text)).toBeUndefined();
  });
});
