import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DayCache, freeDays, noFreeTime } from '../src/booking/free-days.js';
import { HisError } from '../src/his/client.js';
import type { AppointmentMethods } from '../src/his/healthcare.js';
import { AMAL, q, relayFor, signIn, timeslot, weekdayAhead } from './helpers.js';
import { startSandbox, type Sandbox } from './sandbox.js';

const slot = (from_time: string, to_time: string) => ({ from_time, to_time });
const day = (taken: string[] = []) => [
  {
    service_unit: 'Room 1',
    avail_slot: [slot('9:00:00', '9:30:00'), slot('9:30:00', '10:00:00')],
    appointments: taken.map((appointment_time, i) => ({ name: `a${i}`, appointment_time, duration: 30 })),
  },
];
const NOW = { date: '2030-01-07', seconds: 9 * 3600 + 15 * 60 };

describe('a day without free time', () => {
  const at = (hours: number, minutes: number) => ({
    date: '2030-01-07',
    seconds: hours * 3600 + minutes * 60,
  });
  it.each([
    ['a day gone by', day(), '2030-01-06', at(9, 15), undefined, 'passed'],
    ['today, every start gone by', day(), '2030-01-07', at(9, 45), undefined, 'passed'],
    ['today, the later start free', day(), '2030-01-07', at(9, 15), undefined, undefined],
    ['today, the later start taken', day(['9:30:00']), '2030-01-07', at(9, 15), undefined, 'full'],
    ['a later day, all taken', day(['9:00:00', '9:30:00']), '2030-01-08', at(9, 15), undefined, 'full'],
    ['a later day, one free', day(['9:00:00']), '2030-01-08', at(9, 15), undefined, undefined],
    ['a later day too short for an hour', day(['9:30:00']), '2030-01-08', at(9, 15), 60, 'full'],
    ['a day without slots', [], '2030-01-08', at(9, 15), undefined, 'day_off'],
  ])('%s', (_label, details, date, now, minutes, reason) => {
    expect(noFreeTime(details, date, now, minutes)).toBe(reason);
  });
});

describe('free days over a range', () => {
  /** Availability that takes a moment per day and counts calls and how many run at once. */
  function fakeHis(offDays: (date: string) => boolean) {
    const seen = { calls: 0, running: 0, most: 0 };
    const appointments = {
      availability: async (date: string) => {
        seen.calls++;
        seen.running++;
        seen.most = Math.max(seen.most, seen.running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        seen.running--;
        if (offDays(date))
          throw new HisError(417, 'ValidationError', 'Healthcare Practitioner not available on Friday');
        return day();
      },
    } as unknown as AppointmentMethods;
    return { seen, appointments };
  }

  it('asks four days at a time and keeps each day 30 seconds', async () => {
    let clock = 0;
    const { seen, appointments } = fakeHis((date) => date.endsWith('-10'));
    const cache = new DayCache(appointments, () => clock);
    const days = await freeDays(cache, 'Sami Nasser', AMAL.patient, '2030-01-08', 14, () => NOW, 30);
    expect(days).toHaveLength(13);
    expect(days).not.toContain('2030-01-10');
    expect(seen.calls).toBe(14);
    expect(seen.most).toBe(4);
    clock = 29_000;
    await freeDays(cache, 'Sami Nasser', AMAL.patient, '2030-01-08', 14, () => NOW, 30);
    expect(seen.calls).toBe(14);
    clock = 30_001;
    await freeDays(cache, 'Sami Nasser', AMAL.patient, '2030-01-08', 14, () => NOW, 30);
    expect(seen.calls).toBe(28);
  });

  it('stops at the batch that holds the first free day', async () => {
    const { seen, appointments } = fakeHis((date) => date < '2030-01-14');
    const cache = new DayCache(appointments, () => 0);
    expect(await freeDays(cache, 'X', AMAL.patient, '2030-01-08', 28, () => NOW, 30, true)).toEqual([
      '2030-01-14',
    ]);
    expect(seen.calls).toBe(8);
  });
});

describe('the next free day and the free days of two weeks, against the sandbox', () => {
  let sandbox: Sandbox;
  let relay: FastifyInstance;
  let amal: string;
  beforeAll(async () => {
    sandbox = await startSandbox();
    relay = await relayFor(sandbox.url);
    amal = await signIn(relay, sandbox.host, AMAL.email);
  });
  afterAll(async () => {
    await relay.close();
    await sandbox.close();
  });
  const get = (path: string, params: Record<string, string>) =>
    relay.inject({ url: `${path}?${q(params)}`, headers: { cookie: amal } });

  it('a Friday says why it is empty, and the next free day is a working one', async () => {
    const friday = weekdayAhead('Friday');
    const res = await timeslot(relay, amal, friday, 'Sami Nasser');
    expect(res.json()).toEqual({ message: { present_events: [], reason: 'day_off' } });
    const next = await get('/patient/timeslot/next', {
      practitioner: 'Sami Nasser',
      from: friday,
      duration: '30',
    });
    expect(next.statusCode).toBe(200);
    const { date } = next.json() as { date: string };
    expect(date > friday).toBe(true);
    const slots = (await timeslot(relay, amal, date, 'Sami Nasser')).json();
    expect(slots.message.present_events.length).toBeGreaterThan(0);
    expect(slots.message.reason).toBeUndefined();
  });

  it('lists the free days of the next two weeks, never a Friday, never before today', async () => {
    const res = await get('/patient/timeslot/days', {
      practitioner: 'Sami Nasser',
      from: '2001-01-01',
      days: '14',
    });
    expect(res.statusCode).toBe(200);
    const { from, days } = res.json() as { from: string; days: string[] };
    expect(from > '2001-01-01').toBe(true);
    expect(days.length).toBeGreaterThan(5);
    for (const d of days) expect(new Date(`${d}T12:00:00Z`).getUTCDay()).not.toBe(5);
  });

  it.each([
    [{ from: '2030-01-01' }],
    [{ practitioner: 'Sami Nasser', days: '29' }],
    [{ practitioner: 'Sami Nasser', from: 'tomorrow' }],
    [{ practitioner: 'Sami Nasser', duration: '0' }],
  ])('refuses %j', async (params) => {
    expect((await get('/patient/timeslot/days', params as Record<string, string>)).statusCode).toBe(400);
  });

  it('needs a signed-in patient', async () => {
    const res = await relay.inject({ url: `/patient/timeslot/next?${q({ practitioner: 'Sami Nasser' })}` });
    expect(res.statusCode).toBe(401);
  });
});
