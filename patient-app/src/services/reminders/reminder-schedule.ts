import type { PatientAppointment } from '../his-records';
import type { LanguageFlag } from '../language.service';
import { addDays, instantOf, normaliseDay } from '../calendar-days';
import { pickText } from '../bilingual-text';

/** One local reminder: a whole-number id (stable for the same appointment, kind and time) and when. */
export interface Reminder {
  readonly id: number;
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

/** Appointments in these states are not going to happen: no reminder. */
const NOT_COMING = new Set(['Cancelled', 'Closed', 'Checked Out', 'No Show', 'Completed']);

const TEXTS = {
  dayBefore: { en: 'Appointment tomorrow', ar: 'موعدك غداً' },
  twoHours: { en: 'Appointment in two hours', ar: 'موعدك بعد ساعتين' },
} as const;

/** The evening before, on the hospital's clock. */
const DAY_BEFORE_TIME = '18:00:00';
const TWO_HOURS = 2 * 3600_000;

/** A 31-bit FNV-1a hash: a notification id, the same for the same text. */
function idOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/;

/**
 * The reminders the appointments ask for: the day before at 18:00 and two hours before, both on the
 * hospital's clock (`timeZone`), for each appointment still to come; a reminder whose time has passed is
 * left out. The id names the appointment, the kind and the time, so a moved appointment gets new ids
 * (and the old reminders are cancelled as no longer planned).
 */
export function plannedReminders(
  appointments: readonly PatientAppointment[],
  timeZone: string,
  now: number,
  flag: LanguageFlag,
): Reminder[] {
  const planned: Reminder[] = [];
  for (const appointment of appointments) {
    const day = normaliseDay(appointment.appointment_date);
    const time = TIME.exec(String(appointment.appointment_time ?? ''));
    if (!day || !time || NOT_COMING.has(String(appointment.status ?? ''))) continue;
    const clock = `${time[1].padStart(2, '0')}:${time[2]}`;
    const start = instantOf(day, `${clock}:${time[3] ?? '00'}`, timeZone).getTime();
    if (!Number.isFinite(start) || start <= now) continue;
    const doctor = String(
      appointment.practitioner_name ?? appointment.healthcare_practitioner_name ?? '',
    ).trim();
    const body = doctor ? `${doctor} · ${clock}` : clock;
    const name = String(appointment.name ?? '');
    const kinds = [
      {
        kind: 'day-before',
        at: instantOf(addDays(day, -1), DAY_BEFORE_TIME, timeZone).getTime(),
        title: TEXTS.dayBefore,
      },
      { kind: 'two-hours', at: start - TWO_HOURS, title: TEXTS.twoHours },
    ];
    for (const { kind, at, title } of kinds) {
      if (at <= now) continue;
      planned.push({ id: idOf(`${name}|${kind}|${at}`), at, title: pickText(flag, title), body });
    }
  }
  return planned.sort((a, b) => a.at - b.at);
}

/** What to change so that the pending reminders become the planned ones. */
export function reminderChanges(
  planned: readonly Reminder[],
  pending: readonly number[],
): { readonly schedule: Reminder[]; readonly cancel: number[] } {
  const wanted = new Set(planned.map((r) => r.id));
  const have = new Set(pending);
  return {
    schedule: planned.filter((r) => !have.has(r.id)),
    cancel: pending.filter((id) => !wanted.has(id)),
  };
}
