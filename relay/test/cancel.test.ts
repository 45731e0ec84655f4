/*
 * Drives cancellation through a relay in front of a sandbox HIS and checks each outcome twice: in
 * the relay's answer and in the record read straight from the HIS. One sandbox, one relay and two
 * signed-in patients are shared by the tests. They all book the same practitioner on the same
 * Monday, so each takes its own hour to keep out of the others' way.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMAL, OMAR, book, cancel, query, relayFor, signIn, timeslot, weekdayAhead } from './helpers.js';
import { direct, startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let amal: string;
let omar: string;

const MONDAY = weekdayAhead('Monday');
const booking = (patient: string, appointment_time: string) => ({
  patient,
  practitioner: 'Sami Nasser',
  appointment_type: 'Consultation',
  appointment_date: MONDAY,
  appointment_time,
  duration: 30,
  department: 'Cardiology',
});
const booked = async (cookie: string, patient: string, time: string) => {
  const res = await book(relay, cookie, booking(patient, time));
  expect(res.json()).toMatchObject({ appointment_flag: 1 });
  return res.json().name as string;
};
/**
 * Reads past the relay, so a status seen here is what the HIS holds and not what the relay claims.
 */
const statusOf = async (name: string) =>
  (await direct(sandbox, `/api/resource/Patient Appointment/${name}`)).body.data as unknown as {
    status: string;
  };

beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  amal = await signIn(relay, sandbox.host, AMAL.email);
  omar = await signIn(relay, sandbox.host, OMAR.email);
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

describe('cancelling an appointment', () => {
  it('cancels it at the HIS and frees its slot for the next patient', async () => {
    const name = await booked(amal, AMAL.patient, '9:00:00');
    const res = await cancel(relay, amal, name);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ name, status: 'Cancelled' });
    expect((await statusOf(name)).status).toBe('Cancelled');
    const day = (await timeslot(relay, omar, MONDAY, 'Sami Nasser')).json().message.present_events[0];
    // Holds only while this test runs first: it leaves Omar's 9:00 booking behind, and the last
    // test leaves one at 11:00 on the same day.
    expect(day.appointments).toEqual([]);
    await booked(omar, OMAR.patient, '9:00:00');
    // The patient's own list shows the new status.
    const own = await query(relay, amal, `Patient Appointment/${name}`);
    expect(own.json().data.status).toBe('Cancelled');
  });

  it("refuses what is not the patient's own upcoming appointment", async () => {
    const name = await booked(amal, AMAL.patient, '10:00:00');
    const seeded = (await query(relay, amal, 'Patient Appointment', '"name","status"')).json().data as {
      name: string;
      status: string;
    }[];
    // One of Amal's own records, so its refusal below comes from its status and not from
    // ownership.
    const closed = seeded.find((a) => a.status === 'Closed');
    expect(closed).toBeDefined();
    // Another patient's appointment gets the same 404 as a name that does not exist, so the answer
    // does not tell Omar that it is there.
    expect((await cancel(relay, omar, name)).statusCode).toBe(404);
    expect((await cancel(relay, amal, 'HLC-APP-2019-99999')).statusCode).toBe(404);
    expect((await cancel(relay, amal, '')).statusCode).toBe(400);
    expect((await cancel(relay, undefined, name)).statusCode).toBe(401);
    expect((await cancel(relay, amal, closed!.name)).json()).toMatchObject({ error: 'not_cancellable' });
    expect((await statusOf(name)).status).toBe('Scheduled');
    await cancel(relay, amal, name);
    // The first cancel succeeded, so repeating it is a conflict with the current status.
    expect((await cancel(relay, amal, name)).statusCode).toBe(409);
  });

  it('refuses an appointment whose time has passed on the hospital clock', async () => {
    const name = await booked(amal, AMAL.patient, '11:00:00');
    const later = await relayFor(
      sandbox.url,
      { HOSPITAL_TIME_ZONE: 'UTC' },
      {
        // One second after the 11:00:00 start, with the hospital zone set to UTC so that no offset
        // shifts the comparison.
        now: () => Date.parse(`${MONDAY}T11:00:01Z`),
      },
    );
    try {
      const cookie = await signIn(later, sandbox.host, AMAL.email);
      expect((await cancel(later, cookie, name)).json()).toMatchObject({ error: 'not_cancellable' });
      expect((await statusOf(name)).status).toBe('Scheduled');
    } finally {
      await later.close();
    }
  });
});
