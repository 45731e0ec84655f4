/*
 * Drives the relay's patient sign-in over injected HTTP requests: password, SMS code, verified
 * session, logout. One relay and one sandbox serve most of the tests, and both share a hand-moved
 * clock with the code and session lifetimes, so time passed in one test stays passed for the next.
 * Tests that need other settings, a fixed code or a second process start relays of their own and
 * close them in a finally block. The later groups check what happens to the browser's cookie when
 * requests race, and whether a session outlives its process in SQLite or is shared through Redis.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import {
  AMAL,
  LINA,
  OMAR,
  PASSWORD,
  lastCode,
  postCode,
  postLogin,
  query,
  relayFor,
  sessionCookie,
  startSignIn,
} from './helpers.js';
import { RedisStore } from '../src/sessions/redis-store.js';
import { REDIS_URL, redisAvailable } from './redis.js';
import { startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
/**
 * The shared relay reads this object through its `now` option, so a test ages codes and sessions
 * by adding to it. It is only moved forward here; setting it back would bring old codes and
 * sessions within their lifetimes again.
 */
const clock = { now: Date.parse('2026-12-22T10:00:00Z') };
const MINUTE = 60_000;
/**
 * High enough that the many sign-ins in this file, all for a few accounts, do not run into a
 * budget. The limit of five tries per code is not among them and still applies.
 */
const LIFTED = {
  LOGIN_RATE_LIMIT: '1000',
  SMS_CODES_PER_15_MIN: '100000',
  SMS_CODES_PER_DAY: '100000',
  WRONG_CODES_PER_HOUR: '100000',
};

// The sandbox comes first because the relay needs its address. They are closed in the opposite
// order, so the relay does not outlive the site it calls.
beforeAll(async () => {
  sandbox = await startSandbox();
  // The account budgets are lifted here (their own tests are in code-budget.test.ts).
  relay = await relayFor(sandbox.url, LIFTED, { now: () => clock.now });
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

const submit = (cookie: string | undefined, sms: string) => postCode(relay, sms, cookie);

/**
 * Takes a sign-in up to the point where the code has been sent, and returns the pending cookie
 * with that code. The cookie flags are checked here, so each test that starts this way also proves
 * them.
 */
async function pending(email = AMAL.email) {
  const { res, cookie } = await startSignIn(relay, sandbox.host, email);
  expect(res.json().response).not.toBe('login_failed');
  const setCookie = String(res.headers['set-cookie']);
  expect(setCookie).toMatch(/HttpOnly/i);
  expect(setCookie).toMatch(/SameSite=Lax/i);
  return { cookie: cookie!, code: await lastCode(relay, email) };
}

/**
 * The next number, wrapped and padded, so the result differs from the right code and still has six
 * digits: 000042 gives 000043, and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in', () => {
  it.each([
    ['a wrong password', AMAL.email, 'not-the-password'],
    ['a user who is not a patient', 'nobody@example.com', PASSWORD],
  ])('refuses %s', async (_case, email, password) => {
    const { res, cookie } = await startSignIn(relay, sandbox.host, email, password);
    // A refusal is still a 200; the caller tells it apart by the `response` field and by the
    // missing cookie.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'login_failed' });
    expect(cookie).toBeUndefined();
  });

  it('sends a 6-digit code to the masked mobile of the patient', async () => {
    await pending(OMAR.email);
    const outbox = (await relay.inject({ url: '/dev/sms-outbox' })).json().data;
    expect(outbox.at(-1)).toMatchObject({ email: OMAR.email, mobile: '+9665*****002' });
    expect(outbox.at(-1).code).toMatch(/^\d{6}$/);
    // Injected requests come from loopback by default, so each of these differs from an allowed
    // one by a single header. `forwarded` needs its own `for=` form. A 404 for each shows that a
    // mere sign of a proxy is enough to hide the outbox, whatever the socket address is.
    const relayed = ['x-forwarded-for', 'x-real-ip', 'forwarded', 'x-forwarded-host', 'via'].map((name) => ({
      headers: { [name]: name === 'forwarded' ? 'for=10.1.2.3' : '10.1.2.3' },
    }));
    for (const request of [{ remoteAddress: '10.1.2.3' }, ...relayed]) {
      expect((await relay.inject({ url: '/dev/sms-outbox', ...request })).statusCode).toBe(404);
    }
  });

  it('keeps the outbox to loopback callers even behind a trusted proxy', async () => {
    // The proxy's own forwarding header names a loopback client: still not this machine's caller.
    const behind = await relayFor(sandbox.url, { RELAY_TRUST_PROXY: '1' });
    try {
      for (const headers of [{ 'x-forwarded-for': '127.0.0.1' }, { 'x-real-ip': '127.0.0.1' }]) {
        expect(
          (await behind.inject({ url: '/dev/sms-outbox', remoteAddress: '10.0.0.9', headers })).statusCode,
        ).toBe(404);
        // The same header from a loopback socket, as when the proxy runs on this machine, must be
        // refused too.
        expect((await behind.inject({ url: '/dev/sms-outbox', headers })).statusCode).toBe(404);
      }
      // Without a header the same relay does serve the outbox, so the 404s above come from the
      // headers and not from a route that is absent.
      expect((await behind.inject({ url: '/dev/sms-outbox' })).statusCode).toBe(200);
    } finally {
      await behind.close();
    }
  });

  it('confirms once, rotates the session id and ends at logout', async () => {
    const { cookie, code } = await pending();
    const ok = await submit(cookie, code);
    expect(ok.json()).toEqual({ response: 'login_success_patient' });
    const verified = sessionCookie(ok)!;
    expect(verified).toBeDefined();
    // The id must change on confirmation: someone who knew the pending id would otherwise hold a
    // signed-in session.
    expect(verified).not.toBe(cookie);
    // The pending id is spent: neither the code again nor the old cookie opens anything.
    expect((await submit(cookie, code)).json().response).toBe('sms_expired');
    expect((await query(relay, cookie, 'Patient')).statusCode).toBe(401);
    expect((await query(relay, verified, 'Patient')).statusCode).toBe(200);

    const out = await relay.inject({ method: 'POST', url: '/patient/logout', headers: { cookie: verified } });
    expect(out.json()).toEqual({ response: 'logged_out' });
    expect((await query(relay, verified, 'Patient')).statusCode).toBe(401);
  });

  it('allows five tries: four wrong codes then the right one confirms, five wrong end the sign-in', async () => {
    const first = await pending();
    // Four wrong tries leave one, and the right code may use it. A limit that counted one try too
    // many would answer `sms_expired` on the next line.
    for (let i = 0; i < 4; i++)
      expect((await submit(first.cookie, wrong(first.code))).json().response).toBe('sms_failed');
    expect((await submit(first.cookie, first.code)).json().response).toBe('login_success_patient');

    const second = await pending();
    // Sent together on purpose: if tries were counted by a read and a later write, parallel
    // requests could overwrite each other's count and leave tries over. The right code must then
    // find the sign-in ended.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => submit(second.cookie, wrong(second.code))),
    );
    expect(answers.map((a) => a.json().response)).toEqual(Array(5).fill('sms_failed'));
    expect((await submit(second.cookie, second.code)).json().response).toBe('sms_expired');
  });

  it.each([
    ['000042', '42'],
    ['012345', '12345'],
    ['012345', '012345'],
    ['100000', '100000'],
  ])('confirms the code %s typed as %s (a numeric field drops leading zeros)', async (code, typed) => {
    // The `codes` option fixes the code, since a random one would seldom start with zeros. The
    // relay has to match 42 with 000042, so the comparison cannot be on the raw text.
    const own = await relayFor(sandbox.url, LIFTED, { codes: () => code });
    try {
      const { cookie } = await startSignIn(own, sandbox.host, LINA.email);
      expect(await lastCode(own, LINA.email)).toBe(code);
      expect((await postCode(own, typed, cookie)).json().response).toBe('login_success_patient');
    } finally {
      await own.close();
    }
  });

  it.each([
    ['0', /^0\d{5}$/],
    ['00042', /^00042\d$/],
  ])('begins every code with RELAY_DEV_CODE_PREFIX %s in development', async (prefix, shape) => {
    const own = await relayFor(sandbox.url, { ...LIFTED, RELAY_DEV_CODE_PREFIX: prefix });
    try {
      const { cookie } = await startSignIn(own, sandbox.host, LINA.email);
      const code = await lastCode(own, LINA.email);
      expect(code).toMatch(shape);
      // Typed back as a number field would send it: a code such as 000427 goes out as 427.
      expect((await postCode(own, String(Number(code)), cookie)).json().response).toBe(
        'login_success_patient',
      );
    } finally {
      await own.close();
    }
  });

  it('lets a code live five minutes', async () => {
    const early = await pending();
    // 299 seconds after the code was sent it still works. The second half waits exactly 300
    // seconds and is refused, so the limit itself already counts as expired.
    clock.now += 4 * MINUTE + 59_000;
    expect((await submit(early.cookie, early.code)).json().response).toBe('login_success_patient');
    const late = await pending();
    clock.now += 5 * MINUTE;
    expect((await submit(late.cookie, late.code)).json().response).toBe('sms_expired');
  });

  it('keeps a used session for 30 days and ends an idle one', async () => {
    const { cookie, code } = await pending();
    const verified = sessionCookie(await submit(cookie, code))!;
    // Two steps of 29 days make 58 days since the confirmation, so the second 200 is possible only
    // because the first query renewed the session. The last step is 30 days and one millisecond
    // after the latest use, which ends it.
    clock.now += 29 * 24 * 60 * MINUTE;
    expect((await query(relay, verified, 'Patient')).statusCode).toBe(200);
    clock.now += 29 * 24 * 60 * MINUTE;
    expect((await query(relay, verified, 'Patient')).statusCode).toBe(200);
    clock.now += 30 * 24 * 60 * MINUTE + 1;
    expect((await query(relay, verified, 'Patient')).statusCode).toBe(401);
  });

  it('answers concurrent confirmations of one code with exactly one session', async () => {
    const { cookie, code } = await pending();
    // Ten copies of the right code race for one pending sign-in. More than one success would mean
    // that checking the code and spending it are separate steps.
    const answers = await Promise.all(Array.from({ length: 10 }, () => submit(cookie, code)));
    expect(answers.filter((a) => a.json().response === 'login_success_patient')).toHaveLength(1);
  });
});

/** The cookie a browser holds after the answers arrive in this order (undefined when cleared). */
function jarAfter(start: string, answers: { cookies: { name: string; value: string }[] }[]) {
  // Replays the Set-Cookie headers as a browser would: a later value replaces an earlier one, an
  // empty value clears the cookie, and an answer without the header changes nothing.
  let cookie: string | undefined = start;
  for (const answer of answers)
    for (const set of answer.cookies.filter((c) => c.name === 'orvh_session'))
      cookie = set.value ? `orvh_session=${set.value}` : undefined;
  return cookie;
}

const logout = (cookie: string) =>
  relay.inject({ method: 'POST', url: '/patient/logout', headers: { cookie } });

describe('a second confirmation', () => {
  it('sent in parallel leaves the browser the verified session, whichever answer comes last', async () => {
    const { cookie, code } = await pending();
    const answers = await Promise.all([submit(cookie, code), submit(cookie, code)]);
    // Sorted because either request may win the race.
    expect(answers.map((a) => a.json().response).sort()).toEqual(['login_success_patient', 'sms_expired']);
    // The answers are applied in both orders, on a copy because `reverse` changes its array in
    // place. Both must end with the same cookie, which holds only if the losing answer does not
    // touch it.
    const held = [jarAfter(cookie, answers), jarAfter(cookie, [...answers].reverse())];
    expect(held[0]).toBe(held[1]);
    expect(held[0]).not.toBe(cookie);
    expect((await query(relay, held[0], 'Patient')).statusCode).toBe(200);
    await logout(held[0]!);
    expect((await query(relay, held[0], 'Patient')).statusCode).toBe(401);
  });

  it('sent with a verified cookie leaves that cookie and its session alone', async () => {
    const { cookie, code } = await pending();
    const verified = sessionCookie(await submit(cookie, code))!;
    // The right and the wrong code must get the same answer here, and neither may set a cookie:
    // clearing it would sign out a patient who merely sent the form twice.
    for (const again of [code, wrong(code)]) {
      const res = await submit(verified, again);
      expect(res.json().response).toBe('sms_expired');
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    expect((await query(relay, verified, 'Patient')).statusCode).toBe(200);
    await logout(verified);
    expect((await query(relay, verified, 'Patient')).statusCode).toBe(401);
  });

  it('never clears the cookie, not even after the last wrong try', async () => {
    const { cookie, code } = await pending();
    // Six tries, one more than a code allows, so the answers include the last permitted try and
    // one past the end.
    const answers = await Promise.all(Array.from({ length: 6 }, () => submit(cookie, wrong(code))));
    expect(answers.every((a) => a.headers['set-cookie'] === undefined)).toBe(true);
  });

  it('a logout with the pending cookie ends the session it became', async () => {
    const { cookie, code } = await pending();
    // Either request may be handled first. If the logout wins there may be no verified cookie to
    // test, hence the condition below; if the confirmation wins, its new session must be ended
    // too.
    const [confirmed] = await Promise.all([submit(cookie, code), logout(cookie)]);
    const verified = sessionCookie(confirmed);
    if (verified) expect((await query(relay, verified, 'Patient')).statusCode).toBe(401);

    const later = await pending();
    const after = sessionCookie(await submit(later.cookie, later.code))!;
    // The fixed order: the confirmation is complete and the logout still carries the old cookie.
    // The relay must therefore get from the pending id to the session that replaced it.
    await logout(later.cookie);
    expect((await query(relay, after, 'Patient')).statusCode).toBe(401);
  });
});

describe('sessions in the default SQLite file', () => {
  it('outlive a restart of the relay', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvh-relay-sessions-'));
    // Both relays get this same environment, so the file is the one thing that carries the session
    // from the first to the second. The temporary folder keeps it away from the relay's own data
    // and is removed whatever the outcome.
    const env = { RELAY_SESSION_STORE: '', RELAY_SESSION_FILE: join(folder, 'sessions.sqlite') };
    try {
      const first = await relayFor(sandbox.url, env);
      const { cookie } = await startSignIn(first, sandbox.host, OMAR.email);
      const confirmed = await postCode(first, await lastCode(first, OMAR.email), cookie);
      const verified = sessionCookie(confirmed)!;
      // Closed before the second one starts, so that the session must be read back from disk and
      // not from a process still running.
      await first.close();

      const second = await relayFor(sandbox.url, env);
      try {
        const answer = await query(second, verified, 'Patient');
        expect(answer.statusCode).toBe(200);
        expect(answer.json().data[0].name).toBe(OMAR.patient);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // `loadConfig` is handed its variables as an object, so the machine's own environment does not
  // decide these results. A Redis store without a URL and an unknown store name both throw, with
  // the variable to correct in the message.
  it("is the default without Redis, in the relay's data folder; Redis when REDIS_URL is set", () => {
    expect(loadConfig({})).toMatchObject({ sessionStore: 'sqlite' });
    expect(loadConfig({}).sessionFile).toMatch(/relay[\\/]data[\\/]sessions\.sqlite$/);
    expect(loadConfig({ REDIS_URL: 'redis://127.0.0.1:6379' }).sessionStore).toBe('redis');
    expect(loadConfig({ RELAY_SESSION_STORE: 'memory' }).sessionStore).toBe('memory');
    expect(() => loadConfig({ RELAY_SESSION_STORE: 'redis' })).toThrow(/REDIS_URL/);
    expect(() => loadConfig({ RELAY_SESSION_STORE: 'files' })).toThrow(/RELAY_SESSION_STORE/);
  });
});

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected,
 * before any `beforeAll` has run.
 */
const redisUp = await redisAvailable('the sessions shared by two relays over Redis');

describe('sessions in Redis', () => {
  it.skipIf(!redisUp)('are shared by two relay processes', async () => {
    // A prefix of this run's own: codes and counts of earlier runs stay out of it.
    const prefix = `orvh:relay:test:${process.pid}:${Date.now()}:`;
    // Two store objects with one prefix, as two processes would have: the relays share what is in
    // Redis and no memory.
    const stores = [new RedisStore(REDIS_URL, prefix), new RedisStore(REDIS_URL, prefix)];
    const env = { LOGIN_RATE_LIMIT: '1000' };
    const [a, b] = [
      await relayFor(sandbox.url, env, { store: stores[0] }),
      await relayFor(sandbox.url, env, { store: stores[1] }),
    ];
    try {
      const login = await postLogin(a, { url: sandbox.host, user: AMAL.email, pass: PASSWORD });
      const cookie = sessionCookie(login)!;
      const code = await lastCode(a);
      // The sign-in began at relay a and is confirmed at b. The session is then used at a, ended
      // at b and refused at a, so neither relay may rely on a copy of its own.
      const confirmed = await postCode(b, code, cookie);
      expect(confirmed.json()).toEqual({ response: 'login_success_patient' });
      const verified = sessionCookie(confirmed)!;
      expect((await query(a, verified, 'Patient')).json().data[0].name).toBe(AMAL.patient);
      expect((await postCode(b, code, cookie)).json().response).toBe('sms_expired');
      await b.inject({ method: 'POST', url: '/patient/logout', headers: { cookie: verified } });
      expect((await query(a, verified, 'Patient')).statusCode).toBe(401);
    } finally {
      await a.close();
      await b.close();
      // The test created the stores, so it closes them itself, after the relays that use them.
      for (const store of stores) await store.close();
    }
  });
});
