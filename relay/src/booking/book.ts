/**
 * A patient's booking, checked against the HIS before it is created: only what the app itself could
 * have offered is booked, and bookings of one practitioner's day are made one at a time, because a
 * Frappe site checks overlaps with a plain select before its insert.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { RelayContext } from '../context.js';
import { RelayError, badRequest, forbidden } from '../errors.js';
import { truthy } from '../his/check.js';
import { HisError, type HisRecord } from '../his/client.js';
import { withSiteFields } from '../his/site-fields.js';
import type { SignedInPatient } from '../sessions/sessions.js';
import {
  addDays,
  hospitalMoment,
  isAfter,
  isBefore,
  isDay,
  timeSeconds,
  type HospitalMoment,
} from './hospital-time.js';
import { judgeSlot } from './slots.js';

/** The appointment type of the general path, booked with any public practitioner. */
export const GENERAL_TYPE = 'New Appointment';

/** The members of a posted booking the relay passes on. */
export const BOOKING_MEMBERS = [
  'patient',
  'source',
  'company',
  'practitioner',
  'appointment_type',
  'appointment_date',
  'appointment_time',
  'duration',
  'department',
];

/** Statuses of an appointment that is still to come. */
export const OPEN_STATUSES = ['Scheduled', 'Open', 'Checked In'];

const notOffered = (message: string) => new RelayError(400, 'not_offered', message);

function text(booking: HisRecord, key: string): string {
  const value = booking[key];
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${key} is required`);
  return value;
}

const given = (sent: unknown) => sent !== undefined && sent !== null && sent !== '';

/**
 * The type's default duration in whole minutes, or undefined for a type without one (the booking
 * then lasts its slot, as the desk books it); a duration sent along must equal the type's.
 */
function durationOf(type: HisRecord, sent: unknown): number | undefined {
  const raw = type.default_duration;
  if (raw === undefined || raw === null || raw === '' || Number(raw) === 0) return undefined;
  const minutes = Number(raw);
  if (!Number.isInteger(minutes) || minutes < 0) {
    throw notOffered('This appointment type has no duration to book');
  }
  if (given(sent) && Number(sent) !== minutes) {
    throw badRequest(`duration must be the appointment type's ${minutes} minutes`);
  }
  return minutes;
}

/** The practitioner and type as the app offers them: the direct path, or the general path. */
function checkOffered(practitioner: HisRecord, type: HisRecord, typeName: string, department: string) {
  if (practitioner.department !== department) {
    throw notOffered('The practitioner does not work in this department');
  }
  if (typeof practitioner.status === 'string' && practitioner.status !== 'Active') {
    throw notOffered('The practitioner takes no appointments');
  }
  const direct = truthy(practitioner.show_in_mobil_app) && truthy(type.show_in_mobile_app);
  const general = truthy(practitioner.public_practitioner) && typeName === GENERAL_TYPE;
  if (!direct && !general) throw notOffered('This practitioner cannot be booked for this appointment type');
}

async function countOpenBookings(ctx: RelayContext, patient: string, now: HospitalMoment, leaving?: string) {
  const records = await ctx.his.list(
    'Patient Appointment',
    ['name', 'appointment_date', 'appointment_time', 'status'],
    [
      ['patient', '=', patient],
      ['appointment_date', '>=', now.date],
      ['status', 'in', OPEN_STATUSES],
    ],
  );
  return records.filter(
    (r) =>
      r.name !== leaving &&
      typeof r.appointment_date === 'string' &&
      !isBefore(r.appointment_date, timeSeconds(r.appointment_time) ?? 0, now),
  ).length;
}

/** The site's own refusals of a taken time: an overlap, or a unit at its capacity. */
const isOverlap = (error: unknown) =>
  error instanceof HisError &&
  error.status === 417 &&
  (error.excType === 'OverlapError' ||
    error.excType === 'MaximumCapacityError' ||
    /overlap|cannot exceed maximum capacity/i.test(error.serverMessage ?? ''));

export type BookingAnswer = { appointment_flag: 1; name: unknown } | { appointment_flag: 0 };

/** A booking that replaces one of the patient's upcoming appointments (a move to another time). */
export interface Replacing {
  /** The record name of the appointment moved; it does not count against the patient's cap. */
  readonly name: string;
  /** Run once the new appointment exists, under the same locks: cancels the old one. */
  readonly afterBooked: (created: unknown) => Promise<void>;
}

/** Checks and creates a booking whose members were already picked from what the app sent. */
export async function bookAppointment(
  ctx: RelayContext,
  patient: SignedInPatient,
  booking: HisRecord,
  log: FastifyBaseLogger,
  replacing?: Replacing,
): Promise<BookingAnswer> {
  if (booking.patient !== patient.name) throw forbidden('a booking must name the signed-in patient');
  const practitionerName = text(booking, 'practitioner');
  const typeName = text(booking, 'appointment_type');
  const department = text(booking, 'department');
  const date = booking.appointment_date;
  if (!isDay(date)) throw badRequest('appointment_date must be a day as YYYY-MM-DD');
  const start = timeSeconds(booking.appointment_time);
  if (start === undefined) throw badRequest('appointment_time must be a time of day');
  const now = hospitalMoment(ctx.config.hospitalTimeZone, ctx.now());
  if (!isAfter(date, start, now)) throw notOffered('This time has passed');
  if (date > addDays(now.date, ctx.config.maxBookingDaysAhead)) {
    throw new RelayError(
      400,
      'too_far_ahead',
      `Appointments can be booked up to ${ctx.config.maxBookingDaysAhead} days ahead`,
    );
  }

  // One patient's bookings one at a time, from the checks and the count to the insert: parallel
  // bookings cannot all pass the count. A patient flooding bookings waits behind their own, with at
  // most one of them at the HIS and at the practitioner's day.
  return ctx.patientBookings.run(`patient:${patient.name}`, async () => {
    const [type, practitioner] = await Promise.all([
      ctx.his.get('Appointment Type', typeName),
      ctx.his.get('Healthcare Practitioner', practitionerName),
    ]);
    if (!type) throw notOffered('No such appointment type');
    if (!practitioner) throw notOffered('No such practitioner');
    const minutes = durationOf(type, booking.duration);
    checkOffered(practitioner, type, typeName, department);

    const open = await countOpenBookings(ctx, patient.name, now, replacing?.name);
    if (open >= ctx.config.maxOpenBookings) {
      throw new RelayError(
        409,
        'too_many_bookings',
        `A patient may hold ${ctx.config.maxOpenBookings} upcoming appointments at most`,
      );
    }

    return ctx.bookings.run(`booking:${practitionerName}:${date}`, async () => {
      let details: unknown[];
      try {
        details = await ctx.appointments.availability(date, practitionerName, patient.name);
      } catch (error) {
        // Not working that day, holiday, leave: nothing is offered.
        if (error instanceof HisError && error.status === 417) throw notOffered('No slots on this day');
        throw error;
      }
      const verdict = judgeSlot(details, start, minutes);
      if (verdict.kind === 'not_offered') throw notOffered('This time is not an offered slot');
      if (verdict.kind === 'taken') return { appointment_flag: 0 };
      if (minutes === undefined && given(booking.duration) && Number(booking.duration) !== verdict.minutes) {
        throw badRequest(`duration must be the slot's ${verdict.minutes} minutes`);
      }

      const doc: HisRecord = { ...booking, duration: verdict.minutes };
      if (verdict.serviceUnit) doc.service_unit = verdict.serviceUnit;
      let created: HisRecord;
      try {
        // Read back, so that an answer the HIS did not give is never taken for a booking.
        created = await ctx.his.insertConfirmed(
          'Patient Appointment',
          await withSiteFields(ctx.siteFields, log, 'Patient Appointment', doc),
        );
      } catch (error) {
        if (isOverlap(error)) return { appointment_flag: 0 };
        throw error;
      }
      log.info({ appointment: created.name }, 'appointment booked');
      // The old appointment of a move is let go only now that the new one exists.
      if (replacing) await replacing.afterBooked(created.name);
      return { appointment_flag: 1, name: created.name };
    });
  });
}
