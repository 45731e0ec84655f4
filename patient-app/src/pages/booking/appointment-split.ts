/** Upcoming and past appointments, and what may be done with one. */
import type { PatientAppointment } from '../../services/his-records';
import { localDay, localSeconds } from './booking-dates';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d+:\d+:\d+$/;

/** Seconds since midnight of "H:M:S" (three numeric parts), or undefined. */
function threePartSeconds(value: unknown): number | undefined {
  if (typeof value !== 'string' || !TIME.test(value.trim())) return undefined;
  const [h, m, s] = value.trim().split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** 'upcoming', 'past', or undefined for an appointment without a readable date (or time, today). */
export function whenIs(appointment: PatientAppointment, now: Date): 'upcoming' | 'past' | undefined {
  const date = appointment.appointment_date;
  if (typeof date !== 'string' || !DAY.test(date)) return undefined;
  const today = localDay(now);
  if (date > today) return 'upcoming';
  if (date < today) return 'past';
  const time = threePartSeconds(appointment.appointment_time);
  if (time === undefined) return undefined;
  // An appointment at this very second is still to come.
  return time >= localSeconds(now) ? 'upcoming' : 'past';
}

export interface AppointmentSplit<T> {
  readonly upcoming: T[];
  readonly past: T[];
}

/** The two lists, each in stored order. */
export function splitAppointments<T extends PatientAppointment>(
  list: readonly T[],
  now: Date,
): AppointmentSplit<T> {
  const upcoming: T[] = [];
  const past: T[] = [];
  for (const appointment of list) {
    const when = whenIs(appointment, now);
    if (when === 'upcoming') upcoming.push(appointment);
    else if (when === 'past') past.push(appointment);
  }
  return { upcoming, past };
}

/** Statuses of an appointment the patient may still cancel or move. */
export const CHANGEABLE_STATUSES: readonly string[] = ['Scheduled', 'Open'];

export function canChange(appointment: PatientAppointment, now: Date): boolean {
  return (
    whenIs(appointment, now) === 'upcoming' &&
    typeof appointment.status === 'string' &&
    CHANGEABLE_STATUSES.includes(appointment.status)
  );
}

/** Statuses of an appointment that will not take place (any more). */
export const ENDED_STATUSES: readonly string[] = ['Cancelled', 'No Show', 'Checked Out', 'Closed'];

/** Whether an appointment may be handed to the patient's calendar: an upcoming one that will take place. */
export function canAddToCalendar(appointment: PatientAppointment, now: Date): boolean {
  return (
    whenIs(appointment, now) === 'upcoming' &&
    typeof appointment.appointment_time === 'string' &&
    !(typeof appointment.status === 'string' && ENDED_STATUSES.includes(appointment.status))
  );
}
