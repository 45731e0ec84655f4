/** Dates and times of day as the hospital's clock shows them. */

export interface HospitalMoment {
  /** "YYYY-MM-DD" */
  date: string;
  /** Seconds since midnight. */
  seconds: number;
}

/** Whether the text names a time zone this runtime knows (an IANA name such as "Asia/Amman"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The machine's own time zone. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** The date and time of day in the time zone at the instant `epochMs`. */
export function hospitalMoment(timeZone: string, epochMs: number): HospitalMoment {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(epochMs));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '0';
  const hour = Number(part('hour')) % 24;
  return {
    date: `${part('year')}-${part('month')}-${part('day')}`,
    seconds: hour * 3600 + Number(part('minute')) * 60 + Number(part('second')),
  };
}

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/;

/** Seconds since midnight of a time-of-day text ("9:00:00", "09:30", "14:30:00.000000"). */
export function timeSeconds(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = TIME.exec(value.trim());
  if (!m) return undefined;
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return undefined;
  return h * 3600 + mi * 60 + s;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The day `days` calendar days after the day written "YYYY-MM-DD". */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Whether the text is a real calendar day written "YYYY-MM-DD". */
export function isDay(text: unknown): text is string {
  if (typeof text !== 'string' || !DATE.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/** Whether the day and time lie after the moment. */
export function isAfter(date: string, seconds: number, moment: HospitalMoment): boolean {
  return date > moment.date || (date === moment.date && seconds > moment.seconds);
}

/** Whether the day and time lie before the moment; the very moment itself is not past. */
export function isBefore(date: string, seconds: number, moment: HospitalMoment): boolean {
  return date < moment.date || (date === moment.date && seconds < moment.seconds);
}

/** "YYYY-MM-DD HH:MM:SS" on the clock of the time zone, as a Frappe site writes its time stamps. */
export function hospitalTimestamp(timeZone: string, epochMs: number): string {
  const { date, seconds } = hospitalMoment(timeZone, epochMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date} ${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
