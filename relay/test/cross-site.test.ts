/*
 * Sends the relay requests as pages of other sites, the app and its native shells would, and
 * checks which are carried out. One sandbox, one relay and one signed-in session cookie serve the
 * whole suite, so a refused request must not end that session. Writes go through the relay, while
 * their effect is counted in the sandbox directly. The last tests cover reads from a foreign
 * origin and the configured list of allowed origins.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { AMAL, PASSWORD, PRODUCTION_ENV, q, query, relayFor, signIn } from './helpers.js';
import { direct, startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let amal: string;

beforeAll(async () => {
  // The order matters: the relay needs the sandbox's address, and signing in needs both.
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  amal = await signIn(relay, sandbox.host, AMAL.email);
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

/** What a page of another site sends with `<form method="post" enctype="text/plain">`. */
const formPost = (subject: string, headers: Record<string, string>) =>
  relay.inject({
    method: 'POST',
    url: `/patient/doctype?${q({ doctype: 'Issue', data: JSON.stringify({ subject, description: 'x' }) })}`,
    headers: { cookie: amal, 'content-type': 'text/plain', ...headers },
    payload: 'a=b',
  });

/**
 * Asks the sandbox without going through the relay, so the count shows what was stored and not
 * what the relay reported.
 */
async function issuesWithSubject(subject: string) {
  const res = await direct(sandbox, '/api/resource/Issue', {
    fields: '["name"]',
    filters: JSON.stringify({ subject }),
    limit_page_length: '0',
  });
  return res.body.data.length;
}

/**
 * The look-alike begins with the full app origin, so comparing prefixes would let it in. Browsers
 * send the text "null" for an opaque origin, which is not the same as sending no header.
 */
const FOREIGN = [
  ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
  ['a look-alike of the app origin', { origin: 'http://localhost:4200.evil.example' }],
  ['an opaque origin', { origin: 'null' }],
  ['a cross-site request without origin', { 'sec-fetch-site': 'cross-site' }],
] as const;

describe('cross-site requests', () => {
  it.each(FOREIGN)('a form post from %s creates nothing', async (_case, headers) => {
    // A random subject keeps the count to this one request, even though all cases share a sandbox.
    const subject = `Cross-site ${Math.random()}`;
    const res = await formPost(subject, headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ error: 'origin_not_allowed' });
    expect(await issuesWithSubject(subject)).toBe(0);
  });

  // The shells are allowed although they are marked cross-site, so a listed origin outweighs that
  // header. With neither header the request counts as coming from outside a browser.
  it.each([
    ['the app in development', { origin: 'http://localhost:4200', 'sec-fetch-site': 'same-site' }],
    ['the iOS shell', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }],
    ['the Android shell', { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }],
    ['a client outside a browser', {}],
  ])('a post from %s is carried out', async (_case, headers) => {
    const subject = `Allowed ${Math.random()}`;
    const res = await formPost(subject, headers);
    expect(res.statusCode).toBe(200);
    expect(await issuesWithSubject(subject)).toBe(1);
  });

  it.each([
    ['sign-in', 'GET', `/patient/login?${q({ url: 'x', user: AMAL.email, pass: PASSWORD })}`],
    ['code check', 'GET', '/patient/sms?sms=123456'],
    ['logout', 'POST', '/patient/logout'],
    ['booking', 'POST', `/patient/doctype?${q({ doctype: 'Patient Appointment', data: '{}' })}`],
  ] as const)('refuses a cross-site %s and leaves the session live', async (_case, method, url) => {
    for (const [, headers] of FOREIGN) {
      const res = await relay.inject({ method, url, headers: { cookie: amal, ...headers } });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ error: 'origin_not_allowed' });
      // A refused sign-in must hand out no new session, and a refused logout must not clear the
      // cookie.
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    expect((await query(relay, amal, 'Patient')).statusCode).toBe(200);
  });

  it('still answers reads from another site, without letting that site see them', async () => {
    const res = await relay.inject({
      url: `/patient/doctype?${q({ doctype: 'Patient', fields: '"name"' })}`,
      headers: { cookie: amal, origin: 'https://evil.example' },
    });
    expect(res.statusCode).toBe(200);
    // The read itself succeeds, but without this header the browser keeps the answer from the
    // calling page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('allowed origins', () => {
  it('default to the native shells, and in development also the app served by ng serve', () => {
    const native = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
    expect(loadConfig(PRODUCTION_ENV).allowedOrigins).toEqual(native);
    expect(loadConfig({}).allowedOrigins).toEqual(['http://localhost:4200', ...native]);
    // A configured list replaces the defaults; entries are trimmed, lowercased and lose their
    // trailing slash.
    expect(
      loadConfig({ RELAY_ALLOWED_ORIGINS: 'https://App.Example/, capacitor://localhost' }).allowedOrigins,
    ).toEqual(['https://app.example', 'capacitor://localhost']);
  });
});
