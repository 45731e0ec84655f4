/**
 * Days and times of the booking screens. A day is the text "YYYY-MM-DD" of the device's local
 * calendar, always built from local date parts (never from an ISO text in UTC, which names yesterday
 * after local midnight east of UTC and tomorrow in the evening west of it).
 */

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an instant. */
export function localDay(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Seconds since local midnight of an instant. */
export function localSeconds(at: Date): number {
  return at.getHours() * 3600 + at.getMinutes() * 60 + at.getSeconds();
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of a date field's value ("YYYY-MM-DD", or a date-time whose date comes first), or undefined. */
export function normaliseDay(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim().split('T')[0];
  const m = DAY.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return text;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day as the date field shows it: "Sunday Dec 27, 2026" (English names whatever the language). */
export function displayDay(day: string): string {
  const m = DAY.exec(day);
  if (!m) return day;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** Seconds since midnight of a time-of-day text ("9:00:00", "14:30"), or undefined. */
export function timeSeconds(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = TIME.exec(value.trim());
  if (!m) return undefined;
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return undefined;
  return h * 3600 + mi * 60 + s;
}

/** Minutes as a whole positive number (a number or a text of digits), or undefined when not known. */
export function wholeMinutes(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}
