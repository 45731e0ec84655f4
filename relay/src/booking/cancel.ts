/**
 * Cancelling one of the patient's upcoming appointments through the HIS's status method, and the
 * check of what may still be cancelled or moved.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { RelayContext } from '../context.js';
import { RelayError, notFound } from '../errors.js';
import { HisError, HisOutcomeUnknownError, type HisRecord } from '../his/client.js';
import { OPEN_STATUSES } from './book.js';
import { hospitalMoment, isBefore, isDay, timeSeconds } from './hospital-time.js';

/** What a patient may cancel: an upcoming appointment not yet under way. */
const CANCELLABLE = OPEN_STATUSES.filter((status) => status !== 'Checked In');

const notCancellable = (message: string) => new RelayError(409, 'not_cancellable', message);

/** The patient's own upcoming appointment that may still be cancelled or moved. */
export async function cancellable(ctx: RelayContext, patient: string, name: string): Promise<HisRecord> {
  const record = await ctx.his.get('Patient Appointment', name);
  // Another patient's appointment is answered like one that does not exist.
  if (!record || record.patient !== patient) throw notFound();
  if (typeof record.status !== 'string' || !CANCELLABLE.includes(record.status)) {
    throw notCancellable(`An appointment that is ${String(record.status)} cannot be cancelled`);
  }
  const start = timeSeconds(record.appointment_time);
  const now = hospitalMoment(ctx.config.hospitalTimeZone, ctx.now());
  if (
    !isDay(record.appointment_date) ||
    start === undefined ||
    isBefore(record.appointment_date, start, now)
  ) {
    throw notCancellable('A past appointment cannot be cancelled');
  }
  return record;
}

/**
 * Cancels the appointment at the HIS and reads it back: cancelled only when the HIS holds it so, as
 * an answer of success from something else is no cancellation.
 */
export async function cancelAtHis(ctx: RelayContext, name: string, log: FastifyBaseLogger): Promise<void> {
  await ctx.appointments.call('update_status', { appointment_id: name, status: 'Cancelled' }, 'POST');
  let after: HisRecord | undefined;
  try {
    after = await ctx.his.get('Patient Appointment', name);
  } catch {
    throw new HisOutcomeUnknownError('the cancellation could not be read back');
  }
  if (after?.status !== 'Cancelled') {
    log.error(
      { appointment: name, status: after?.status },
      'HIS answered the cancellation, but does not hold it',
    );
    throw new HisError(502, 'UnconfirmedWrite', 'the appointment is not cancelled on the HIS');
  }
  log.info({ appointment: name }, 'appointment cancelled');
}

/** Cancels the patient's own upcoming appointment. */
export async function cancelAppointment(
  ctx: RelayContext,
  patient: string,
  name: string,
  log: FastifyBaseLogger,
): Promise<{ name: string; status: string }> {
  await cancellable(ctx, patient, name);
  await cancelAtHis(ctx, name, log);
  return { name, status: 'Cancelled' };
}
