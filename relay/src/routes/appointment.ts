import type { FastifyInstance } from 'fastify';
import { BOOKING_MEMBERS } from '../booking/book.js';
import { cancelAppointment } from '../booking/cancel.js';
import { rescheduleAppointment } from '../booking/reschedule.js';
import type { RelayContext } from '../context.js';
import { badRequest } from '../errors.js';
import { findBooking, findCancelled } from '../outcomes.js';
import { STATE_CHANGING } from '../origin.js';
import { members, parseData } from '../policy/query.js';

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
      const { patient } = request;
      const name = request.query.name?.trim();
      if (!name) throw badRequest('name is required');
      return ctx.writes.once(request, reply, patient.name, {
        run: () => cancelAppointment(ctx, patient.name, name, request.log),
        find: () => findCancelled(ctx, patient.name, name),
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
      const { patient } = request;
      const name = request.query.name?.trim();
      if (!name) throw badRequest('name is required');
      const booking = members(parseData(request.query.data), BOOKING_MEMBERS);
      return ctx.writes.once(request, reply, patient.name, {
        run: () => rescheduleAppointment(ctx, patient, name, booking, request.log),
        find: async () => {
          const made = await findBooking(ctx, patient.name, booking);
          if (!made || made.appointment_flag !== 1) return undefined;
          const old = await findCancelled(ctx, patient.name, name);
          return { ...made, replaced: name, replaced_status: old ? 'Cancelled' : 'unchanged' };
        },
      });
    },
  );
}
