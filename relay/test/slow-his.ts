/*
 * Runs a small HTTP server on loopback that answers the login, lookup and booking calls a relay
 * makes to its hospital site. Appointments live in one array, shared by the availability answer,
 * the overlap check, the lookup by name and the test that holds the returned object. Both the
 * availability answer and the insert wait for the same delay after reading that array, which opens
 * the gap in which two bookings can pass each other.
 */
import Fastify from 'fastify';
import { frappeLogin, loggedUser } from './fake-his.js';

/**
 * A Frappe stand-in that books the way a real site does: the overlap check is a plain read, and the
 * insert follows after a pause with nothing held in between. Two bookings of one slot that reach it
 * together are both created unless the caller serialises them.
 */
export interface SlowHis {
  url: string;
  /**
   * The same address as `url`, without the scheme.
   */
  host: string;
  /** Every appointment created. */
  appointments: Record<string, unknown>[];
  close(): Promise<void>;
}

export const SLOW_HIS_PATIENT = { name: 'HLC-PAT-2019-00001', email: 'amal.haddad@example.com' };
/**
 * Each slot ends where the next one starts; the last has no successor and ends at 10:30.
 */
export const SLOW_HIS_DAY_SLOTS = ['9:00:00', '9:30:00', '10:00:00'];

/**
 * Seconds may be left out: 9:30 and 9:30:00 both give 34200.
 */
const seconds = (time: string) => {
  const [h, m, s] = time.split(':').map(Number);
  return h * 3600 + m * 60 + (s || 0);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startSlowHis(delayMs = 20): Promise<SlowHis> {
  // This very array is returned to the caller, so a test sees bookings as they are made, without
  // another request.
  const appointments: Record<string, unknown>[] = [];
  const app = Fastify({ logger: false });
  // Shared by the login route and the logged-user route, and created per server, so two servers do
  // not know each other's logins.
  const sessions = new Map<string, string>();
  app.post('/api/method/login', async (request, reply) => frappeLogin(sessions, request.body, reply));
  app.get('/api/method/frappe.auth.get_logged_user', loggedUser(sessions));
  app.post('/api/method/logout', async () => ({}));
  app.get('/api/resource/Patient', async () => ({
    data: [{ ...SLOW_HIS_PATIENT, mobile: '+966500000001' }],
  }));
  app.get('/api/resource/Appointment Type/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (name !== 'Consultation') return reply.code(404).send({ exc_type: 'DoesNotExistError' });
    return { data: { name, appointment_type: name, default_duration: 30, show_in_mobile_app: 1 } };
  });
  app.get('/api/resource/Healthcare Practitioner/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (name !== 'Sami Nasser') return reply.code(404).send({ exc_type: 'DoesNotExistError' });
    return { data: { name, department: 'Cardiology', status: 'Active', show_in_mobil_app: 1 } };
  });
  // The list stays empty even after a booking; a created appointment is found through the route by
  // name or the array.
  app.get('/api/resource/Patient Appointment', async () => ({ data: [] }));
  app.get('/api/resource/Patient Appointment/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const found = appointments.find((a) => a.name === name);
    return found ? { data: found } : reply.code(404).send({ exc_type: 'DoesNotExistError' });
  });
  app.get(
    '/api/method/healthcare.healthcare.doctype.patient_appointment.patient_appointment.get_availability_data',
    async () => {
      // What the day holds when asked, answered a while later.
      const booked = appointments.map(({ name, appointment_time, duration, status }) => ({
        name,
        appointment_time,
        duration,
        status,
      }));
      // The list was copied before this pause, so a booking made meanwhile is absent from the
      // answer and the caller decides on an outdated day.
      await sleep(delayMs);
      return {
        message: {
          slot_details: [
            {
              slot_name: 'Morning',
              service_unit: 'OPD Room 1 - ODH',
              avail_slot: SLOW_HIS_DAY_SLOTS.map((from_time, i) => ({
                from_time,
                to_time: SLOW_HIS_DAY_SLOTS[i + 1] ?? '10:30:00',
              })),
              appointments: booked,
            },
          ],
        },
      };
    },
  );
  app.post('/api/resource/Patient Appointment', async (request, reply) => {
    const doc = request.body as Record<string, unknown>;
    const start = seconds(String(doc.appointment_time));
    const end = start + Number(doc.duration) * 60;
    // The check, then a pause, then the insert: nothing stops a second booking in between.
    const overlapping = appointments.some((other) => {
      const s = seconds(String(other.appointment_time));
      // Two spans overlap when each starts before the other ends. A booking from 9:00 for 30
      // minutes ends at 34200, where one at 9:30 starts, so neighbours pass. The status plays no
      // part here.
      return s < end && start < s + Number(other.duration) * 60;
    });
    await sleep(delayMs);
    // Uses the result from before the pause. Checking again here would close the gap this server
    // exists to show.
    if (overlapping) {
      return reply.code(417).send({ exc_type: 'OverlapError', message: 'Not allowed, cannot overlap' });
    }
    // The number comes from the array's length, with no await before the push, so two bookings
    // that pass together still get 00001 and 00002. The name follows the spread and so replaces
    // any name in the request.
    const created = { ...doc, name: `HLC-APP-2026-${String(appointments.length + 1).padStart(5, '0')}` };
    appointments.push(created);
    return { data: created };
  });
  // Port 0 lets the system choose a free port, so servers can run side by side. The real number is
  // known only after listening, which is why the address is read afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    appointments,
    close: () => app.close(),
  };
}
