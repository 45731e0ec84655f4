import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { OPEN_STATUSES, bookAppointment } from '../booking/book.js';
import { hospitalMoment, isBefore, isDay, timeSeconds } from '../booking/hospital-time.js';
import { requirePatient, type RelayContext } from '../context.js';
import { RelayError, badRequest, notFound } from '../errors.js';
import { HisError, HisOutcomeUnknownError, type HisRecord } from '../his/client.js';
import { plainText } from '../his/plain-text.js';
import { findBooking, findCancelled } from '../outcomes.js';
import { STATE_CHANGING } from '../origin.js';
import { parseData } from '../policy/query.js';
import type { VerifiedSession } from '../sessions/sessions.js';
import { BOOKING_MEMBERS, members } from './doctype.js';

/** What a patient may cancel: an upcoming appointment not yet under way. */
const CANCELLABLE = OPEN_STATUSES.filter((status) => status !== 'Checked In');

const notCancellable = (message: string) => new RelayError(409, 'not_cancellable', message);

export async function appointmentRoutes(app: FastifyInstance, ctx: RelayContext) {
  app.post<{ Querystring: { name?: string } }>(
    '/patient/appointment/cancel',
    {
      config: STATE_CHANGING,
      schema: {
        querystring: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 140 } },
        },
      },
    },
    async (request, reply) => {
      const session = await requirePatient(ctx, request, reply);
      const name = request.query.name?.trim();
      if (!name) throw badRequest('name is required');
      return ctx.writes.once(request, reply, session.patient, {
        run: () => cancel(session.patient, name, request.log),
        find: () => findCancelled(ctx, session.patient, name),
      });
    },
  );

  app.post<{ Querystring: { name?: string; data?: string } }>(
    '/patient/appointment/reschedule',
    {
      config: STATE_CHANGING,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 140 },
            data: { type: 'string', maxLength: 20000 },
          },
        },
      },
    },
    async (request, reply) => {
      const session = await requirePatient(ctx, request, reply);
      const name = request.query.name?.trim();
      if (!name) throw badRequest('name is required');
      const booking = members(parseData(request.query.data), BOOKING_MEMBERS);
      return ctx.writes.once(request, reply, session.patient, {
        run: () => reschedule(session, name, booking, request.log),
        find: async () => {
          const made = await findBooking(ctx, session.patient, booking);
          if (!made || made.appointment_flag !== 1) return undefined;
          const old = await findCancelled(ctx, session.patient, name);
          return { ...made, replaced: name, replaced_status: old ? 'Cancelled' : 'unchanged' };
        },
      });
    },
  );

  /**
   * Moves one of the patient's upcoming appointments in one step: the new time is booked with every
   * check of a booking, under the same locks, the old appointment counted out of the patient's cap;
   * only once the new one exists is the old one cancelled. A refused new time leaves the old one as it
   * was, and the answer says why (`taken`, or the booking's own error).
   */
  async function reschedule(
    session: VerifiedSession,
    name: string,
    booking: HisRecord,
    log: FastifyBaseLogger,
  ) {
    const old = await cancellable(session.patient, name);
    if (old.practitioner !== booking.practitioner || old.appointment_type !== booking.appointment_type) {
      throw badRequest('a move keeps the practitioner and the appointment type');
    }
    let status = 'unchanged';
    const answer = await bookAppointment(ctx, session, booking, log, {
      name,
      afterBooked: async () => {
        try {
          await cancelAtHis(name, log);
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

  /** The patient's own upcoming appointment that may still be cancelled or moved. */
  async function cancellable(patient: string, name: string): Promise<HisRecord> {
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

  /** Cancels the patient's own upcoming appointment through the HIS's status method. */
  async function cancel(
    patient: string,
    name: string,
    log: FastifyBaseLogger,
  ): Promise<{ name: string; status: string }> {
    await cancellable(patient, name);
    await cancelAtHis(name, log);
    return { name, status: 'Cancelled' };
  }

  async function cancelAtHis(name: string, log: FastifyBaseLogger): Promise<void> {
    try {
      await ctx.appointments.call('update_status', { appointment_id: name, status: 'Cancelled' }, 'POST');
    } catch (error) {
      if (error instanceof HisError && (error.status === 417 || error.status === 409)) {
        const message = error.serverMessage ? plainText(error.serverMessage) : '';
        throw new RelayError(422, 'rejected', message || 'The hospital server refused the change');
      }
      throw error;
    }
    // Cancelled only when the HIS holds it so: an answer of success from something else is no cancel.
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
}
