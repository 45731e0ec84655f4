import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMAL, OMAR, q, query, relayFor, signIn } from './helpers.js';
import { direct, startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let amal: string;
let omar: string;
let slot: { practitioner: string; date: string; from_time: string };
let company: string;
let appointmentType: { appointment_type: string; default_duration: unknown };

const book = (cookie: string, data: Record<string, unknown>) =>
  relay.inject({
    method: 'POST',
    url: `/patient/doctype?${q({ doctype: 'Patient Appointment', data: JSON.stringify(data) })}`,
    headers: { cookie, 'content-type': 'application/json' },
    payload: '[]',
  });

const timeslot = (cookie: string, date: string, practitioner: string) =>
  relay.inject({ url: `/patient/timeslot?${q({ date, practitioner })}`, headers: { cookie } });

beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  amal = await signIn(relay, sandbox.host, AMAL.email);
  omar = await signIn(relay, sandbox.host, OMAR.email);
  company = (await query(relay, amal, 'Company')).json().data[0].name;
  appointmentType = (await query(relay, amal, 'Appointment Type')).json().data[0];
  const practitioners = (await query(relay, amal, 'Healthcare Practitioner', '"name"')).json().data as {
    name: string;
  }[];
  // The first free slot of any practitioner in the coming two weeks.
  search: for (let day = 1; day <= 14; day++) {
    const date = new Date(Date.now() + day * 86_400_000).toISOString().slice(0, 10);
    for (const { name } of practitioners) {
      const res = await timeslot(amal, date, name);
      const [first] = res.json().message?.present_events ?? [];
      if (first?.avail_slot?.length) {
        slot = { practitioner: name, date, from_time: first.avail_slot[0].from_time };
        break search;
      }
    }
  }
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

const bookingFor = (patient: string) => ({
  patient,
  source: 'Direct',
  company,
  practitioner: slot.practitioner,
  appointment_type: appointmentType.appointment_type,
  appointment_date: slot.date,
  appointment_time: slot.from_time,
  duration: appointmentType.default_duration,
});

describe('time slots', () => {
  it('answers the day as the HIS gives it', async () => {
    expect(slot, 'the sandbox has a practitioner with slots').toBeDefined();
    const res = await timeslot(amal, slot.date, slot.practitioner);
    const [first] = res.json().message.present_events;
    expect(first.avail_slot[0]).toMatchObject({ from_time: slot.from_time });
    expect(first.avail_slot[0].from_time).toMatch(/^\d{1,2}:\d{2}:\d{2}$/);
    expect(Array.isArray(first.appointments)).toBe(true);
  });
});

describe('booking', () => {
  it('books one of 50 parallel requests for one slot and refuses the others as taken', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => book(amal, bookingFor(AMAL.patient))));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(200));
    const booked = answers.filter((a) => a.json().appointment_flag === 1);
    expect(booked).toHaveLength(1);
    expect(answers.filter((a) => a.json().appointment_flag === 0)).toHaveLength(49);
    const { name } = booked[0].json();
    const record = await query(relay, amal, `Patient Appointment/${name}`);
    expect(record.json().data).toMatchObject({ patient: AMAL.patient, appointment_time: slot.from_time });
    // The taken time now shows among the day's appointments.
    const day = (await timeslot(omar, slot.date, slot.practitioner)).json().message.present_events[0];
    expect(day.appointments.map((a: { appointment_time: string }) => a.appointment_time)).toContain(
      slot.from_time,
    );
  });

  it.each([
    ['another patient', () => bookingFor(OMAR.patient)],
    ['no patient', () => ({ ...bookingFor(AMAL.patient), patient: undefined })],
  ])('refuses a booking naming %s with 403', async (_case, data) => {
    const res = await book(amal, data());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ error: 'forbidden' });
  });

  it('answers a booking the HIS refuses for another reason with 422', async () => {
    const res = await book(amal, { ...bookingFor(AMAL.patient), appointment_date: '31-12-2026' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ error: 'rejected', message: expect.any(String) });
  });

  it("records the issue as the signed-in patient's", async () => {
    const data = {
      subject: 'Parking',
      raised_by: 'someone.else@example.com',
      description: 'Full "again" & late',
      proposal_for_issue: 'More space',
    };
    const res = await relay.inject({
      method: 'POST',
      url: `/patient/doctype?${q({ doctype: 'Issue', data: JSON.stringify(data) })}`,
      headers: { cookie: amal, 'content-type': 'application/json' },
      payload: '[]',
    });
    expect(res.statusCode).toBe(200);
    const { name } = res.json().data;
    const stored = await direct(sandbox, `/api/resource/Issue/${encodeURIComponent(name)}`);
    expect(stored.body.data).toMatchObject({
      subject: 'Parking',
      description: 'Full "again" & late',
      proposal_for_issue: 'More space',
      raised_by: AMAL.email,
    });
  });
});
