/*
 * Checks the parts of the relay's HTTP behaviour that a browser depends on: CORS headers, a logout
 * with an empty body, and the cookie's attributes. One fake HIS and one relay serve all the tests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeHis, type FakeHis } from './fake-his.js';
import { AMAL, postLogin, relayFor } from './helpers.js';

let his: FakeHis;
let relay: FastifyInstance;
beforeAll(async () => {
  his = await startFakeHis();
  // Lets the relay believe x-forwarded-proto, by which the cookie test below plays an HTTPS
  // request over a plain injected one.
  relay = await relayFor(his.url, { RELAY_TRUST_PROXY: '1' });
});
afterAll(async () => {
  await relay.close();
  await his.close();
});

describe('browser-facing HTTP', () => {
  it('allows the app origin with credentials and no other', async () => {
    const preflight = await relay.inject({
      method: 'OPTIONS',
      url: '/patient/doctype',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // The origin must be named in full: browsers refuse "*" for requests with credentials.
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');
    const foreign = await relay.inject({
      url: '/patient/logout',
      method: 'POST',
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('accepts a logout with an empty JSON body', async () => {
    // Fastify's own JSON parser answers 400 to an empty body of this content type, so the relay
    // has to allow it.
    const res = await relay.inject({
      method: 'POST',
      url: '/patient/logout',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'logged_out' });
  });

  it.each([
    ['http', /HttpOnly/i, /SameSite=Lax/i, false],
    ['https', /HttpOnly/i, /SameSite=None/i, true],
  ])('sets the session cookie for %s', async (proto, httpOnly, sameSite, secure) => {
    const res = await postLogin(
      relay,
      { url: his.host, user: AMAL.email, pass: 'x' },
      { headers: { 'x-forwarded-proto': proto } },
    );
    expect(res.json()).toEqual({ response: 'sms_sent' });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(httpOnly);
    expect(cookie).toMatch(sameSite);
    // Browsers take SameSite=None only together with Secure, so the two must change together.
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });
});
