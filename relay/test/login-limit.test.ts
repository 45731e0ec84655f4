import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { AMAL, OMAR, PASSWORD, postLogin, relayFor } from './helpers.js';
import { startSandbox, type Sandbox } from './sandbox.js';

// The sandbox locks an account after 10 failures a minute, as a Frappe site does by default.
let sandbox: Sandbox;
let relay: FastifyInstance | undefined;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterEach(async () => {
  await relay?.close();
  relay = undefined;
});
afterAll(async () => {
  await sandbox.close();
});

const LINA = 'lina.saleh@example.com';

function signInFrom(email: string, password: string, remoteAddress: string) {
  return postLogin(relay!, { url: sandbox.host, user: email, pass: password }, { remoteAddress });
}

const outcome = (res: { statusCode: number; json(): { response?: string } }) =>
  res.statusCode === 200 ? res.json().response : res.statusCode;

describe('sign-in limits', () => {
  it('a stranger at one address uses up only that address, whatever the pace', async () => {
    relay = await relayFor(sandbox.url);
    const strangers = [];
    for (let i = 0; i < 5; i++) strangers.push(outcome(await signInFrom(OMAR.email, 'guess', '10.0.0.1')));
    expect(strangers).toEqual(Array(5).fill('login_failed'));
    // Hammering on is refused here and reaches neither the HIS nor the e-mail's count.
    for (let i = 0; i < 30; i++) expect(outcome(await signInFrom(OMAR.email, 'guess', '10.0.0.1'))).toBe(429);
    expect(outcome(await signInFrom(OMAR.email, PASSWORD, '10.0.0.1'))).toBe(429);
    expect(outcome(await signInFrom(OMAR.email, PASSWORD, '10.0.0.2'))).toBe('sms_sent');
  });

  it('all addresses together have a higher ceiling for one e-mail address', async () => {
    relay = await relayFor(sandbox.url);
    const fails = [];
    for (let i = 0; i < 9; i++) fails.push(outcome(await signInFrom(LINA, 'guess', `10.1.0.${i % 2}`)));
    expect(fails.filter((f) => f === 'login_failed')).toHaveLength(9);
    expect(outcome(await signInFrom(LINA, PASSWORD, '10.1.0.9'))).toBe(429);
    expect(outcome(await signInFrom(AMAL.email, PASSWORD, '10.1.0.9'))).toBe('sms_sent');
  });

  it('one address has a ceiling for all e-mail addresses together', async () => {
    relay = await relayFor(sandbox.url);
    for (let i = 0; i < 25; i++)
      expect(outcome(await signInFrom(`user${i}@example.com`, 'guess', '10.2.0.1'))).toBe('login_failed');
    expect(outcome(await signInFrom('user99@example.com', 'guess', '10.2.0.1'))).toBe(429);
    expect(outcome(await signInFrom('user99@example.com', 'guess', '10.2.0.2'))).toBe('login_failed');
  });

  it('counts failures only: sign-ins that succeed do not use up the ceiling', async () => {
    relay = await relayFor(sandbox.url);
    for (let i = 0; i < 12; i++)
      expect(outcome(await signInFrom(AMAL.email, PASSWORD, '10.3.0.1'))).toBe('sms_sent');
    for (let i = 0; i < 5; i++)
      expect(outcome(await signInFrom(AMAL.email, 'guess', '10.3.0.1'))).toBe('login_failed');
    expect(outcome(await signInFrom(AMAL.email, PASSWORD, '10.3.0.1'))).toBe(429);
  });

  it('counts parallel guesses before any of them is checked', async () => {
    relay = await relayFor(sandbox.url);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => signInFrom(OMAR.email, 'guess', '10.4.0.1')),
    );
    const outcomes = answers.map(outcome);
    expect(outcomes.filter((o) => o === 'login_failed')).toHaveLength(5);
    expect(outcomes.filter((o) => o === 429)).toHaveLength(25);
    expect(outcome(await signInFrom(OMAR.email, PASSWORD, '10.4.0.2'))).toBe('sms_sent');
  });
});

describe('sign-in limit settings', () => {
  it('default to 5 per e-mail and address, 9 per e-mail and 25 per address', () => {
    expect(loadConfig({})).toMatchObject({
      loginRateLimit: 5,
      loginEmailRateLimit: 9,
      loginAddressRateLimit: 25,
    });
    expect(loadConfig({ LOGIN_RATE_LIMIT: '1000' })).toMatchObject({
      loginEmailRateLimit: 1999,
      loginAddressRateLimit: 5000,
    });
    expect(() => loadConfig({ LOGIN_RATE_LIMIT: '10', LOGIN_EMAIL_RATE_LIMIT: '9' })).toThrow(ConfigError);
  });
});
