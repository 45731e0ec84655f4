/** Practitioner availability on a day, in the form of the healthcare module's get_availability_data. */
import { notFound, validation } from './errors.js';
import { parseDate, weekday } from './format.js';
import type { Doc, Store } from './store.js';
import { toWire } from './store.js';

export interface SlotDetails {
  /** The Practitioner Schedule's name. */
  slot_name: string;
  service_unit: string | null;
  avail_slot: Doc[];
  appointments: Doc[];
  /** The service unit's `overlap_appointments`: 1 when several appointments may share a time there. */
  allow_overlap: number;
  service_unit_capacity: number;
  /** The schedule's `allow_video_conferencing`. */
  tele_conf: number;
}

export interface Availability {
  slot_details: SlotDetails[];
  /** "Disabled" while free follow-ups are off, as on a site with the default Healthcare Settings. */
  fee_validity: string | null;
}

const flag = (value: unknown) => (Number(value) === 1 ? 1 : 0);

export function availability(store: Store, date: unknown, practitionerName: unknown): Availability {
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
    const scheduleName = String(row.schedule ?? '');
    const serviceUnit = typeof row.service_unit === 'string' && row.service_unit ? row.service_unit : null;
    // The site refuses a schedule row without a service unit, with a link to the practitioner's form.
    if (!serviceUnit) {
      throw validation(
        `Practitioner <a href="/app/healthcare-practitioner/${encodeURIComponent(practitionerName)}">` +
          `<b>${practitionerName}</b></a> does not have a Service Unit set against the Practitioner ` +
          `Schedule <strong>${scheduleName}</strong>.`,
        'ValidationError',
        'Service Unit Not Found',
      );
    }
    const schedule = store.find('Practitioner Schedule', scheduleName);
    if (!schedule || Number(schedule.disabled) === 1) continue;
    const slots = ((schedule.time_slots as Doc[] | undefined) ?? []).filter((s) => s.day === day);
    if (!slots.length) continue;
    const unit = store.find('Healthcare Service Unit', serviceUnit);
    const allowOverlap = flag(unit?.overlap_appointments);
    // The day's appointments in this service unit: the practitioner's own where the unit allows
    // overlapping appointments, everybody's where it does not. An appointment without a unit is not
    // among them.
    const filters: unknown[][] = [
      ['service_unit', '=', serviceUnit],
      ['appointment_date', '=', date],
      ['status', 'not in', ['Cancelled']],
    ];
    if (allowOverlap) filters.push(['practitioner', '=', practitionerName]);
    const appointments = store
      .query('Patient Appointment', { filters, order_by: 'appointment_time asc', limit_page_length: 0 })
      .map((a) => {
        const wire = toWire('Patient Appointment', a);
        return {
          name: wire.name,
          appointment_time: wire.appointment_time,
          duration: wire.duration,
          status: wire.status,
          appointment_date: wire.appointment_date,
        };
      });
    details.push({
      slot_name: scheduleName,
      service_unit: serviceUnit,
      avail_slot: slots.map((s) => toWire('Healthcare Schedule Time Slot', s)),
      appointments,
      allow_overlap: allowOverlap,
      service_unit_capacity: Number(unit?.service_unit_capacity ?? 0) || 0,
      tele_conf: flag(schedule.allow_video_conferencing),
    });
  }
  if (!details.length)
    throw validation(`Healthcare Practitioner not available on ${day}`, 'ValidationError', 'Not Available');
  return { slot_details: details, fee_validity: 'Disabled' };
}
