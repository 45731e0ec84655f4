/**
 * The patient's own appointments on the day and with the practitioner a slot screen shows, from the
 * stored list: the screen names them ("You already have an appointment at 10:00 on this day") and
 * asks before another is booked, so that a booking whose answer was lost is not made twice unawares.
 */
import type { PatientAppointment } from '../../../services/his-records';
import type { BilingualText } from '../../../shared/screen-language';

/** Appointments of the list on that day with that practitioner, not cancelled; `except` is being moved. */
export function ownAppointmentsOn(
  list: readonly PatientAppointment[],
  practitioner: string | undefined,
  day: string | undefined,
  except?: string,
): PatientAppointment[] {
  if (!practitioner || !day) return [];
  return list.filter(
    (a) =>
      a.practitioner === practitioner &&
      a.appointment_date === day &&
      a.status !== 'Cancelled' &&
      (!except || a.name !== except),
  );
}

/** "10:00" of "10:00:00" (and "9:30" of "9:30:00"); other texts as they are. */
export function shortTime(time: unknown): string {
  const text = typeof time === 'string' ? time.trim() : '';
  const match = /^(\d{1,2}:\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  return match ? match[1] : text;
}

/** The note over the slots, or undefined when the patient holds none of them. */
export function ownAppointmentNote(own: readonly PatientAppointment[]): BilingualText | undefined {
  if (own.length === 0) return undefined;
  const times = [...new Set(own.map((a) => shortTime(a.appointment_time)))].sort(byTime);
  return {
    en: `You already have an appointment at ${times.join(' and ')} on this day`,
    ar: `لديك موعد في الساعة ${times.join(' و')} في هذا اليوم`,
  };
}

/** The question before another booking on such a day. */
export const ANOTHER_BOOKING = {
  question: { en: 'Do you want to book another one?', ar: 'هل تريد حجز موعد آخر؟' },
  keep: { en: 'No', ar: 'لا' },
  book: { en: 'Book another', ar: 'حجز موعد آخر' },
} satisfies Record<string, BilingualText>;

function byTime(a: string, b: string): number {
  const minutes = (t: string) => {
    const [h, m] = t.split(':').map(Number);
    return (h || 0) * 60 + (m || 0);
  };
  return minutes(a) - minutes(b);
}
