/** Value forms used on the wire by a Frappe site. */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS.ffffff", the fraction dropped when it is zero. */
export function formatDatetime(d: Date, micros = d.getMilliseconds() * 1000): string {
  const base = `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return micros ? `${base}.${pad(micros, 6)}` : base;
}

let lastMicros = 0;
/** The current local time with microseconds, strictly increasing within this process. */
export function nowDatetime(): string {
  let micros = Date.now() * 1000 + Math.floor(Math.random() * 1000);
  if (micros <= lastMicros) micros = lastMicros + 1;
  lastMicros = micros;
  const d = new Date(Math.floor(micros / 1000));
  return formatDatetime(d, micros % 1_000_000);
}

export function today(): string {
  return formatDate(new Date());
}

export function addDays(date: string, days: number): string {
  const d = parseDate(date);
  if (!d) throw new Error(`invalid date ${date}`);
  d.setDate(d.getDate() + days);
  return formatDate(d);
}

/** Parses "YYYY-MM-DD" as a local calendar day; undefined when it is not a real date. */
export function parseDate(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(y, mo - 1, da);
  if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== da) return undefined;
  return d;
}

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function weekday(date: string): string {
  const d = parseDate(date);
  if (!d) throw new Error(`invalid date ${date}`);
  return WEEKDAYS[d.getDay()];
}

/** Stored form of a time of day: "HH:MM:SS" (zero-padded so that text order is time order). */
export function canonicalTime(value: string): string | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/.exec(value.trim());
  if (!m) return undefined;
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return undefined;
  return `${pad(h)}:${pad(mi)}:${pad(s)}`;
}

/** Wire form of a time of day: hours not zero-padded ("9:00:00"). */
export function wireTime(stored: string): string {
  return stored.replace(/^0(\d):/, '$1:');
}

export function timeToSeconds(stored: string): number {
  const [h, m, s] = stored.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

export function secondsToTime(total: number): string {
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}`;
}

/** Stored form of a date-time: the wire form; undefined when the text is not one. */
export function canonicalDatetime(value: string): string | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{1,2}:\d{2}(?::\d{2})?)(?:\.(\d{1,6}))?$/.exec(value.trim());
  if (!m || !parseDate(m[1])) return undefined;
  const time = canonicalTime(m[2]);
  if (!time) return undefined;
  const fraction = (m[3] ?? '').padEnd(6, '0');
  return /^0*$/.test(fraction) ? `${m[1]} ${time}` : `${m[1]} ${time}.${fraction}`;
}

/** English amount in words, in the style of ERPNext ("JOD Two Hundred And Ninety only."). */
export function amountInWords(amount: number, currency: string): string {
  const ones = [
    '',
    'One',
    'Two',
    'Three',
    'Four',
    'Five',
    'Six',
    'Seven',
    'Eight',
    'Nine',
    'Ten',
    'Eleven',
    'Twelve',
    'Thirteen',
    'Fourteen',
    'Fifteen',
    'Sixteen',
    'Seventeen',
    'Eighteen',
    'Nineteen',
  ];
  const tens = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];
  const below1000 = (n: number): string => {
    const parts: string[] = [];
    if (n >= 100) parts.push(`${ones[Math.floor(n / 100)]} Hundred`);
    const rest = n % 100;
    if (rest) {
      const words =
        rest < 20 ? ones[rest] : `${tens[Math.floor(rest / 10)]}${rest % 10 ? ' ' + ones[rest % 10] : ''}`;
      parts.push(n >= 100 ? `And ${words}` : words);
    }
    return parts.join(' ');
  };
  let n = Math.round(Math.abs(amount));
  if (n === 0) return `${currency} Zero only.`;
  const groups: string[] = [];
  for (const unit of ['', ' Thousand', ' Million']) {
    const g = n % 1000;
    if (g) groups.unshift(below1000(g) + unit);
    n = Math.floor(n / 1000);
    if (!n) break;
  }
  return `${currency} ${groups.join(' ')} only.`;
}
