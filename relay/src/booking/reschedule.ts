import type { FastifyBaseLogger } from 'fastify';
import type { RelayContext } from '../context.js';
import { badRequest } from '../errors.js';
import type { HisRecord } from '../his/client.js';
import type { SignedInPatient } from '../sessions/sessions.js';
import { bookAppointment } from './book.js';
import { cancelAtHis, cancellable } from './cancel.js';

/**
 * Moves one of the patient's upcoming appointments in one step: the new time is booked with every
 * check of a booking, under the same locks, the old appointment counted out of the patient's cap;
 * only once the new one exists is the old one cancelled. A refused new time leaves the old one as it
 * was, and the answer says why (`taken`, or the booking's own error).
 */
export async function rescheduleAppointment(
  ctx: RelayContext,
  patient: SignedInPatient,
  name: string,
  booking: HisRecord,
  log: FastifyBaseLogger,
) {
  const old = await cancellable(ctx, patient.name, name);
  if (old.practitioner !== booking.practitioner || old.appointment_type !== booking.appointment_type) {
    throw badRequest('a move keeps the practitioner and the appointment type');
  }
  let status = 'unchanged';
  const answer = await bookAppointment(ctx, patient, booking, log, {
    name,
    afterBooked: async () => {
      try {
        await cancelAtHis(ctx, name, log);
        status = 'Cancelled';
      } catch (error) {
        // The new one stands; the old one is still the patient's to cancel.
        log.warn({ appointment: name, err: error }, 'moved appointment not cancelled');
      }
    },
  });
  if (answer.appointment_flag !== 1) return { appointment_flag: 0, reason: 'taken', replaced: name };
  return { ...answer, replaced: name, replaced_status: status };
}
