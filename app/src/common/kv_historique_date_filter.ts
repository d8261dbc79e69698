import { navigatorKey } from './kv_navigator_key';
import { toUtcTime } from './kv_extensions';
import { KVStrings } from './res/kv_strings';

/** The history's period kinds, in the order of the choice list. */
export const KVHistoriqueDateFilter = {
  today: 'today',
  week: 'week',
  month: 'month',
  year: 'year',
  custom: 'custom',
} as const;
export type KVHistoriqueDateFilter = (typeof KVHistoriqueDateFilter)[keyof typeof KVHistoriqueDateFilter];

export const historiqueDateFilters: readonly KVHistoriqueDateFilter[] = Object.freeze(Object.values(KVHistoriqueDateFilter));

const titleKeys = {
  today: 'today',
  week: 'thisWeek',
  month: 'thisMonth',
  year: 'thisYear',
  custom: 'custom',
} as const satisfies Record<KVHistoriqueDateFilter, keyof typeof KVStrings>;

export const KVHistoriqueDateFilterExtension = Object.freeze({
  /** The label of the kind; none while no screen context is mounted. */
  title(filter: KVHistoriqueDateFilter): string | undefined {
    const context = navigatorKey.currentContext;
    return context ? KVStrings[titleKeys[filter]](context) : undefined;
  },
});

/** Local midnight of the time's calendar day. */
export function getStartDate(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate(), 0, 0, 0, 0);
}

/** The same calendar day at 23:59:59 local time, without a fraction of a second. */
export function getEndDate(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate(), 23, 59, 59, 0);
}

/** The calendar day `days` away, at the same wall-clock time. */
function addDays(time: Date, days: number): Date {
  // Calendar days, not 24-hour steps: across a daylight-saving change a step of 24 hours
  // can land on the neighbouring day near midnight.
  const result = new Date(time.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

/** What a period is computed from besides its kind. */
export interface KVHistoriquePeriodChoice {
  readonly filter: KVHistoriqueDateFilter;
  readonly now: Date;
  readonly selectedMonth?: Date;
  readonly rangeStart?: Date;
  readonly rangeEnd?: Date;
}

/** The period's first and last instants, or none while the month or range is not chosen. */
export function historiquePeriod(choice: KVHistoriquePeriodChoice): readonly [Date, Date] | undefined {
  const { now } = choice;
  switch (choice.filter) {
    case 'today':
      return [getStartDate(now), getEndDate(now)];
    case 'week': {
      // Weeks run from Sunday to Saturday.
      const sinceSunday = now.getDay();
      return [getStartDate(addDays(now, -sinceSunday)), getEndDate(addDays(now, 6 - sinceSunday))];
    }
    case 'month': {
      const month = choice.selectedMonth;
      if (!month) return undefined;
      // Day 0 of the next month is the last day of this one, leap years included.
      const lastDay = new Date(month.getFullYear(), month.getMonth() + 1, 0);
      return [new Date(month.getFullYear(), month.getMonth(), 1), getEndDate(lastDay)];
    }
    case 'year':
      return [new Date(now.getFullYear(), 0, 1), new Date(now.getFullYear(), 11, 31, 23, 59, 59, 0)];
    case 'custom': {
      const { rangeStart, rangeEnd } = choice;
      if (!rangeStart || !rangeEnd) return undefined;
      return [getStartDate(rangeStart), getEndDate(rangeEnd)];
    }
  }
}

/**
 * The period as the database compares it: UTC ISO-8601 texts. Two empty texts when it has no
 * boundaries, which selects nothing.
 */
export function historiquePeriodTexts(choice: KVHistoriquePeriodChoice): readonly [string, string] {
  const period = historiquePeriod(choice);
  return period ? [toUtcTime(period[0]), toUtcTime(period[1])] : ['', ''];
}
