/** What a booking is about, as the confirm sheet and the success toast say it. */
import type { LanguageFlag } from '../../../services/language.service';
import { ArabicCountForms, arabicCount } from '../../../shared/locale-format';
import type { BilingualText } from '../../../shared/screen-language';
import { hospitalTime, longDay, shortDay, timeRange, zoneLabel } from './booking-dates';

export interface BookingDetails {
  /** The practitioner's name as shown in the lists. */
  readonly doctor: string;
  readonly department: BilingualText;
  readonly type: BilingualText;
  /** "YYYY-MM-DD" and the slot's times on the hospital's clock. */
  readonly day: string;
  readonly from: string;
  readonly to: string;
  /** The appointment's length in minutes, when known. */
  readonly minutes: number | undefined;
}

export const CONFIRM_TEXT = {
  header: { en: 'Book this appointment?', ar: 'هل تريد حجز هذا الموعد؟' },
  book: { en: 'Book', ar: 'احجز' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
  doctor: { en: 'Doctor', ar: 'الطبيب' },
  department: { en: 'Department', ar: 'القسم' },
  type: { en: 'Type', ar: 'نوع الحجز' },
  day: { en: 'Day', ar: 'اليوم' },
  time: { en: 'Time', ar: 'الوقت' },
  length: { en: 'Length', ar: 'المدة' },
} satisfies Record<string, BilingualText>;

const ARABIC_MINUTES: ArabicCountForms = {
  one: 'دقيقة واحدة',
  two: 'دقيقتان',
  few: 'دقائق',
  many: 'دقيقة',
  other: 'دقيقة',
};

const pick = (text: BilingualText, flag: LanguageFlag) => (flag === 1 ? text.en : text.ar);

/** "Dr. Sami Nasser" / «د. Sami Nasser»; a name that already carries the title keeps its own. */
export function doctorTitle(name: string, flag: LanguageFlag): string {
  const trimmed = name.trim();
  if (!trimmed || /^(dr\.?|د\.)\s/i.test(trimmed)) return trimmed;
  return flag === 1 ? `Dr. ${trimmed}` : `د. ${trimmed}`;
}

/** The lines of the confirm sheet: doctor, department, type, day, time and length. */
export function confirmLines(
  details: BookingDetails,
  flag: LanguageFlag,
  zone: string | undefined,
): string[] {
  const label = zoneLabel(zone, flag);
  const time = timeRange(details.from, details.to, flag) + (label ? ` ${label}` : '');
  const length =
    details.minutes === undefined
      ? undefined
      : flag === 1
        ? `${details.minutes} min`
        : arabicCount(details.minutes, ARABIC_MINUTES);
  const lines: [BilingualText, string | undefined][] = [
    [CONFIRM_TEXT.doctor, doctorTitle(details.doctor, flag)],
    [CONFIRM_TEXT.department, pick(details.department, flag)],
    [CONFIRM_TEXT.type, pick(details.type, flag)],
    [CONFIRM_TEXT.day, longDay(details.day, flag)],
    [CONFIRM_TEXT.time, time],
    [CONFIRM_TEXT.length, length],
  ];
  return lines
    .filter(([, value]) => !!value)
    .map(([name, value]) => `${pick(name, flag)}${flag === 1 ? ':' : ':'} ${value}`);
}

/** The success toast: "Booked: Dr. Sami Nasser, Sunday 27 Dec, 10:00 AM". */
export function bookedText(details: BookingDetails, zone: string | undefined, moved = false): BilingualText {
  const say = (flag: LanguageFlag) =>
    [doctorTitle(details.doctor, flag), longDay(details.day, flag), hospitalTime(details.from, flag, zone)]
      .filter(Boolean)
      .join(flag === 1 ? ', ' : '، ');
  return moved
    ? { en: `Moved to: ${say(1)}`, ar: `تم تغيير الموعد إلى: ${say(0)}` }
    : { en: `Booked: ${say(1)}`, ar: `تم حجز الموعد: ${say(0)}` };
}

/** The appointment being moved, as the slot screen names it: "Moving: Dr. Sami Nasser, Sun 27 Dec 10:00 AM". */
export function movingText(
  moving: { readonly doctor: string; readonly date: string; readonly time: string },
  flag: LanguageFlag,
  zone: string | undefined,
): string {
  const when = `${shortDay(moving.date, flag)} ${hospitalTime(moving.time, flag, zone)}`;
  const what = [doctorTitle(moving.doctor, flag), when].filter(Boolean).join(flag === 1 ? ', ' : '، ');
  return flag === 1 ? `Moving: ${what}` : `نقل الموعد: ${what}`;
}
