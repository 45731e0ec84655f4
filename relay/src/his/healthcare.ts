import { notFound } from '../errors.js';
import { HisError, type HisClient } from './client.js';
import { plainText } from './plain-text.js';

/** The Patient Appointment module's whitelisted methods: newer healthcare app first, then older ERPNext. */
const MODULES = [
  'healthcare.healthcare.doctype.patient_appointment.patient_appointment',
  'erpnext.healthcare.doctype.patient_appointment.patient_appointment',
];

/** The method path itself is unknown to this HIS (not installed there, or an older module path). */
function methodMissing(error: unknown): boolean {
  if (!(error instanceof HisError)) return false;
  const text = `${error.excType ?? ''} ${error.serverMessage ?? ''}`;
  if (
    /Failed to get method|No module named|ModuleNotFound|ImportError|AttributeError|is not whitelisted/i.test(
      text,
    )
  ) {
    return true;
  }
  // A 404 that is not the HIS's own "record not found" answer: the path is not there.
  return error.status === 404 && error.excType !== 'DoesNotExistError';
}

/** Why a practitioner's day has no free time, as the relay answers it. */
export type EmptyDayReason = 'day_off' | 'holiday' | 'leave' | 'full' | 'passed' | 'no_schedule';

/** The availability refusals that say the practitioner does not work that day, with their reason. */
const REFUSALS: [RegExp, EmptyDayReason][] = [
  [/not available on/i, 'day_off'],
  [/holiday/i, 'holiday'],
  [/on (?:a )?(?:half day )?leave/i, 'leave'],
  [/does not have a (?:Healthcare )?Practitioner Schedule|practitioner schedule not found/i, 'no_schedule'],
];

/**
 * The reason of a day without slots when the availability refusal says the practitioner does not
 * work that day (a weekday off, a holiday, leave, no schedule at all); undefined for any other
 * refusal (a fault of the site's setup).
 */
export function emptyDayReason(error: HisError): EmptyDayReason | undefined {
  const text = plainText(error.serverMessage ?? '');
  return REFUSALS.find(([pattern]) => pattern.test(text))?.[1];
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
        // No such method on this HIS, or no such record (404 DoesNotExistError): nothing more to ask.
        if (methodMissing(error) || (error instanceof HisError && error.status === 404)) throw notFound();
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
