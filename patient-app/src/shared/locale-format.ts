import { LanguageFlag } from '../services/language.service';
import { parseHisDateTime } from './his-date';

/**
 * Dates, times and counted words as the patient reads them. English is US English; Arabic is the Arabic of
 * Jordan with Western digits (0-9): month names «كانون الثاني» … «كانون الأول», never Arabic-Indic digits,
 * whatever locale data the engine carries. Every added text that names a date, a month or a weekday goes
 * through here; the record stamps that keep their US-English form use `his-date.ts`.
 *
 *   formatDate(at, 0, { day: 'numeric', month: 'long' })   '27 كانون الأول'
 *   formatDate(at, 1, { day: 'numeric', month: 'long' })   'December 27'
 *   arabicCount(3, ARABIC_YEARS)                           '3 سنوات'
 *   formatHisDay('2026-12-22', 0)                          '22 كانون الأول 2026'   (a HIS date's own day)
 *   formatHisMonth('2026-12-22 10:00:00', 1)               'Dec 2026'
 *   formatMoney(1250.5, 'JOD', 1)                          '1,250.50 JOD'
 *
 * The flag follows the two-span rule: English only for 1, Arabic otherwise.
 */
export const LOCALE = { en: 'en-US', ar: 'ar-JO-u-nu-latn' } as const;

export function localeOf(flag: LanguageFlag): string {
  return flag === 1 ? LOCALE.en : LOCALE.ar;
}

/** A medium date and time with the month's name: "Dec 22, 2026, 9:05 PM" / «22 كانون الأول 2026، 9:05 م». */
export const MEDIUM_DATE_TIME: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The formatter of a language and options, made once: lists format thousands of rows. */
export function dateFormatter(flag: LanguageFlag, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = localeOf(flag);
  const key = `${locale} ${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

export function formatDate(
  at: Date | number,
  flag: LanguageFlag,
  options: Intl.DateTimeFormatOptions = MEDIUM_DATE_TIME,
): string {
  return dateFormatter(flag, options).format(at);
}

/**
 * The forms of an Arabic counted noun: one and two are words of their own («سنة واحدة», «سنتان»); three to ten
 * take the plural («3 سنوات»); eleven to ninety-nine and hundreds take the singular («11 سنة», «140 حرفًا»
 * in the accusative, «4000 حرف» after a round hundred).
 */
export interface ArabicCountForms {
  readonly one: string;
  readonly two: string;
  /** 3 to 10 (and 103 to 110 …): the plural. */
  readonly few: string;
  /** 11 to 99 (and 111 to 199 …): the singular, accusative where it shows. */
  readonly many: string;
  /** 0, 100, 1000 …: the singular. */
  readonly other: string;
}

const arabicPlural = new Intl.PluralRules('ar');

/** The number and its counted noun, with a space: «3 سنوات», «11 سنة»; one and two without the digit. */
export function arabicCount(count: number, forms: ArabicCountForms): string {
  const category = arabicPlural.select(count);
  if (category === 'one') return forms.one;
  if (category === 'two') return forms.two;
  const noun = category === 'few' ? forms.few : category === 'many' ? forms.many : forms.other;
  return `${count} ${noun}`;
}

export const ARABIC_YEARS: ArabicCountForms = {
  one: 'سنة واحدة',
  two: 'سنتان',
  few: 'سنوات',
  many: 'سنة',
  other: 'سنة',
};

export const ARABIC_CHARACTERS: ArabicCountForms = {
  one: 'حرف واحد',
  two: 'حرفان',
  few: 'أحرف',
  many: 'حرفًا',
  other: 'حرف',
};

/** A HIS date (or date-time) as the calendar day its digits name, whatever the device's time zone. */
function hisDay(value: unknown): number | undefined {
  const parts = parseHisDateTime(value);
  return parts ? Date.UTC(parts.year, parts.month - 1, parts.day) : undefined;
}

const HIS_DAY: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
};
const HIS_MONTH: Intl.DateTimeFormatOptions = { month: 'short', year: 'numeric', timeZone: 'UTC' };

/**
 * The day of a HIS date in the language: "Dec 22, 2026" / «22 كانون الأول 2026». A text that is no HIS date
 * is shown as received; anything else as empty.
 */
export function formatHisDay(value: unknown, flag: LanguageFlag): string {
  const day = hisDay(value);
  if (day === undefined) return typeof value === 'string' ? value : '';
  return formatDate(day, flag, HIS_DAY);
}

/** The month of a HIS date in the language ("Dec 2026" / «كانون الأول 2026»); empty when it is no HIS date. */
export function formatHisMonth(value: unknown, flag: LanguageFlag): string {
  const day = hisDay(value);
  return day === undefined ? '' : formatDate(day, flag, HIS_MONTH);
}

const moneyFormatters = new Map<string, Intl.NumberFormat>();

/**
 * An amount with its currency code after it, at least two decimals and at most three (Jordan's fils):
 * "12.50 JOD", "1,250.125 JOD", Western digits in both languages. Not a finite number: empty.
 */
export function formatMoney(amount: unknown, currency: unknown, flag: LanguageFlag): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  const locale = localeOf(flag);
  let formatter = moneyFormatters.get(locale);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 3 });
    moneyFormatters.set(locale, formatter);
  }
  // Arabic puts a left-to-right mark before a minus sign; the amount is isolated where it is shown.
  const number = formatter.format(amount).replace(/\u200e/g, '');
  return typeof currency === 'string' && currency !== '' ? `${number} ${currency}` : number;
}
