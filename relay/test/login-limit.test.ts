/*
 * Checks how the relay limits failed sign-ins, counted per e-mail and client address, per e-mail,
 * and per client address, with a share kept for devices that have signed in before. Each test gets
 * a new sandbox and relay, and the relay reads a clock that the tests move by hand, so time passes
 * without waiting. The client address is set through remoteAddress or, behind a proxy, a
 * forwarding header. The remaining cases check how loadConfig reads the proxy and limit settings.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { AMAL, OMAR, PASSWORD, lastCode, postCode, postLogin, relayFor, sessionCookie } from './helpers.js';
import { startSandbox, type Sandbox } from './sandbox.js';

// The sandbox locks an account after 10 failures in any 60 seconds, as a Frappe site does by default.
// Each case has a sandbox of its own, so that no case inherits another's failures at the HIS.
let sandbox: Sandbox;
/**
 * Set back to undefined after each test, so that a failing setup does not make afterEach close an
 * earlier relay a second time.
 */
let relay: FastifyInstance | undefined;
/**
 * An object, so the function given to the relay sees each change. It is not reset between tests
 * and only moves forward; that does no harm because the counts start anew with each relay.
 */
const clock = { now: Date.parse('2026-12-22T10:00:00Z') };
beforeEach(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url, {}, { now: () => clock.now });
});
afterEach(async () => {
  await relay?.close();
  relay = undefined;
  await sandbox.close();
});

const LINA = 'lina.saleh@example.com';

/**
 * The device argument is a complete "name=value" cookie; without it the relay sees an unknown
 * device.
 */
function signInFrom(email: string, password: string, remoteAddress: string, device?: string) {
  return postLogin(
    relay!,
    { url: sandbox.host, user: email, pass: password },
    { remoteAddress, headers: device ? { cookie: device } : {} },
  );
}

/**
 * Folds an answer into one value, the response word of a 200 or else the bare status, so that
 * 'login_failed' and 429 can be counted in one list.
 */
const outcome = (res: { statusCode: number; json(): { response?: string } }) =>
  res.statusCode === 200 ? res.json().response : res.statusCode;

/** Signs in to the end on one device; answers its device cookie. */
async function knownDevice(email: string, remoteAddress: string): Promise<string> {
  // No device cookie goes along and the password is right, so this uses up no failures; the device
  // cookie comes only with the answer that confirms the code.
  const res = await signInFrom(email, PASSWORD, remoteAddress);
  const confirmed = await postCode(relay!, await lastCode(relay!, email), sessionCookie(res));
  expect(confirmed.json()).toEqual({ response: 'login_success_patient' });
  const device = confirmed.cookies.find((c) => c.name === 'orvh_device');
  expect(device?.httpOnly).toBe(true);
  return `orvh_device=${device!.value}`;
}

/** Whether the HIS itself still takes the right password (its lockout not reached). */
async function hisTakes(email: string): Promise<boolean> {
  // Goes to the sandbox directly, past the relay, so the relay's own limits have no part in the
  // result.
  const res = await fetch(`${sandbox.url}/api/method/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ usr: email, pwd: PASSWORD }),
  });
  return res.status === 200;
}

describe('sign-in limits', () => {
  it('9 failures from two addresses, across a minute, never lock out a known device nor the HIS', async () => {
    const device = await knownDevice(LINA, '10.9.9.9');
    const strangers = [];
    for (let i = 0; i < 9; i++) {
      // Around the turn of a minute: a fixed window would count afresh after it.
      clock.now += i === 4 ? 3_000 : 6_000;
      strangers.push(outcome(await signInFrom(LINA, 'guess', `10.1.0.${i % 2}`)));
    }
    // The first address makes 5 tries and the second 4, so neither goes over the 5 allowed per
    // e-mail and address. The four refusals must therefore come from the ceiling that unknown
    // devices share for this e-mail.
    expect(strangers.filter((o) => o === 'login_failed')).toHaveLength(5);
    expect(strangers.filter((o) => o === 429)).toHaveLength(4);
    // The patient's own device still signs in, from an address of its own or a stranger's.
    expect(outcome(await signInFrom(LINA, PASSWORD, '10.1.0.1', device))).toBe('sms_sent');
    // The relay's 429 answers must not have cost attempts at the HIS; had all nine guesses been
    // passed on, its lockout would be close.
    expect(await hisTakes(LINA)).toBe(true);
  });

  it('a known device has failures of its own, and the total stays below the HIS lockout', async () => {
    const device = await knownDevice(OMAR.email, '10.2.9.9');
    // One try from each of 20 addresses: no address repeats, so only the count for the e-mail can
    // stop them.
    for (let i = 0; i < 20; i++) await signInFrom(OMAR.email, 'guess', `10.2.0.${i}`);
    const own = [];
    for (let i = 0; i < 5; i++) own.push(outcome(await signInFrom(OMAR.email, 'typo', '10.2.9.9', device)));
    // The fifth typo is refused although the pair limit is 5, because the e-mail's total of 9 is
    // already full with 5 from strangers and 4 from this device.
    expect(own).toEqual(['login_failed', 'login_failed', 'login_failed', 'login_failed', 429]);
    // 5 strangers' and 4 of the device's reached the HIS: 9, one short of its lockout.
    expect(await hisTakes(OMAR.email)).toBe(true);
    // Sliding: the window frees 70 seconds after each failure, not at a minute's turn.
    clock.now += 65_000;
    // At 65 seconds the earlier failures still count; a window of 60 seconds would have let this
    // one through.
    expect(outcome(await signInFrom(OMAR.email, 'guess', '10.2.1.1'))).toBe(429);
  });

  it('unknown devices share one ceiling for an e-mail address; other addresses are not touched', async () => {
    const fails = [];
    for (let i = 0; i < 9; i++) fails.push(outcome(await signInFrom(LINA, 'guess', `10.3.0.${i % 2}`)));
    expect(fails.filter((f) => f === 'login_failed')).toHaveLength(5);
    // Even the right password is refused here, from an address not used before, so the refusal
    // belongs to the e-mail. The next line shows the same address still serving another patient.
    expect(outcome(await signInFrom(LINA, PASSWORD, '10.3.0.9'))).toBe(429);
    expect(outcome(await signInFrom(AMAL.email, PASSWORD, '10.3.0.9'))).toBe('sms_sent');
  });

  it('one address has a ceiling for all e-mail addresses together', async () => {
    // A new e-mail each time keeps the other two counts at one, so only the count for the address
    // grows to its limit of 25.
    for (let i = 0; i < 25; i++)
      expect(outcome(await signInFrom(`user${i}@example.com`, 'guess', '10.4.0.1'))).toBe('login_failed');
    expect(outcome(await signInFrom('user99@example.com', 'guess', '10.4.0.1'))).toBe(429);
    // The e-mail just refused is passed on from another address, which ties the refusal to the
    // address alone.
    expect(outcome(await signInFrom('user99@example.com', 'guess', '10.4.0.2'))).toBe('login_failed');
  });

  it('counts failures only: sign-ins that succeed do not use up the ceiling', async () => {
    // Twelve successes are more than both the 5 and the 9 allowed for failures, so counting them
    // would refuse some of these sign-ins.
    for (let i = 0; i < 12; i++) {
      // Four minutes apart: within the account's budget of codes sent.
      clock.now += 4 * 60_000;
      const res = await signInFrom(AMAL.email, PASSWORD, '10.5.0.1');
      expect(outcome(res)).toBe('sms_sent');
      // Confirmed, so that each sign-in is a whole one.
      await postCode(relay!, await lastCode(relay!, AMAL.email), sessionCookie(res));
    }
    for (let i = 0; i < 5; i++)
      expect(outcome(await signInFrom(AMAL.email, 'guess', '10.5.0.1'))).toBe('login_failed');
    expect(outcome(await signInFrom(AMAL.email, PASSWORD, '10.5.0.1'))).toBe(429);
  });

  it('counts parallel guesses before any of them is checked', async () => {
    const device = await knownDevice(OMAR.email, '10.6.9.9');
    // If a failure were counted only once the HIS had answered, all 30 could pass the check first.
    // Exactly 5 may get through, so the place has to be taken before the call.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => signInFrom(OMAR.email, 'guess', '10.6.0.1')),
    );
    const outcomes = answers.map(outcome);
    expect(outcomes.filter((o) => o === 'login_failed')).toHaveLength(5);
    expect(outcomes.filter((o) => o === 429)).toHaveLength(25);
    expect(outcome(await signInFrom(OMAR.email, PASSWORD, '10.6.0.2', device))).toBe('sms_sent');
  });

  it('takes no device token made for another address or altered', async () => {
    const device = await knownDevice(AMAL.email, '10.7.9.9');
    // Uses up the share of unknown devices first; from here on only a valid device cookie can get
    // a right password through.
    for (let i = 0; i < 5; i++) await signInFrom(LINA, 'guess', `10.7.0.${i}`);
    // Amal's token on Lina's sign-in is no known device of Lina's.
    expect(outcome(await signInFrom(LINA, PASSWORD, '10.7.1.1', device))).toBe(429);
    // Swaps the last character for "A", or for "B" if it is "A" already, so the token differs in
    // every case.
    const altered = device.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    for (let i = 0; i < 5; i++) await signInFrom(AMAL.email, 'guess', `10.7.2.${i}`);
    expect(outcome(await signInFrom(AMAL.email, PASSWORD, '10.7.1.1', altered))).toBe(429);
    // The unaltered cookie still works under the same full limit, so the refusal above came from
    // the change.
    expect(outcome(await signInFrom(AMAL.email, PASSWORD, '10.7.1.1', device))).toBe('sms_sent');
  });
});

describe('behind a proxy', () => {
  it('believes only the hop the proxy added, not the addresses a client wrote before it', async () => {
    // Replaces the relay from beforeEach, which must be closed here because afterEach closes only
    // the one held in the variable.
    await relay!.close();
    relay = await relayFor(sandbox.url, { RELAY_TRUST_PROXY: '1' }, { now: () => clock.now });
    const outcomes = [];
    for (let i = 0; i < 26; i++) {
      const res = await postLogin(
        relay,
        { url: sandbox.host, user: `user${i}@example.com`, pass: 'guess' },
        { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': `10.20.0.${i}, 10.30.0.1` } },
      );
      outcomes.push(outcome(res));
    }
    expect(outcomes.slice(0, 25)).toEqual(Array(25).fill('login_failed'));
    expect(outcomes[25]).toBe(429);
  });

  // A number means how many hops to trust, an address or range list names the trusted proxies, and
  // "0" or an empty value trusts none. Blanks around commas are dropped.
  it.each([
    ['0', false],
    ['', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.1.0.0/16,::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
  ])('RELAY_TRUST_PROXY=%j is %j', (raw, expected) => {
    expect(loadConfig({ RELAY_TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // Refused are plain words, a hop count of 11, an octet above 255, a prefix longer than 32 bits
  // and a host name.
  it.each(['true', 'yes', 'on', '11', '10.0.0.300', '10.0.0.0/33', 'proxy.example'])(
    'RELAY_TRUST_PROXY=%j is refused',
    (raw) => {
      expect(() => loadConfig({ RELAY_TRUST_PROXY: raw })).toThrow(ConfigError);
    },
  );
});

describe('sign-in limit settings', () => {
  it('default to 5 per e-mail and address, 9 per e-mail and 25 per address', () => {
    expect(loadConfig({})).toMatchObject({
      loginRateLimit: 5,
      loginEmailRateLimit: 9,
      loginAddressRateLimit: 25,
    });
    // The other two follow the first when they are not set: 5 gives 9 and 25, and 1000 gives 1999
    // and 5000, in line with twice the value less one and five times the value.
    expect(loadConfig({ LOGIN_RATE_LIMIT: '1000' })).toMatchObject({
      loginEmailRateLimit: 1999,
      loginAddressRateLimit: 5000,
    });
    // An e-mail ceiling of 9 below a pair limit of 10 is a contradiction, so loading fails instead
    // of picking one of them.
    expect(() => loadConfig({ LOGIN_RATE_LIMIT: '10', LOGIN_EMAIL_RATE_LIMIT: '9' })).toThrow(ConfigError);
  });
});
