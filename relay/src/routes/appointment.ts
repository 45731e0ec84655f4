/*
 * Registers the POST routes by which a signed-in patient cancels or reschedules an appointment.
 * Both read their input from the query string and hand `ctx.writes.once` two functions: `run`
 * makes the change, and `find` looks up its outcome. The patient's name comes from the request's
 * session data, not from the query.
 */
import type { FastifyInstance } from 'fastify';
import { BOOKING_MEMBERS } from '../booking/book.js';
import { cancelAppointment } from '../booking/cancel.js';
import { rescheduleAppointment } from '../booking/reschedule.js';
import type { RelayContext } from '../context.js';
import { findBooking, findCancelled } from '../outcomes.js';
import { STATE_CHANGING } from '../origin.js';
import { members, parseData } from '../policy/query.js';
import { filled, object } from '../schemas.js';

export async function appointmentRoutes(app: FastifyInstance, ctx: RelayContext) {
  app.post<{ Querystring: { name: string } }>(
    '/patient/appointment/cancel',
    { config: STATE_CHANGING, schema: { querystring: object({ name: filled(140) }, ['name']) } },
    async (request, reply) => {
      const { patient } = request;
      const name = request.query.name.trim();
      return ctx.writes.once(request, reply, patient.name, {
        run: () => cancelAppointment(ctx, patient.name, name, request.log),
        find: () => findCancelled(ctx, patient.name, name),
      });
    },
  );

  app.post<{ Querystring: { name: string; data: string } }>(
    '/patient/appointment/reschedule',
    {
      config: STATE_CHANGING,
      schema: { querystring: object({ name: filled(140), data: filled(20000) }, ['name', 'data']) },
    },
    async (request, reply) => {
      const { patient } = request;
      const name = request.query.name.trim();
      // Parsed before `once` is called, so malformed data is refused without `run` being started.
      const booking = members(parseData(request.query.data), BOOKING_MEMBERS);
      return ctx.writes.once(request, reply, patient.name, {
        run: () => rescheduleAppointment(ctx, patient, name, booking, request.log),
        find: async () => {
          const made = await findBooking(ctx, patient.name, booking);
          // A booking that matches but does not carry flag 1 is not taken as the outcome of this
          // reschedule.
          if (!made || made.appointment_flag !== 1) return undefined;
          const old = await findCancelled(ctx, patient.name, name);
          // The new booking alone decides that an outcome exists; if the old appointment is not
          // found cancelled, the answer says `unchanged`.
          return { ...made, replaced: name, replaced_status: old ? 'Cancelled' : 'unchanged' };
        },
      });
    },
  );
}
