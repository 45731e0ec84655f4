/*
 * Runs the same two tests against a sandbox that names practitioners by full name and one that
 * names them by series, to show that the relay works with the record name whatever its form. Each
 * run has its own sandbox, relay and sign-in. The first test finds Sami's record name in the list
 * and stores it for the second, which asks for his day and books it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMAL, book, query, relayFor, signIn, timeslot, weekdayAhead } from './helpers.js';
import { direct, startSandbox, type Sandbox } from './sandbox.js';

const SUNDAY = weekdayAhead('Sunday', 35);

describe.each([
  ['full name', 'full_name', /^Sami Nasser$/],
  ['naming series', 'series', /^HLC-PRAC-\d{4}-\d{5}$/],
] as const)('practitioners named by %s', (_label, naming, pattern) => {
  let sandbox: Sandbox;
  let relay: FastifyInstance;
  let amal: string;
  // Set by the listing test and used by the booking test, so the two must run in this order and
  // the second cannot run alone.
  let sami: string;
  beforeAll(async () => {
    sandbox = await startSandbox({ practitionerNaming: naming });
    relay = await relayFor(sandbox.url);
    amal = await signIn(relay, sandbox.host, AMAL.email);
  });
  afterAll(async () => {
    await relay.close();
    await sandbox.close();
  });

  it('lists each practitioner with its record name and its full name', async () => {
    const res = await query(
      relay,
      amal,
      'Healthcare Practitioner',
      '"name","practitioner_name","department"',
    );
    const found = (res.json().data as Record<string, string>[]).find(
      (p) => p.practitioner_name === 'Sami Nasser',
    );
    // Under full names the record name equals 'Sami Nasser'; under the series it is an identifier
    // with a four-digit and a five-digit part. `practitioner_name` is the same in both.
    expect(found).toMatchObject({ name: expect.stringMatching(pattern), department: 'Cardiology' });
    sami = String(found?.name);
  });

  it("answers the practitioner's day and books it under the record name", async () => {
    const day = await timeslot(relay, amal, SUNDAY, sami);
    expect(day.statusCode).toBe(200);
    const [first] = day.json().message.present_events;
    // Times come without a leading zero, and the booking below sends the same '9:00:00'.
    expect(first.avail_slot[0]).toMatchObject({ from_time: '9:00:00' });

    const res = await book(relay, amal, {
      patient: AMAL.patient,
      source: 'Direct',
      company: 'Orvana Doreva Hospital',
      practitioner: sami,
      appointment_type: 'Consultation',
      appointment_date: SUNDAY,
      appointment_time: '9:00:00',
      duration: 30,
      department: 'Cardiology',
    });
    expect(res.json()).toMatchObject({ appointment_flag: 1 });
    const stored = await direct(sandbox, `/api/resource/Patient Appointment/${res.json().name as string}`);
    // The stored booking has to point to the record name and still carry the readable name, which
    // differ under the series.
    expect(stored.body.data).toMatchObject({ practitioner: sami, practitioner_name: 'Sami Nasser' });
  });
});
