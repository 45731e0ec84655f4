import type { FastifyInstance } from 'fastify';
import { requirePatient, type RelayContext } from '../context.js';
import { badRequest, notFound } from '../errors.js';
import { HisError, type HisRecord } from '../his/client.js';

/** Newer healthcare app first, then the older ERPNext module path. */
const AVAILABILITY_METHODS = [
  'healthcare.healthcare.doctype.patient_appointment.patient_appointment.get_availability_data',
  'erpnext.healthcare.doctype.patient_appointment.patient_appointment.get_availability_data',
];

/** Members of other patients' appointments that the slot answer does not pass on. */
const OTHER_PATIENT_KEYS = ['patient', 'patient_name', 'patient_email', 'patient_mobile'];

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function validDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

function methodMissing(error: unknown): boolean {
  if (!(error instanceof HisError)) return false;
  if (error.status === 404) return true;
  const text = `${error.excType ?? ''} ${error.serverMessage ?? ''}`;
  return /ModuleNotFound|ImportError|AttributeError|Failed to get method|not found|is not installed/i.test(
    text,
  );
}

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
  /** Index of the method path this HIS answered last; tried first next time. */
  let preferred = 0;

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
      if (!date || !validDate(date)) throw badRequest('date must be a day as YYYY-MM-DD');
      if (!practitioner?.trim()) throw badRequest('practitioner is required');
      const args = {
        date,
        practitioner,
        appointment: JSON.stringify({
          doctype: 'Patient Appointment',
          patient: session.patient,
          practitioner,
          appointment_date: date,
        }),
      };

      const order = [preferred, 1 - preferred];
      let message: unknown;
      for (let i = 0; i < order.length; i++) {
        try {
          message = await ctx.his.method(AVAILABILITY_METHODS[order[i]], args);
          preferred = order[i];
          break;
        } catch (error) {
          if (methodMissing(error) && i < order.length - 1) continue;
          if (methodMissing(error)) throw notFound();
          if (error instanceof HisError && error.status === 417) {
            // No schedule, not working that weekday, holiday or leave: a day without slots.
            return { message: { present_events: [], notice: error.serverMessage ?? 'No slots on this day' } };
          }
          throw error;
        }
      }
      const details = (message as { slot_details?: unknown } | undefined)?.slot_details;
      return { message: { present_events: Array.isArray(details) ? details.map(slotDetail) : [] } };
    },
  );
}
