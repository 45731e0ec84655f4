/*
 * Tests how many codes one account may be sent and how many wrong guesses it may make, across
 * sessions and addresses. Each test builds a fresh relay with its own SMS recorder, signs in,
 * reads the code from the recorder and posts it back right or wrong. Time is a shared variable
 * that tests move by hand, so hours of waiting take no real time.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AMAL,
  OMAR,
  PASSWORD,
  postCode,
  postLogin,
  relayFor,
  sessionCookie,
  RecordingSms,
} from './helpers.js';
import { startSandbox, type Sandbox } from './sandbox.js';

const MINUTE = 60_000;
let sandbox: Sandbox;
let relay: FastifyInstance;
let sms: RecordingSms;
/**
 * Shared by the tests and never set back. Tests only add to it, so they must rely on elapsed time
 * and not on the start date.
 */
const clock = { now: Date.parse('2026-12-22T10:00:00Z') };

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});
afterEach(async () => {
  await relay?.close();
});

/** A relay with the default budgets, its own clock and store. */
async function freshRelay() {
  // A new recorder with each relay keeps sms.sent to the codes of that relay alone.
  sms = new RecordingSms();
  relay = await relayFor(sandbox.url, {}, { sms, now: () => clock.now });
}

const signIn = (email: string, remoteAddress = '10.9.0.1') =>
  postLogin(relay, { url: sandbox.host, user: email, pass: PASSWORD }, { remoteAddress });

/**
 * Differs from the given code for certain and keeps six digits: 000041 becomes 000042, and 999999
 * wraps to 000000.
 */
const wrongTo = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const outcome = (res: { statusCode: number; json(): { response?: string } }) =>
  res.statusCode === 200 ? res.json().response : res.statusCode;

describe('the codes of one account', () => {
  it('hold against 1,000 sign-ins with the right password and wrong codes', async () => {
    await freshRelay();
    let wrongAnswered = 0;
    let refused = 0;
    for (let i = 0; i < 1000; i++) {
      // The two remainders repeat together only after 1,750 rounds, so all 1,000 sign-ins come
      // from different addresses. A limit per address cannot be what stops them.
      const res = await signIn(AMAL.email, `10.8.${i % 250}.${i % 7}`);
      if (res.statusCode === 429) {
        expect(res.json()).toMatchObject({ error: 'too_many_codes' });
        refused++;
        continue;
      }
      const cookie = sessionCookie(res)!;
      for (let guess = 0; guess < 5; guess++) {
        const check = await postCode(relay, wrongTo(sms.sent.at(-1)!.code), cookie);
        if (check.statusCode === 200 && check.json().response === 'sms_failed') wrongAnswered++;
      }
    }
    // Two codes with five wrong tries each. The clock stands still during the loop, so nothing is
    // given back, and sign-ins from the third on are refused.
    expect(wrongAnswered).toBe(10);
    expect(sms.sent.length).toBeLessThanOrEqual(5);
    expect(refused).toBeGreaterThanOrEqual(990);
  }, 120_000);

  it('give no fresh tries to a new sign-in, and refuse the right code until the cool-down', async () => {
    await freshRelay();
    const triesLeft: number[] = [];
    let cookie: string | undefined;
    for (const _round of [1, 2]) {
      const res = await signIn(OMAR.email);
      cookie = sessionCookie(res);
      for (let i = 0; i < 5; i++) {
        const check = await postCode(relay, wrongTo(sms.sent.at(-1)!.code), cookie);
        triesLeft.push(check.json().tries_left);
      }
    }
    // The second sign-in gets a new code because the first has no tries left. Together they use up
    // the account's ten wrong tries.
    expect(triesLeft).toEqual([4, 3, 2, 1, 0, 4, 3, 2, 1, 0]);
    expect(sms.sent).toHaveLength(2);
    // Even the right code is refused now, otherwise guessing could go on past the limit.
    const right = await postCode(relay, sms.sent.at(-1)!.code, cookie);
    expect(right.statusCode).toBe(429);
    expect(right.json()).toMatchObject({ error: 'too_many_codes' });

    // A third code would give fresh tries: no sign-in until the hour since the first wrong one is over.
    const refused = await signIn(OMAR.email);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ error: 'too_many_codes' });
    const wait = Number(refused.headers['retry-after']);
    // The clock has not moved since the first wrong guess, so nearly the whole hour must remain.
    expect(wait).toBeGreaterThan(55 * 60);
    expect(wait).toBeLessThanOrEqual(60 * 60);

    clock.now += 59 * MINUTE;
    expect((await signIn(OMAR.email)).statusCode).toBe(429);
    // 59 + 2 = 61 minutes after the first wrong guess, just past the hour.
    clock.now += 2 * MINUTE;
    const again = await signIn(OMAR.email);
    expect(again.json()).toEqual({ response: 'sms_sent' });
    expect(sms.sent).toHaveLength(3);
    const confirmed = await postCode(relay, sms.sent.at(-1)!.code, sessionCookie(again));
    expect(confirmed.json()).toEqual({ response: 'login_success_patient' });
  });

  it('send no second code while one is pending: a new sign-in waits for it', async () => {
    await freshRelay();
    const first = await signIn(OMAR.email, '10.7.0.1');
    const second = await signIn(OMAR.email, '10.7.0.2');
    expect(second.json()).toEqual({ response: 'sms_sent' });
    expect(sms.sent).toHaveLength(1);
    // Either session confirms with it, once.
    const code = sms.sent[0].code;
    expect((await postCode(relay, code, sessionCookie(second))).json()).toEqual({
      response: 'login_success_patient',
    });
    // The code belongs to the account and not to one session: once the second session has used it,
    // the first finds it expired.
    expect((await postCode(relay, code, sessionCookie(first))).json()).toEqual({ response: 'sms_expired' });
    // Used, so the next sign-in sends a new one.
    await signIn(OMAR.email);
    expect(sms.sent).toHaveLength(2);
  });

  it('send at most 5 codes in any 15 minutes and 20 in any day', async () => {
    await freshRelay();
    const quick: unknown[] = [];
    for (let i = 0; i < 7; i++) {
      const res = await signIn(AMAL.email);
      quick.push(outcome(res));
      // Confirmed, so the next sign-in needs a new code.
      if (res.statusCode === 200) await postCode(relay, sms.sent.at(-1)!.code, sessionCookie(res));
      clock.now += 10_000;
    }
    // Seven sign-ins ten seconds apart all fall within 15 minutes, so the sixth and seventh exceed
    // the five allowed.
    expect(quick).toEqual(['sms_sent', 'sms_sent', 'sms_sent', 'sms_sent', 'sms_sent', 429, 429]);

    await freshRelay();
    const daily: unknown[] = [];
    let retryAfter = 0;
    for (let i = 0; i < 30; i++) {
      // Each code runs out unused before the next sign-in: three fit in any 15 minutes.
      clock.now += 5 * MINUTE + 1000;
      const res = await signIn(OMAR.email);
      daily.push(outcome(res));
      if (res.statusCode === 429) retryAfter = Number(res.headers['retry-after']);
    }
    // 30 rounds of 301 seconds take about two and a half hours, so the whole run lies within one
    // day and no early code drops out of the count.
    expect(daily.filter((o) => o === 'sms_sent')).toHaveLength(20);
    expect(daily.slice(20).every((o) => o === 429)).toBe(true);
    // Longer than the short window could ask for, which shows that the daily limit is the one
    // refusing.
    expect(retryAfter).toBeGreaterThan(15 * 60);
    expect(retryAfter).toBeLessThanOrEqual(24 * 60 * 60);
  });
});
