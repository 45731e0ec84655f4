/**
 * Calendar days and the clock of a time zone. A day is the text "YYYY-MM-DD" and a time of day "H:MM:SS",
 * as the HIS keeps them on the hospital's clock; "now" is read on that clock too, never on the device's.
 */

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment on the hospital's clock. */
export interface WallClock {
  /** "YYYY-MM-DD" */
  readonly date: string;
  /** Seconds since midnight. */
  readonly seconds: number;
}

const wallFormatters = new Map<string, Intl.DateTimeFormat>();

/** The day and time of day that the zone's clock shows at the instant. */
export function wallClock(at: Date | number, timeZone: string): WallClock {
  let format = wallFormatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    wallFormatters.set(timeZone, format);
  }
  const parts = format.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    date: `${part('year')}-${pad(part('month'))}-${pad(part('day'))}`,
    seconds: (part('hour') % 24) * 3600 + part('minute') * 60 + part('second'),
  };
}

/** Whether the text names a time zone this engine knows ("Asia/Amman"). */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || !name) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The day `days` after (or before) a day, "YYYY-MM-DD". */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const at = new Date(Date.UTC(y, m - 1, d + days));
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** Whole days from one day to another ("2026-12-25" to "2026-12-28": 3). */
export function daysBetween(from: string, to: string): number {
  const utc = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of a date field's value ("YYYY-MM-DD", or a date-time whose date comes first), or undefined. */
export function normaliseDay(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim().split('T')[0];
  const m = DAY.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return undefined;
  return text;
}

/** Milliseconds by which the zone's wall clock is ahead of UTC at the instant. */
function zoneOffset(timeZone: string, at: number): number {
  const { date, seconds } = wallClock(at, timeZone);
  const [y, mo, d] = date.split('-').map(Number);
  return Date.UTC(y, mo - 1, d) + seconds * 1000 - Math.floor(at / 1000) * 1000;
}

/** The instant at which the zone's clock shows that day and time. */
export function instantOf(date: string, time: string, timeZone: string): Date {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  if (!timeZone) return new Date(y, mo - 1, d, h, mi, s || 0);
  const wall = Date.UTC(y, mo - 1, d, h, mi, s || 0);
  let at = wall - zoneOffset(timeZone, wall);
  at = wall - zoneOffset(timeZone, at);
  return new Date(at);
}
