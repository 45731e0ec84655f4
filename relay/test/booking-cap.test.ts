/*
 * Checks that the number of open bookings per patient stays at the cap of 10 even when many
 * requests arrive together, through one relay or through two that share Redis. A last case checks
 * that one patient's pile of requests does not hold up another patient. Bookings go through the
 * relay, while the resulting count is read straight from the sandbox. `company` is filled by
 * whichever case runs first, and what the cases open is collected in `closing` for the final hook.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedisStore } from '../src/sessions/redis-store.js';
import { AMAL, LINA, OMAR, book, query, relayFor, signIn, weekdayAhead } from './helpers.js';
import { REDIS_URL, redisAvailable } from './redis.js';
import { direct, startSandbox, type Sandbox } from './sandbox.js';

/**
 * Awaited at the top level because `it.skipIf` needs the answer while the cases are being
 * registered, before a `beforeAll` hook would run.
 */
const redisUp = await redisAvailable('the open-bookings cap through two relays sharing Redis');

let sandbox: Sandbox;
let company: string;
/**
 * Things to close at the end, in the order they were opened. The hook walks the list backwards, so
 * a relay closes before the store or sandbox it was built on. Push a dependency before whatever
 * uses it.
 */
const closing: { close(): Promise<unknown> }[] = [];
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  for (const item of closing.reverse()) await item.close();
  await sandbox.close();
});

/** Sami Nasser works Sunday to Thursday, 9:00 to 13:00, in 30-minute slots: 8 a day. */
const TIMES = ['9:00:00', '9:30:00', '10:00:00', '10:30:00', '11:00:00', '11:30:00', '12:00:00', '12:30:00'];
/**
 * Pairs each day with each of the eight times, so three days give 24 different slots.
 */
const slotsOn = (days: string[]) => days.flatMap((day) => TIMES.map((time) => [day, time] as const));

/**
 * Reads `company` when called, so a case must have set it before building a booking.
 */
const consultation = (patient: string, day: string, time: string) => ({
  patient,
  source: 'Direct',
  company,
  practitioner: 'Sami Nasser',
  appointment_type: 'Consultation',
  appointment_date: day,
  appointment_time: time,
  duration: 30,
  department: 'Cardiology',
});

/**
 * Counts the patient's open appointments in the HIS itself, so the cap is not judged by the
 * relay's own count.
 */
async function upcoming(patient: string): Promise<number> {
  const res = await direct(sandbox, '/api/resource/Patient Appointment', {
    fields: '["name"]',
    filters: JSON.stringify([
      ['patient', '=', patient],
      ['status', 'in', ['Scheduled', 'Open', 'Checked In']],
    ]),
    limit_page_length: '0',
  });
  return res.body.data.length;
}

async function relayWith(options: Parameters<typeof relayFor>[2] = {}): Promise<FastifyInstance> {
  const relay = await relayFor(sandbox.url, {}, options);
  closing.push(relay);
  return relay;
}

describe('the open-bookings cap', () => {
  it('holds for 24 bookings of one patient sent at once', async () => {
    const relay = await relayWith();
    const cookie = await signIn(relay, sandbox.host, LINA.email);
    company = (await query(relay, cookie, 'Company')).json().data[0].name;
    const before = await upcoming(LINA.patient);
    // The slots all differ, so the requests do not compete for the same time and the cap is what
    // stops them.
    const slots = slotsOn(['Sunday', 'Monday', 'Tuesday'].map((d) => weekdayAhead(d, 42)));
    const answers = await Promise.all(
      slots.map(([day, time]) => book(relay, cookie, consultation(LINA.patient, day, time))),
    );
    const booked = answers.filter((a) => a.statusCode === 200 && a.json().appointment_flag === 1);
    // Appointments the patient already holds count too. With 1 open beforehand, 9 of the 24 are
    // booked and 15 get 409, which leaves 10 in total.
    expect(booked).toHaveLength(10 - before);
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(24 - (10 - before));
    expect(await upcoming(LINA.patient)).toBe(10);
  });

  it.skipIf(!redisUp)('holds for 24 bookings sent at once through two relays sharing Redis', async () => {
    // Both stores need the same prefix to see each other's state. The process id and time in it
    // keep one run's keys apart from another's.
    const prefix = `orvh:relay:test:${process.pid}:${Date.now()}:`;
    const stores = [new RedisStore(REDIS_URL, prefix), new RedisStore(REDIS_URL, prefix)];
    closing.push(...stores);
    const [a, b] = [await relayWith({ store: stores[0] }), await relayWith({ store: stores[1] })];
    const [ca, cb] = [await signIn(a, sandbox.host, OMAR.email), await signIn(b, sandbox.host, OMAR.email)];
    // Asked for only if the case before did not set it, for example when this case runs alone.
    company ??= (await query(a, ca, 'Company')).json().data[0].name;
    const before = await upcoming(OMAR.patient);
    const slots = slotsOn(['Wednesday', 'Thursday', 'Sunday'].map((d) => weekdayAhead(d, 49)));
    // Odd positions go to the first relay and even ones to the second, 12 each, so neither relay
    // alone sees enough requests to know the total.
    const answers = await Promise.all(
      slots.map(([day, time], i) =>
        i % 2
          ? book(a, ca, consultation(OMAR.patient, day, time))
          : book(b, cb, consultation(OMAR.patient, day, time)),
      ),
    );
    expect(answers.filter((r) => r.statusCode === 200 && r.json().appointment_flag === 1)).toHaveLength(
      10 - before,
    );
    expect(await upcoming(OMAR.patient)).toBe(10);
  });
});

describe('a flood of bookings of a taken slot', () => {
  it("does not delay another patient's booking of that day", async () => {
    // A sandbox of its own: the patients here hold no bookings from the cases above.
    const his = await startSandbox();
    closing.push(his);
    const relay = await relayFor(his.url);
    closing.push(relay);
    const flooder = await signIn(relay, his.host, AMAL.email);
    const other = await signIn(relay, his.host, OMAR.email);
    company ??= (await query(relay, flooder, 'Company')).json().data[0].name;
    const day = weekdayAhead('Monday', 63);
    // The slot the flood asks for is taken (by the flooder), so every one of the flood is refused.
    expect(
      (await book(relay, flooder, consultation(AMAL.patient, day, '9:00:00'))).json().appointment_flag,
    ).toBe(1);
    let answered = 0;
    // The 3000 requests are started but not awaited here. `answered` counts those that have come
    // back by the time the other patient is served.
    const flood = Array.from({ length: 3000 }, () =>
      book(relay, flooder, consultation(AMAL.patient, day, '9:00:00')).then((res) => {
        answered++;
        return res;
      }),
    );
    const started = Date.now();
    // Sent after the whole flood and for a free slot on the same day, so a queue shared by
    // patients would put it at the very end.
    const res = await book(relay, other, consultation(OMAR.patient, day, '12:30:00'));
    const elapsed = Date.now() - started;
    expect(res.json()).toMatchObject({ appointment_flag: 1 });
    // Answered while most of the flood still waits behind the flooder's own earlier bookings.
    expect(answered).toBeLessThan(2000);
    expect(elapsed).toBeLessThan(10_000);
    // The flood must be finished before the case ends, or its requests would still be running
    // while the servers close.
    const answers = await Promise.all(flood);
    // A taken slot is an ordinary answer, status 200 with flag 0, and not an HTTP error.
    expect(answers.every((a) => a.statusCode === 200 && a.json().appointment_flag === 0)).toBe(true);
  }, 180_000);
});
