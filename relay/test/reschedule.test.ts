/*
 * Tests moving an appointment in one request: the new time is booked first, and the old
 * appointment is cancelled once that has worked. The patients book and move through the relay,
 * while the status of an appointment is read directly from the sandbox, so a wrong answer by the
 * relay cannot hide what happened. All tests share one sandbox and one practitioner, and therefore
 * each uses hours of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINA, OMAR, book, q, relayFor, signIn, weekdayAhead } from './helpers.js';
import { direct, startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let lina: string;
let omar: string;

/**
 * Old appointments lie on the Monday and new times on the Tuesday, so a move here changes the day
 * as well.
 */
const MONDAY = weekdayAhead('Monday', 35);
const TUESDAY = weekdayAhead('Tuesday', 35);
const booking = (patient: string, appointment_date: string, appointment_time: string) => ({
  patient,
  practitioner: 'Sami Nasser',
  appointment_type: 'Consultation',
  appointment_date,
  appointment_time,
  duration: 30,
  department: 'Cardiology',
});
/**
 * Books and insists on success, so a failed preparation shows here and not as a puzzling result of
 * the move.
 */
const booked = async (r: FastifyInstance, cookie: string, data: Record<string, unknown>) => {
  const res = await book(r, cookie, data);
  expect(res.json()).toMatchObject({ appointment_flag: 1 });
  return res.json().name as string;
};
/**
 * Takes the name of the old appointment and the complete data of the new one, both in the query
 * string.
 */
const move = (r: FastifyInstance, cookie: string, name: string, data: Record<string, unknown>) =>
  r.inject({
    method: 'POST',
    url: `/patient/appointment/reschedule?${q({ name, data: JSON.stringify(data) })}`,
    headers: { cookie },
  });
const statusOf = async (name: string) =>
  (
    (await direct(sandbox, `/api/resource/Patient Appointment/${name}`)).body.data as unknown as {
      status: string;
    }
  ).status;
/** The patient's upcoming open appointments, as the cap counts them. */
const openCount = async (patient: string) =>
  (
    (
      await direct(
        sandbox,
        `/api/resource/Patient Appointment?${q({
          fields: '["name"]',
          filters: JSON.stringify([
            ['patient', '=', patient],
            ['appointment_date', '>=', new Date().toISOString().slice(0, 10)],
            ['status', 'in', ['Scheduled', 'Open', 'Checked In']],
          ]),
          limit_page_length: '0',
        })}`,
      )
    ).body.data as unknown[]
  ).length;

beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  lina = await signIn(relay, sandbox.host, LINA.email);
  omar = await signIn(relay, sandbox.host, OMAR.email);
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

describe('moving an appointment in one step', () => {
  it('books the new time, then cancels the old, even for a patient at the cap', async () => {
    // Must come before the cap is computed, because this booking is one of those openCount counts.
    // With three open appointments, for example, the cap becomes 3 and a fourth is refused.
    const old = await booked(relay, lina, booking(LINA.patient, MONDAY, '9:00:00'));
    // A relay whose cap the patient has reached: a plain booking is refused, a move is not.
    const capped = await relayFor(sandbox.url, { MAX_OPEN_BOOKINGS: String(await openCount(LINA.patient)) });
    const cookie = await signIn(capped, sandbox.host, LINA.email);
    // Proves that the cap bites, so the success of the move that follows means something.
    expect((await book(capped, cookie, booking(LINA.patient, TUESDAY, '9:00:00'))).statusCode).toBe(409);
    // At the cap, booking before cancelling holds one appointment too many for a moment, so the
    // move must not count the one it replaces.
    const res = await move(capped, cookie, old, booking(LINA.patient, TUESDAY, '9:30:00'));
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({ appointment_flag: 1, replaced: old, replaced_status: 'Cancelled' });
    expect(await statusOf(old)).toBe('Cancelled');
    expect(await statusOf(answer.name)).toBe('Scheduled');
    await capped.close();
  });

  it('keeps the old appointment when the new time is taken, and says so', async () => {
    // Another patient takes the slot first, so the move fails at its booking step, before anything
    // is cancelled.
    await booked(relay, omar, booking(OMAR.patient, TUESDAY, '10:00:00'));
    const old = await booked(relay, lina, booking(LINA.patient, MONDAY, '10:00:00'));
    const res = await move(relay, lina, old, booking(LINA.patient, TUESDAY, '10:00:00'));
    // The exact answer: no name of a new appointment, and `replaced` still names the old one,
    // which stays Scheduled.
    expect(res.json()).toEqual({ appointment_flag: 0, reason: 'taken', replaced: old });
    expect(await statusOf(old)).toBe('Scheduled');
  });

  // The cookies are wrapped in functions because this table is built before beforeAll has signed
  // anyone in. Plain values would be undefined.
  it.each([
    ['another patient’s appointment', 404, (name: string) => ({ name, cookie: () => omar })],
    ['an unknown appointment', 404, () => ({ name: 'HLC-APP-2099-99999', cookie: () => lina })],
  ])('refuses %s and books nothing', async (_label, status, pick) => {
    const old = await booked(relay, lina, booking(LINA.patient, MONDAY, '11:00:00'));
    const { name, cookie } = pick(old);
    // The booking data names the patient who is signed in, so the refusal can be put down to the
    // appointment's name alone.
    const res = await move(
      relay,
      cookie(),
      name,
      booking(cookie() === omar ? OMAR.patient : LINA.patient, TUESDAY, '11:30:00'),
    );
    expect(res.statusCode).toBe(status);
    expect(await statusOf(old)).toBe('Scheduled');
    // Free the slot for the next case.
    await relay.inject({
      method: 'POST',
      url: `/patient/appointment/cancel?${q({ name: old })}`,
      headers: { cookie: lina },
    });
  });

  it('keeps the practitioner and type of the appointment moved', async () => {
    const old = await booked(relay, lina, booking(LINA.patient, MONDAY, '12:00:00'));
    const res = await move(relay, lina, old, {
      ...booking(LINA.patient, TUESDAY, '12:00:00'),
      appointment_type: 'Follow Up',
    });
    expect(res.statusCode).toBe(400);
    expect(await statusOf(old)).toBe('Scheduled');
  });
});
