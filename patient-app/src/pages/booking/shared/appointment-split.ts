/** Upcoming and past appointments, and what may be done with one. */
import type { PatientAppointment } from '../../../services/his-records';
import type { WallClock } from '../../../services/calendar-days';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d+:\d+:\d+$/;

/** Seconds since midnight of "H:M:S" (three numeric parts), or undefined. */
function threePartSeconds(value: unknown): number | undefined {
  if (typeof value !== 'string' || !TIME.test(value.trim())) return undefined;
  const [h, m, s] = value.trim().split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** 'upcoming', 'past', or undefined for an appointment without a readable date (or time, today). */
export function whenIs(appointment: PatientAppointment, now: WallClock): 'upcoming' | 'past' | undefined {
  const date = appointment.appointment_date;
  if (typeof date !== 'string' || !DAY.test(date)) return undefined;
  if (date > now.date) return 'upcoming';
  if (date < now.date) return 'past';
  const time = threePartSeconds(appointment.appointment_time);
  if (time === undefined) return undefined;
  // An appointment at this very second is still to come.
  return time >= now.seconds ? 'upcoming' : 'past';
}

export interface AppointmentSplit<T> {
  readonly upcoming: T[];
  readonly past: T[];
}

/** Seconds from the start of 1970's calendar to the appointment's day and time, for sorting. */
function startsAt(appointment: PatientAppointment): number {
  const date = appointment.appointment_date ?? '';
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 1000 + (threePartSeconds(appointment.appointment_time) ?? 0);
}

/** The two lists: upcoming soonest first, past latest first (stored order among equals). */
export function splitAppointments<T extends PatientAppointment>(
  list: readonly T[],
  now: WallClock,
): AppointmentSplit<T> {
  const upcoming: T[] = [];
  const past: T[] = [];
  for (const appointment of list) {
    const when = whenIs(appointment, now);
    if (when === 'upcoming') upcoming.push(appointment);
    else if (when === 'past') past.push(appointment);
  }
  upcoming.sort((a, b) => startsAt(a) - startsAt(b));
  past.sort((a, b) => startsAt(b) - startsAt(a));
  return { upcoming, past };
}

/** Statuses of an appointment the patient may still cancel or move. */
export const CHANGEABLE_STATUSES: readonly string[] = ['Scheduled', 'Open'];

export function canChange(appointment: PatientAppointment, now: WallClock): boolean {
  return (
    whenIs(appointment, now) === 'upcoming' &&
    typeof appointment.status === 'string' &&
    CHANGEABLE_STATUSES.includes(appointment.status)
  );
}

/** Statuses of an appointment that will not take place (any more). */
export const ENDED_STATUSES: readonly string[] = ['Cancelled', 'No Show', 'Checked Out', 'Closed'];

/** Whether an appointment may be handed to the patient's calendar: an upcoming one that will take place. */
export function canAddToCalendar(appointment: PatientAppointment, now: WallClock): boolean {
  return (
    whenIs(appointment, now) === 'upcoming' &&
    typeof appointment.appointment_time === 'string' &&
    !(typeof appointment.status === 'string' && ENDED_STATUSES.includes(appointment.status))
  );
}
