/**
 * Dates and times of the HIS, read from their digits: "YYYY-MM-DD", "YYYY-MM-DD HH:MM:SS" and
 * "YYYY-MM-DD HH:MM:SS.ffffff" (Frappe drops a zero fraction). Nothing goes through `Date` parsing,
 * whose reading of such texts depends on the engine; the digits are the wall-clock time of the
 * site, shown as they are in every time zone.
 *
 *   hisDate('2019-10-07 09:05:30.123456')   'Oct 7, 2019'
 *   hisTime('2019-10-07 14:30:09')          '2:30:09 PM'
 *   hisDate('yesterday')                    'yesterday'   (a text that does not parse, as received)
 *   hisDate(undefined)                      ''
 */
export interface HisDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Missing when the text holds a date only. */
  readonly time?: { readonly hour: number; readonly minute: number; readonly second: number };
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The parts of a HIS date or date-time, or undefined when the text is not a real one. */
export function parseHisDateTime(text: unknown): HisDateTime | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (match[4] === undefined) return { year, month, day };
  const [hour, minute, second] = [match[4], match[5], match[6] ?? '0'].map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, time: { hour, minute, second } };
}

/** US English medium date: "Oct 7, 2019". */
export function mediumDate(parts: Pick<HisDateTime, 'year' | 'month' | 'day'>): string {
  return `${MONTHS[parts.month - 1]} ${parts.day}, ${parts.year}`;
}

/** US English medium time: "9:05:30 AM". */
export function mediumTime(time: NonNullable<HisDateTime['time']>): string {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hour}:${two(time.minute)}:${two(time.second)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

function asReceived(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The medium date of a HIS date or date-time; any other value as received (empty when missing). */
export function hisDate(value: unknown): string {
  const parts = parseHisDateTime(value);
  return parts ? mediumDate(parts) : asReceived(value);
}

/** The medium time of a HIS date-time; any other value (a date alone included) as received. */
export function hisTime(value: unknown): string {
  const time = parseHisDateTime(value)?.time;
  return time ? mediumTime(time) : asReceived(value);
}

/** The medium date and time of a HIS date-time ("Oct 10, 2019, 2:05:09 PM"); a date alone as its date. */
export function hisDateTime(value: unknown): string {
  const parts = parseHisDateTime(value);
  if (!parts) return asReceived(value);
  return parts.time ? `${mediumDate(parts)}, ${mediumTime(parts.time)}` : mediumDate(parts);
}
