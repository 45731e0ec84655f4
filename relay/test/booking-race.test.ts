/*
 * Checks that a slot is booked once when 50 identical requests arrive together, although the HIS
 * behind the relay checks for overlaps in a way that can race. The first case posts to the fake
 * HIS directly to show that the race is real, and the others send the same booking through one
 * relay and through two sharing Redis. Each case empties the fake's list of appointments first and
 * then counts what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedisStore } from '../src/sessions/redis-store.js';
import { REDIS_URL, redisAvailable } from './redis.js';
import { book, relayFor, signIn, weekdayAhead } from './helpers.js';
import { SLOW_HIS_PATIENT, startSlowHis, type SlowHis } from './slow-his.js';

/**
 * Known before the cases are registered, because `it.skipIf` reads it at that moment.
 */
const redisUp = await redisAvailable('the booking race through two relays sharing Redis');

const DAY = weekdayAhead('Sunday', 7);
const booking = {
  patient: SLOW_HIS_PATIENT.name,
  source: 'Direct',
  practitioner: 'Sami Nasser',
  appointment_type: 'Consultation',
  appointment_date: DAY,
  appointment_time: '9:30:00',
  duration: 30,
  department: 'Cardiology',
};

let his: SlowHis;
const relays: FastifyInstance[] = [];
beforeAll(async () => {
  his = await startSlowHis(40);
});
afterAll(async () => {
  for (const relay of relays) await relay.close();
  await his.close();
});

/**
 * Starts a relay on the fake HIS and signs the patient in there. Each relay gets its own cookie,
 * and the final hook closes the relays collected here.
 */
async function relayOn(options: Parameters<typeof relayFor>[2] = {}) {
  const relay = await relayFor(his.url, {}, options);
  relays.push(relay);
  return { relay, cookie: await signIn(relay, his.host, SLOW_HIS_PATIENT.email) };
}

describe('bookings of one slot sent at once to a HIS whose overlap check is not atomic', () => {
  it('would create several without the relay (the fake HIS really races)', async () => {
    // Empties the array in place, so the case starts from zero with the same array object.
    his.appointments.length = 0;
    await Promise.all(
      Array.from({ length: 10 }, () =>
        fetch(`${his.url}/api/resource/Patient%20Appointment`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(booking),
        }),
      ),
    );
    // If the fake stored just one here, the cases below would pass without the relay doing
    // anything.
    expect(his.appointments.length).toBeGreaterThan(1);
  });

  it('creates exactly one of 50 through one relay', async () => {
    his.appointments.length = 0;
    const { relay, cookie } = await relayOn();
    const answers = await Promise.all(Array.from({ length: 50 }, () => book(relay, cookie, booking)));
    // The 49 that lose also get status 200. Winner and losers are told apart by
    // `appointment_flag`.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(200));
    expect(answers.filter((a) => a.json().appointment_flag === 1)).toHaveLength(1);
    // Counted in the HIS as well as in the answers, since a second record could be stored without
    // being reported.
    expect(his.appointments).toHaveLength(1);
    // The request names no service unit, so the stored one was found on the way from the
    // practitioner's schedule.
    expect(his.appointments[0]).toMatchObject({ service_unit: 'OPD Room 1 - ODH', duration: 30 });
  });

  it.skipIf(!redisUp)('creates exactly one of 50 through two relays sharing Redis', async () => {
    his.appointments.length = 0;
    const prefix = `orvh:relay:test:${process.pid}:${Date.now()}:`;
    const stores = [new RedisStore(REDIS_URL, prefix), new RedisStore(REDIS_URL, prefix)];
    try {
      const [a, b] = [await relayOn({ store: stores[0] }), await relayOn({ store: stores[1] })];
      // Requests alternate between the relays, 25 each, so a lock held inside one process would
      // still let two bookings through.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          i % 2 ? book(a.relay, a.cookie, booking) : book(b.relay, b.cookie, booking),
        ),
      );

      expect(answers.map((r) => r.statusCode)).toEqual(Array(50).fill(200));
      expect(answers.filter((r) => r.json().appointment_flag === 1)).toHaveLength(1);
      expect(his.appointments).toHaveLength(1);
    } finally {
      for (const store of stores) await store.close();
    }
  });
});
