import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { OPEN_STATUSES } from '../booking/book.js';
import { hospitalMoment, isBefore, isDay, timeSeconds } from '../booking/hospital-time.js';
import { requirePatient, type RelayContext } from '../context.js';
import { RelayError, badRequest, notFound } from '../errors.js';
import { HisError, HisOutcomeUnknownError, type HisRecord } from '../his/client.js';
import { plainText } from '../his/plain-text.js';
import { findCancelled } from '../outcomes.js';
import { STATE_CHANGING } from '../origin.js';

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

  /** Cancels the patient's own upcoming appointment through the HIS's status method. */
  async function cancel(
    patient: string,
    name: string,
    log: FastifyBaseLogger,
  ): Promise<{ name: string; status: string }> {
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
    return { name, status: 'Cancelled' };
  }
}
