import { parseHisDateTime } from '../../../shared/his-date';

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** The device's calendar day. */
export function today(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * Whole years from the date of birth ("YYYY-MM-DD", read from its digits) to the given day: one year
 * fewer while this year's birthday has not come. Undefined when `dob` is missing, invalid or later
 * than the day. A birthday on 29 February counts from 1 March in other years.
 */
export function ageInYears(dob: unknown, on: CalendarDay): number | undefined {
  const born = parseHisDateTime(dob);
  if (!born || born.time) return undefined;
  const before = on.month < born.month || (on.month === born.month && on.day < born.day);
  const age = on.year - born.year - (before ? 1 : 0);
  return age >= 0 ? age : undefined;
}
