/**
 * Whether a write whose answer was lost was made after all, read back from the HIS. Each answers
 * what the route would have answered, or undefined when the HIS holds no such record.
 */
import type { BookingAnswer } from './booking/book.js';
import { hospitalTimestamp, timeSeconds } from './booking/hospital-time.js';
import type { RelayContext } from './context.js';
import type { HisRecord } from './his/client.js';
import type { SignedInPatient } from './sessions/sessions.js';

/** Time stamps of the HIS and the relay's clock may differ a little. */
const CLOCK_SLACK_MS = 5 * 60_000;

/** The patient's appointment with this practitioner at this day and time, not cancelled. */
export async function findBooking(
  ctx: RelayContext,
  patient: string,
  booking: HisRecord,
): Promise<BookingAnswer | undefined> {
  const start = timeSeconds(booking.appointment_time);
  const { practitioner, appointment_date: date } = booking;
  if (start === undefined || typeof practitioner !== 'string' || typeof date !== 'string') return undefined;
  const records = await ctx.his.list(
    'Patient Appointment',
    ['name', 'appointment_time', 'status'],
    [
      ['patient', '=', patient],
      ['practitioner', '=', practitioner],
      ['appointment_date', '=', date],
    ],
  );
  const found = records.find(
    (r) => r.status !== 'Cancelled' && timeSeconds(r.appointment_time) === start && r.name,
  );
  return found ? { appointment_flag: 1, name: found.name } : undefined;
}

/** The patient's appointment, when it is cancelled. */
export async function findCancelled(
  ctx: RelayContext,
  patient: string,
  name: string,
): Promise<{ name: string; status: 'Cancelled' } | undefined> {
  const record = await ctx.his.get('Patient Appointment', name);
  return record && record.patient === patient && record.status === 'Cancelled'
    ? { name, status: 'Cancelled' }
    : undefined;
}

/** The patient's Issue of this subject made since the attempt began. */
export async function findIssue(
  ctx: RelayContext,
  patient: SignedInPatient,
  subject: unknown,
  since: number,
): Promise<{ data: HisRecord } | undefined> {
  if (typeof subject !== 'string' || subject === '') return undefined;
  const records = await ctx.his.list(
    'Issue',
    ['name', 'creation'],
    [
      ['raised_by', '=', patient.email],
      ['subject', '=', subject],
      ['creation', '>=', hospitalTimestamp(ctx.config.hospitalTimeZone, since - CLOCK_SLACK_MS)],
    ],
  );
  const name = records.find((r) => typeof r.name === 'string')?.name;
  if (typeof name !== 'string') return undefined;
  const record = await ctx.his.get('Issue', name);
  return record ? { data: record } : undefined;
}
