import { formatDate } from '@angular/common';

/**
 * Record time stamps as the app shows them, in US English whatever the language:
 *
 *   mediumDateTime('2019-10-10 14:05:09.123456')   'Oct 10, 2019, 2:05:09 PM'
 *
 * The server's "YYYY-MM-DD HH:MM:SS[.ffffff]" is read as local time. A text in another form is shown
 * as received; a missing value is empty.
 */
const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

export function parseStamp(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = STAMP.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

export function mediumDateTime(value: unknown): string {
  const date = parseStamp(value);
  // The locale data puts a narrow no-break space before AM/PM; the app writes a plain one.
  if (date) return formatDate(date, 'medium', 'en-US').replace(/\s/gu, ' ');
  return typeof value === 'string' ? value : '';
}
