import type { FastifyInstance } from 'fastify';
import { isDay } from '../booking/hospital-time.js';
import { requirePatient, type RelayContext } from '../context.js';
import { RelayError, badRequest } from '../errors.js';
import { HisError, type HisRecord } from '../his/client.js';
import { dayOffNotice } from '../his/healthcare.js';

/** Members of other patients' appointments that the slot answer does not pass on. */
const OTHER_PATIENT_KEYS = ['patient', 'patient_name', 'patient_email', 'patient_mobile'];

function slotDetail(detail: unknown): unknown {
  if (!detail || typeof detail !== 'object') return detail;
  const element = detail as HisRecord;
  if (!Array.isArray(element.appointments)) return element;
  const appointments = element.appointments.map((appointment: unknown) => {
    if (!appointment || typeof appointment !== 'object') return appointment;
    const copy = { ...(appointment as HisRecord) };
    for (const key of OTHER_PATIENT_KEYS) delete copy[key];
    return copy;
  });
  return { ...element, appointments };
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
      try {
        const details = await ctx.appointments.availability(date, practitioner, session.patient);
        return { message: { present_events: details.map(slotDetail) } };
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
