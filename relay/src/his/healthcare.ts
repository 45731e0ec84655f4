import { notFound } from '../errors.js';
import { HisError, type HisClient } from './client.js';

/** The Patient Appointment module's whitelisted methods: newer healthcare app first, then older ERPNext. */
const MODULES = [
  'healthcare.healthcare.doctype.patient_appointment.patient_appointment',
  'erpnext.healthcare.doctype.patient_appointment.patient_appointment',
];

function methodMissing(error: unknown): boolean {
  if (!(error instanceof HisError)) return false;
  if (error.status === 404) return true;
  const text = `${error.excType ?? ''} ${error.serverMessage ?? ''}`;
  return /ModuleNotFound|ImportError|AttributeError|Failed to get method|not found|is not installed/i.test(
    text,
  );
}

/**
 * Calls the appointment module's methods at whichever path this HIS has; the path that answered
 * last is tried first next time. A method missing at both paths is a 404.
 */
export class AppointmentMethods {
  private preferred = 0;

  constructor(private readonly his: HisClient) {}

  async call(method: string, args: Record<string, string>, verb: 'GET' | 'POST' = 'GET'): Promise<unknown> {
    const order = [this.preferred, 1 - this.preferred];
    for (let i = 0; i < order.length; i++) {
      try {
        const message = await this.his.method(`${MODULES[order[i]]}.${method}`, args, verb);
        this.preferred = order[i];
        return message;
      } catch (error) {
        if (methodMissing(error) && i < order.length - 1) continue;
        if (methodMissing(error)) throw notFound();
        throw error;
      }
    }
    throw notFound();
  }

  /** The `slot_details` of a practitioner's day (an empty list when the answer has none). */
  async availability(date: string, practitioner: string, patient: string): Promise<unknown[]> {
    const message = await this.call('get_availability_data', {
      date,
      practitioner,
      appointment: JSON.stringify({
        doctype: 'Patient Appointment',
        patient,
        practitioner,
        appointment_date: date,
      }),
    });
    const details = (message as { slot_details?: unknown } | undefined)?.slot_details;
    return Array.isArray(details) ? details : [];
  }
}
