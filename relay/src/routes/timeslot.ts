import type { FastifyInstance } from 'fastify';
import { hospitalMoment, isDay } from '../booking/hospital-time.js';
import { requirePatient, type RelayContext } from '../context.js';
import { RelayError, badRequest } from '../errors.js';
import { HisError, type HisRecord } from '../his/client.js';
import { dayOffNotice } from '../his/healthcare.js';

/**
 * What the slot answer passes on of each booked appointment: what the overlap and capacity rules
 * need. Names, patients and record ids of the day's appointments stay with the HIS; an appointment
 * listed under several schedules carries one token (`name`) that is the same in each, so that it is
 * counted once, and means nothing outside this answer.
 */
const APPOINTMENT_KEYS = ['appointment_time', 'duration', 'status'];

function slotDetails(details: unknown[]): unknown[] {
  const tokens = new Map<unknown, string>();
  const token = (name: unknown) => {
    if (!tokens.has(name)) tokens.set(name, `booked-${tokens.size + 1}`);
    return tokens.get(name)!;
  };
  return details.map((detail) => {
    if (!detail || typeof detail !== 'object') return detail;
    const element = detail as HisRecord;
    if (!Array.isArray(element.appointments)) return element;
    const appointments = element.appointments
      .filter(
        (appointment: unknown): appointment is HisRecord => !!appointment && typeof appointment === 'object',
      )
      .map((appointment: HisRecord) => {
        const kept: HisRecord = Object.fromEntries(
          APPOINTMENT_KEYS.filter((key) => key in appointment).map((key) => [key, appointment[key]]),
        );
        return typeof appointment.name === 'string' ? { name: token(appointment.name), ...kept } : kept;
      });
    return { ...element, appointments };
  });
}

export async function timeslotRoutes(app: FastifyInstance, ctx: RelayContext) {
  app.get<{ Querystring: { date?: string; practitioner?: string } }>(
    '/patient/timeslot',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            date: { type: 'string', maxLength: 10 },
            practitioner: { type: 'string', maxLength: 140 },
          },
        },
      },
    },
    async (request, reply) => {
      const session = await requirePatient(ctx, request, reply);
      const { date, practitioner } = request.query;
      if (!date || !isDay(date)) throw badRequest('date must be a day as YYYY-MM-DD');
      if (!practitioner?.trim()) throw badRequest('practitioner is required');
      // A day gone by on the hospital's clock has nothing to book.
      if (date < hospitalMoment(ctx.config.hospitalTimeZone, ctx.now()).date) {
        return { message: { present_events: [] } };
      }
      try {
        const details = await ctx.appointments.availability(date, practitioner, session.patient);
        return { message: { present_events: slotDetails(details) } };
      } catch (error) {
        if (error instanceof HisError && error.status === 417) {
          const notice = dayOffNotice(error);
          if (notice !== undefined) return { message: { present_events: [], notice } };
          // Anything else is a fault of the site's setup (a schedule without a service unit, say).
          request.log.error(
            { status: error.status, excType: error.excType, hisMessage: error.serverMessage },
            'HIS availability setup fault',
          );
          throw new RelayError(
            502,
            'his_setup',
            'The hospital server is not set up for booking this practitioner',
          );
        }
        throw error;
      }
    },
  );
}
