/*
 * Checks that the clock route turns one fixed instant into the day and time of the configured
 * zone. The test starts no HIS, so the answer has to come from the relay's own settings and clock.
 */
import { describe, expect, it } from 'vitest';
import { relayFor } from './helpers.js';

describe('the hospital clock', () => {
  it.each([
    // 21:30 UTC on 24 Dec is already the 25th in Amman (UTC+3) and still the 24th in Los Angeles.
    ['Asia/Amman', '2026-12-24T21:30:05Z', '2026-12-25', '00:30:05'],
    ['America/Los_Angeles', '2026-12-24T21:30:05Z', '2026-12-24', '13:30:05'],
    ['Pacific/Auckland', '2026-12-24T11:00:00Z', '2026-12-25', '00:00:00'],
  ])('in %s at %s: the zone, the instant and the hospital day and time', async (zone, at, date, time) => {
    const relay = await relayFor(
      'http://127.0.0.1:9',
      { HOSPITAL_TIME_ZONE: zone },
      { now: () => Date.parse(at) },
    );
    const res = await relay.inject({ method: 'GET', url: '/patient/hospital-clock' });
    expect(res.statusCode).toBe(200);
    // Midnight in Auckland must read 00:00:00 on the new day.
    expect(res.json()).toEqual({ time_zone: zone, now: new Date(at).toISOString(), date, time });
    await relay.close();
  });
});
