/**
 * Days and times of the booking screens. A day is the text "YYYY-MM-DD" and a time of day the text
 * "H:MM:SS" of the hospital's clock, as the HIS keeps them; "now" is read on that clock too (never on the
 * device's, which names another day in Los Angeles or Auckland). Shown values are formatted with `Intl`
 * from the wall-clock digits themselves, so they read the same in every time zone of the device.
 */
import type { LanguageFlag } from '../../../services/language.service';
import { dateFormatter, localeOf } from '../../../shared/locale-format';
import { type WallClock, daysBetween } from '../../../services/calendar-days';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day as the date field shows it: "Sunday Dec 27, 2026" (English names whatever the language). */
export function displayDay(day: string): string {
  const m = DAY.exec(day);
  if (!m) return day;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return `${WEEKDAYS[date.getUTCDay()]} ${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()}`;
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

/** The wall-clock instant of a day and time as a UTC date, for formatting with the zone "UTC". */
function wallInstant(day: string, seconds = 0): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) + seconds * 1000);
}

const SHORT_DAY: Intl.DateTimeFormatOptions = {
  timeZone: 'UTC',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
};
const LONG_DAY: Intl.DateTimeFormatOptions = {
  timeZone: 'UTC',
  weekday: 'long',
  day: 'numeric',
  month: 'long',
};
const CLOCK: Intl.DateTimeFormatOptions = { timeZone: 'UTC', hour: 'numeric', minute: '2-digit' };

/** Weekday, day and month in that order in both languages: "Sun 27 Dec", «الأحد 27 كانون الأول». */
function weekdayDayMonth(day: string, flag: LanguageFlag, options: Intl.DateTimeFormatOptions): string {
  if (!DAY.test(day)) return day;
  const parts = dateFormatter(flag, options).formatToParts(wallInstant(day));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')}`;
}

/** A day at a glance: "Sun 27 Dec" / «الأحد 27 كانون الأول». */
export function shortDay(day: string, flag: LanguageFlag): string {
  return weekdayDayMonth(day, flag, flag === 1 ? SHORT_DAY : LONG_DAY);
}

const WEEKDAY_DAY: Intl.DateTimeFormatOptions = {
  timeZone: 'UTC',
  weekday: 'long',
  day: 'numeric',
  month: 'short',
};

/** A day with its weekday in full: "Sunday 27 Dec" / «الأحد 27 كانون الأول». */
export function longDay(day: string, flag: LanguageFlag): string {
  return weekdayDayMonth(day, flag, flag === 1 ? WEEKDAY_DAY : LONG_DAY);
}

/** A time of day: "10:00 AM" / «10:00 ص»; a text that is no time as received. */
export function clockTime(time: string, flag: LanguageFlag): string {
  const seconds = timeSeconds(time);
  if (seconds === undefined) return time;
  return dateFormatter(flag, CLOCK).format(wallInstant('2000-01-01', seconds));
}

/** A slot's range: "9:00 – 9:30 AM" / «9:00 – 9:30 ص». */
export function timeRange(from: string, to: string, flag: LanguageFlag): string {
  const start = timeSeconds(from);
  const end = timeSeconds(to);
  if (start === undefined || end === undefined) return `${from} - ${to}`;
  return dateFormatter(flag, CLOCK).formatRange(
    wallInstant('2000-01-01', start),
    wallInstant('2000-01-01', end),
  );
}

/** Arabic names of the cities that name the zones a hospital of the region keeps. */
const ARABIC_CITIES: Readonly<Record<string, string>> = {
  'Asia/Amman': 'عمّان',
  'Asia/Riyadh': 'الرياض',
  'Asia/Dubai': 'دبي',
  'Asia/Kuwait': 'الكويت',
  'Asia/Qatar': 'الدوحة',
  'Asia/Bahrain': 'البحرين',
  'Asia/Baghdad': 'بغداد',
  'Asia/Damascus': 'دمشق',
  'Asia/Beirut': 'بيروت',
  'Asia/Jerusalem': 'القدس',
  'Asia/Hebron': 'الخليل',
  'Africa/Cairo': 'القاهرة',
};

/** The device's own zone. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * "Amman time" / «بتوقيت عمّان» when the device's clock runs in another zone than the hospital's, so a time
 * shown is not taken for the device's; undefined on a device in the hospital's zone.
 */
export function zoneLabel(
  zone: string | undefined,
  flag: LanguageFlag,
  device = deviceTimeZone(),
): string | undefined {
  if (!zone || zone === device) return undefined;
  const city = zone.split('/').pop()!.replace(/_/g, ' ');
  return flag === 1 ? `${city} time` : `بتوقيت ${ARABIC_CITIES[zone] ?? city}`;
}

/** A time of day, with the hospital's zone named when the device is elsewhere: "10:00 AM Amman time". */
export function hospitalTime(time: string, flag: LanguageFlag, zone: string | undefined): string {
  const label = zoneLabel(zone, flag);
  return label ? `${clockTime(time, flag)} ${label}` : clockTime(time, flag);
}

const relativeFormats = new Map<string, Intl.RelativeTimeFormat>();

/**
 * How far ahead a day and time lie from now: "today", "tomorrow", "in 3 days", or, on the day itself,
 * "in 2 hours" / "in 25 minutes" (Arabic alike: «خلال 3 أيام»).
 */
export function countdown(date: string, time: string, now: WallClock, flag: LanguageFlag): string {
  const locale = localeOf(flag);
  let format = relativeFormats.get(locale);
  if (!format) {
    format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
    relativeFormats.set(locale, format);
  }
  const days = daysBetween(now.date, date);
  if (days !== 0) return format.format(days, 'day');
  const seconds = (timeSeconds(time) ?? now.seconds) - now.seconds;
  if (seconds >= 3600) return format.format(Math.floor(seconds / 3600), 'hour');
  return format.format(Math.max(0, Math.ceil(seconds / 60)), 'minute');
}
