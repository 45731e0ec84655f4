import type { FastifyInstance } from 'fastify';
import type { FastifyBaseLogger } from 'fastify';
import { DayCache, SEARCH_DAYS, SetupFault, dayOutcome, freeDays, noFreeTime } from '../booking/free-days.js';
import { addDays, hospitalMoment } from '../booking/hospital-time.js';
import type { RelayContext } from '../context.js';
import type { HisRecord } from '../his/client.js';
import { day, filled, object, whole } from '../schemas.js';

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

/** A setup fault is logged with the HIS's message before it is answered. */
function logSetupFault(log: FastifyBaseLogger, error: unknown): never {
  if (error instanceof SetupFault) {
    log.error(
      { status: error.his.status, excType: error.his.excType, hisMessage: error.his.serverMessage },
      'HIS availability setup fault',
    );
  }
  throw error;
}

interface RangeQuery {
  practitioner: string;
  from?: string;
  duration?: number;
  days?: number;
}

const RANGE_QUERY = object(
  { practitioner: filled(140), from: day, duration: whole(1, 1440), days: whole(1, SEARCH_DAYS) },
  ['practitioner'],
);

const DAY_QUERY = object({ date: day, practitioner: filled(140) }, ['date', 'practitioner']);

export async function timeslotRoutes(app: FastifyInstance, ctx: RelayContext) {
  const cache = new DayCache(ctx.appointments, ctx.now);
  const moment = () => hospitalMoment(ctx.config.hospitalTimeZone, ctx.now());

  /** The range asked for: from today on at the earliest, never past the latest bookable day. */
  const range = (query: RangeQuery, days: number) => {
    const practitioner = query.practitioner.trim();
    const today = moment().date;
    const from = query.from && query.from > today ? query.from : today;
    const last = addDays(today, ctx.config.maxBookingDaysAhead);
    let count = 0;
    while (count < days && addDays(from, count) <= last) count++;
    return { practitioner, from, count };
  };

  /** The free days of the range the request asks for (the first one only for `next`). */
  const rangeRoute = (path: string, days: (query: RangeQuery) => number, firstOnly: boolean) =>
    app.get<{ Querystring: RangeQuery }>(path, { schema: { querystring: RANGE_QUERY } }, async (request) => {
      const { practitioner, from, count } = range(request.query, days(request.query));
      const found = await freeDays(
        cache,
        practitioner,
        request.patient.name,
        from,
        count,
        moment,
        request.query.duration,
        firstOnly,
      ).catch((error: unknown) => logSetupFault(request.log, error));
      return firstOnly ? { date: found[0] ?? null } : { from, days: found };
    });
  rangeRoute('/patient/timeslot/next', () => SEARCH_DAYS, true);
  rangeRoute('/patient/timeslot/days', (query) => query.days ?? 14, false);

  app.get<{ Querystring: { date: string; practitioner: string } }>(
    '/patient/timeslot',
    { schema: { querystring: DAY_QUERY } },
    async (request) => {
      const { date, practitioner } = request.query;
      // A day gone by on the hospital's clock has nothing to book.
      if (date < hospitalMoment(ctx.config.hospitalTimeZone, ctx.now()).date) {
        return { message: { present_events: [], reason: 'passed' } };
      }
      const now = hospitalMoment(ctx.config.hospitalTimeZone, ctx.now());
      const outcome = await dayOutcome(ctx.appointments, practitioner, date, request.patient.name).catch(
        (error: unknown) => logSetupFault(request.log, error),
      );
      if (outcome.kind === 'empty') {
        // The HIS's own words (which may name staff or the site's pages) stay in the log.
        request.log.info({ reason: outcome.reason, hisMessage: outcome.hisMessage }, 'day without slots');
        return { message: { present_events: [], reason: outcome.reason } };
      }
      const reason = noFreeTime(outcome.details, date, now, undefined);
      return { message: { present_events: slotDetails(outcome.details), ...(reason ? { reason } : {}) } };
    },
  );
}
