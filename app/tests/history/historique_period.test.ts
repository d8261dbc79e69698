/*
 * Checks how a chosen history period becomes a pair of UTC texts, its first and its last second.
 * Periods are meant in the device's local calendar, so each case names a zone, builds its dates as
 * wall-clock times inside that zone and compares the resulting UTC bounds. The zone and the
 * navigator context are global to the process and are put back after each test. A choice that is
 * not complete gives two empty texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import { AppLocalizationsFr } from '../../src/common/res/kv_strings';
import {
  KVHistoriqueDateFilterExtension,
  getEndDate,
  getStartDate,
  historiqueDateFilters,
  historiquePeriodTexts,
} from '../../src/common/kv_historique_date_filter';
import type { KVHistoriquePeriodChoice } from '../../src/common/kv_historique_date_filter';

const originalZone = process.env.TZ;

/** Runs with the device in `zone`; Node reads TZ afresh when it is set. */
function inZone<T>(zone: string, work: () => T): T {
  process.env.TZ = zone;
  try {
    // The work must be synchronous: a promise returned from here would go on after the zone has
    // been put back.
    return work();
  } finally {
    process.env.TZ = originalZone;
  }
}

/** A local wall-clock time of the zone in force. */
function local(text: string): Date {
  // A text with a date alone means midnight.
  const [date, time = '00:00:00'] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  // Months count from 0 in Date, so '2024-02-10' passes 1 for February.
  return new Date(y, m - 1, d, hh, mm, ss ?? 0);
}

/**
 * Dates come in as text because they must be built inside the zone. A Date made by the caller
 * would already be an instant fixed by the outer zone, and its local day could be another one.
 */
function period(zone: string, choice: Omit<KVHistoriquePeriodChoice, 'now' | 'selectedMonth' | 'rangeStart' | 'rangeEnd'> & { now: string; selectedMonth?: string; rangeStart?: string; rangeEnd?: string }): readonly [string, string] {
  return inZone(zone, () =>
    historiquePeriodTexts({
      filter: choice.filter,
      now: local(choice.now),
      selectedMonth: choice.selectedMonth === undefined ? undefined : local(choice.selectedMonth),
      rangeStart: choice.rangeStart === undefined ? undefined : local(choice.rangeStart),
      rangeEnd: choice.rangeEnd === undefined ? undefined : local(choice.rangeEnd),
    }),
  );
}

afterEach(() => {
  process.env.TZ = originalZone;
  navigatorKey.currentContext = undefined;
});

describe('the week', () => {
  // The middle of one week and its two outermost seconds must give the same bounds, 12 to 18 May,
  // so neither edge slips into the neighbouring week.
  it.each([
    ['a Wednesday', '2024-05-15 10:30:00'],
    ['its Sunday', '2024-05-12 00:00:00'],
    ['its Saturday, last second', '2024-05-18 23:59:59'],
  ])('on %s runs from Sunday 00:00:00 to Saturday 23:59:59', (_, now) => {
    expect(period('Africa/Dakar', { filter: 'week', now })).toEqual(['2024-05-12T00:00:00.000Z', '2024-05-18T23:59:59.000Z']);
  });

  // The two bounds have different offsets. Sunday 00:00 is still at UTC+1, hence 23:00 UTC on 30
  // March; Saturday 23:59:59 is at UTC+2, hence 21:59:59 UTC.
  it('counts calendar days across a change of summer time', () => {
    // Paris moved to summer time on Sunday 31 March 2024: 72 hours before Wednesday 00:30 is
    // still Saturday there.
    expect(period('Europe/Paris', { filter: 'week', now: '2024-04-03 00:30:00' })).toEqual([
      '2024-03-30T23:00:00.000Z',
      '2024-04-06T21:59:59.000Z',
    ]);
  });
});

describe('the month', () => {
  // The chosen month decides, not the current one, which is June throughout, and the day within it
  // does not matter. The rows cover months of 28, 29, 30 and 31 days.
  it.each([
    ['February of a leap year', '2024-02-17', ['2024-02-01T00:00:00.000Z', '2024-02-29T23:59:59.000Z']],
    ['February of another year', '2023-02-03', ['2023-02-01T00:00:00.000Z', '2023-02-28T23:59:59.000Z']],
    ['December', '2023-12-31', ['2023-12-01T00:00:00.000Z', '2023-12-31T23:59:59.000Z']],
    ['April', '2024-04-30', ['2024-04-01T00:00:00.000Z', '2024-04-30T23:59:59.000Z']],
  ])('%s runs from the 1st to its last day', (_, selectedMonth, bounds) => {
    expect(period('Africa/Dakar', { filter: 'month', now: '2024-06-01 09:00:00', selectedMonth })).toEqual(bounds);
  });

  it('without a chosen month selects nothing', () => {
    // The current month does not stand in for the one that was not chosen.
    expect(period('Africa/Dakar', { filter: 'month', now: '2024-06-01 09:00:00' })).toEqual(['', '']);
  });
});

describe('the other periods', () => {
  // The hours of a range are dropped: starting at 18:00 and ending at 08:00 on the same day still
  // covers that whole day. With one end missing, both texts are empty.
  it.each([
    ['today', { filter: 'today', now: '2024-05-10 15:00:00' }, ['2024-05-10T00:00:00.000Z', '2024-05-10T23:59:59.000Z']],
    ['the year', { filter: 'year', now: '2024-05-10 15:00:00' }, ['2024-01-01T00:00:00.000Z', '2024-12-31T23:59:59.000Z']],
    [
      'a range of one day',
      { filter: 'custom', now: '2024-05-10 15:00:00', rangeStart: '2024-03-05 18:00:00', rangeEnd: '2024-03-05 08:00:00' },
      ['2024-03-05T00:00:00.000Z', '2024-03-05T23:59:59.000Z'],
    ],
    [
      'a range over two months',
      { filter: 'custom', now: '2024-05-10 15:00:00', rangeStart: '2024-02-20', rangeEnd: '2024-03-10' },
      ['2024-02-20T00:00:00.000Z', '2024-03-10T23:59:59.000Z'],
    ],
    ['a range not chosen', { filter: 'custom', now: '2024-05-10 15:00:00', rangeStart: '2024-03-05' }, ['', '']],
  ] as const)('%s', (_, choice, bounds) => {
    expect(period('Africa/Dakar', choice)).toEqual(bounds);
  });
});

describe('time zones', () => {
  // The time is 00:15 local. In Lagos that is 23:15 UTC on 9 May, so a day taken from the UTC date
  // would be one too early.
  it.each([
    ['UTC+1', 'Africa/Lagos', ['2024-05-09T23:00:00.000Z', '2024-05-10T22:59:59.000Z']],
    ['UTC−3', 'America/Sao_Paulo', ['2024-05-10T03:00:00.000Z', '2024-05-11T02:59:59.000Z']],
  ])('in %s, today on 10 May is that local day in UTC', (_, zone, bounds) => {
    expect(period(zone, { filter: 'today', now: '2024-05-10 00:15:00' })).toEqual(bounds);
  });

  it('in UTC+1 the month starts at 23:00 UTC the day before', () => {
    // Both ends shift by the hour: the month begins on 31 January and ends at 22:59:59 UTC on 29
    // February.
    expect(period('Africa/Lagos', { filter: 'month', now: '2024-06-01 09:00:00', selectedMonth: '2024-02-10' })).toEqual([
      '2024-01-31T23:00:00.000Z',
      '2024-02-29T22:59:59.000Z',
    ]);
  });

  it('day start and end keep the calendar day of the local time', () => {
    // The expectations stay inside the callback because getStartDate and getEndDate use the zone
    // in force when they are called.
    inZone('America/Sao_Paulo', () => {
      // 01:00 UTC on 11 May is still 10 May in São Paulo.
      const late = new Date('2024-05-11T01:00:00.000Z');
      expect(getStartDate(late).toISOString()).toBe('2024-05-10T03:00:00.000Z');
      expect(getEndDate(late).toISOString()).toBe('2024-05-11T02:59:59.000Z');
    });
  });
});

describe('the period kinds', () => {
  it('come in the order of the choice list, with their labels when the screens are mounted', () => {
    navigatorKey.currentContext = { localizations: new AppLocalizationsFr() };
    // The order matters as much as the words, since the choice list follows it.
    expect(historiqueDateFilters.map((f) => KVHistoriqueDateFilterExtension.title(f))).toEqual([
      'Aujourd’hui',
      'Cette semaine',
      'Ce mois',
      'Cette année',
      'Définir',
    ]);
  });

  it('have no label without a context', () => {
    // The context was cleared after the previous test, so there are no localizations to read.
    expect(KVHistoriqueDateFilterExtension.title('week')).toBeUndefined();
  });
});
