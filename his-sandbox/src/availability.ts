/** Practitioner availability on a day, in the form of the healthcare module's get_availability_data. */
import { notFound, validation } from './errors.js';
import { parseDate, weekday } from './format.js';
import type { Doc, Store } from './store.js';
import { toWire } from './store.js';

export interface SlotDetails {
  slot_name: string;
  service_unit: string | null;
  avail_slot: Doc[];
  appointments: Doc[];
}

export function availability(
  store: Store,
  date: unknown,
  practitionerName: unknown,
): { slot_details: SlotDetails[] } {
  if (typeof date !== 'string' || !parseDate(date)) throw validation(`Invalid date: ${String(date ?? '')}`);
  if (typeof practitionerName !== 'string' || !practitionerName) {
    throw validation('Please select a Healthcare Practitioner', 'MandatoryError');
  }
  const practitioner = store.find('Healthcare Practitioner', practitionerName);
  if (!practitioner) throw notFound('Healthcare Practitioner', practitionerName);
  const rows = (practitioner.practitioner_schedules as Doc[] | undefined) ?? [];
  if (!rows.length) {
    throw validation(
      `${practitionerName} does not have a Healthcare Practitioner Schedule. Add it in Healthcare Practitioner master`,
      'ValidationError',
      'Practitioner Schedule Not Found',
    );
  }
  const day = weekday(date);
  const details: SlotDetails[] = [];
  for (const row of rows) {
    const schedule = store.find('Practitioner Schedule', String(row.schedule));
    if (!schedule || Number(schedule.disabled) === 1) continue;
    const slots = ((schedule.time_slots as Doc[] | undefined) ?? []).filter((s) => s.day === day);
    if (!slots.length) continue;
    const appointments = store
      .query('Patient Appointment', {
        filters: [
          ['practitioner', '=', practitionerName],
          ['appointment_date', '=', date],
          ['status', 'not in', ['Cancelled']],
        ],
        order_by: 'appointment_time asc',
        limit_page_length: 0,
      })
      .map((a) => {
        const wire = toWire('Patient Appointment', a);
        return {
          name: wire.name,
          appointment_time: wire.appointment_time,
          duration: wire.duration,
          status: wire.status,
        };
      });
    const serviceUnit = typeof row.service_unit === 'string' && row.service_unit ? row.service_unit : null;
    details.push({
      slot_name: serviceUnit ? `${String(row.schedule)} - ${serviceUnit}` : String(row.schedule),
      service_unit: serviceUnit,
      avail_slot: slots.map((s) => toWire('Healthcare Schedule Time Slot', s)),
      appointments,
    });
  }
  if (!details.length)
    throw validation(`Healthcare Practitioner not available on ${day}`, 'ValidationError', 'Not Available');
  return { slot_details: details };
}
