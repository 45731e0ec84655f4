/*
 * Checks that requests sent from foreign sites cannot sign in, confirm a code or end a session,
 * whichever way the path is spelt, and that sign-in values in the address are refused by default.
 * The main relay listens on a real port, so hand-written requests arrive with their paths
 * unchanged, and it accepts the older GET forms. Its codes land in a recording sender, from which
 * the tests read them. The last group uses a second relay without the GET forms, against the same
 * sandbox.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AMAL,
  OMAR,
  PASSWORD,
  lastCode,
  postCode,
  postLogin,
  q,
  query,
  relayFor,
  sessionCookie,
  RecordingSms,
} from './helpers.js';
import { startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let port: number;
const sms = new RecordingSms();

beforeAll(async () => {
  sandbox = await startSandbox();
  // The older GET forms are on: what holds here is the origin rule itself, not the 405.
  relay = await relayFor(sandbox.url, { RELAY_LEGACY_GET_SIGNIN: '1', LOGIN_RATE_LIMIT: '1000' }, { sms });
  // Port 0 lets the system choose a free port, which can be read only after listen has finished.
  await relay.listen({ host: '127.0.0.1', port: 0 });
  port = (relay.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

/** A request sent as written, byte for byte: no client tidies the path. */
function raw(method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; setCookie: string[] }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: body ? { ...headers, 'content-length': String(Buffer.byteLength(body)) } : headers,
      },
      (res) => {
        // The body is not needed but has to be drained, or 'end' would not fire and the promise
        // would stay open.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, setCookie: res.headers['set-cookie'] ?? [] }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Spellings of the sign-in and code paths a browser or an attacker may send. */
const SPELLINGS = (path: string) => {
  // Fits only paths of exactly two plain words; for anything else exec gives null and the
  // destructuring throws.
  const [, first, last] = /^\/(\w+)\/(\w+)$/.exec(path)!;
  // Percent-encodes one character, so "l" becomes %6c.
  const hex = (c: string) => '%' + c.charCodeAt(0).toString(16);
  // For /patient/login this gives, among others, /patient/%6cogin, /%70atient/login,
  // /patient%2Flogin and /patient/x/../login. Some may reach the route after decoding and others
  // may not exist at all; both are fine as long as none is carried out.
  return [
    path,
    `/${first}/${hex(last[0])}${last.slice(1)}`,
    `/${first}/${hex(last[0]).toUpperCase()}${last.slice(1)}`,
    `/${hex(first[0])}${first.slice(1)}/${last}`,
    `/${first}/${[...last].map(hex).join('')}`,
    `/${first}%2F${last}`,
    `/${first}%2f${last}`,
    `//${first}/${last}`,
    `/${first}//${last}`,
    path.toUpperCase(),
    `/${first}/${last[0].toUpperCase()}${last.slice(1)}`,
    `${path}/`,
    `${path};jsessionid=1`,
    `/${first}/./${last}`,
    `/${first}/x/../${last}`,
  ];
};

/**
 * Origin and Sec-Fetch-Site are sent separately, so each has to be enough for a refusal without
 * the other.
 */
const FOREIGN: [string, Record<string, string>][] = [
  ['another origin', { origin: 'https://evil.example' }],
  ['a null origin', { origin: 'null' }],
  ['cross-site, no origin', { 'sec-fetch-site': 'cross-site' }],
  ['Cross-Site in other casing', { 'sec-fetch-site': 'Cross-Site' }],
  ['same-site, no origin', { 'sec-fetch-site': 'same-site' }],
];

describe('state-changing routes from another site, however the path is spelt', () => {
  it('never sign in, confirm, send a code or touch the victim session', async () => {
    // A real, confirmed session travels with all the foreign requests, as a browser would attach
    // it, so any effect on it can be seen at the end.
    const pending = await postLogin(relay, { url: sandbox.host, user: AMAL.email, pass: PASSWORD });
    const confirmed = await postCode(relay, sms.sent.at(-1)!.code, sessionCookie(pending));
    const victim = sessionCookie(confirmed)!;
    const sentBefore = sms.sent.length;
    const credentials = { url: sandbox.host, user: OMAR.email, pass: PASSWORD };
    // Method, path and body. An undefined body also means no content-type, while the empty text
    // used for logout still gets one.
    const cases: [string, string, string | undefined][] = [];
    // The credentials are right ones, so a request that slipped through would really start a
    // sign-in instead of failing for another reason.
    for (const path of SPELLINGS('/patient/login')) {
      cases.push(['GET', `${path}?${q(credentials)}`, undefined]);
      cases.push(['HEAD', `${path}?${q(credentials)}`, undefined]);
      cases.push(['POST', path, JSON.stringify(credentials)]);
    }
    for (const path of SPELLINGS('/patient/sms')) {
      cases.push(['GET', `${path}?sms=123456`, undefined]);
      cases.push(['HEAD', `${path}?sms=123456`, undefined]);
      cases.push(['POST', path, JSON.stringify({ sms: '123456' })]);
    }
    for (const path of SPELLINGS('/patient/logout')) cases.push(['POST', path, '']);
    const passed: string[] = [];
    for (const [method, path, body] of cases) {
      for (const [label, headers] of FOREIGN) {
        const res = await raw(
          method,
          path,
          {
            cookie: victim,
            ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
            ...headers,
          },
          body,
        );
        // A 2xx status or any cookie set counts as carried out; redirects and errors count as
        // refused. Cases are collected rather than asserted one by one, so a failure lists all
        // spellings concerned.
        if ((res.status >= 200 && res.status < 300) || res.setCookie.length > 0) {
          passed.push(`${method} ${path} (${label}): ${res.status}`);
        }
      }
    }
    expect(passed).toEqual([]);
    expect(sms.sent.length).toBe(sentBefore);
    // Reading the patient's own record proves that none of the logout attempts ended the session.
    expect((await query(relay, victim, 'Patient', '"name"')).json().data[0].name).toBe(AMAL.patient);
  });

  it('answer HEAD with 405, from any caller', async () => {
    // No foreign headers are sent, and GET is switched on in this relay, so the 405 is due to HEAD
    // itself, also when the path is partly encoded.
    for (const path of ['/patient/login', '/patient/%6cogin', '/patient/sms']) {
      const res = await raw(
        'HEAD',
        `${path}?${q({ url: sandbox.host, user: OMAR.email, pass: PASSWORD })}`,
        {},
      );
      expect(res.status).toBe(405);
    }
  });

  // The Android shell is cross-site by its Sec-Fetch-Site header and still accepted for its
  // origin, so a known origin outweighs that header. Requests with neither header pass as well.
  it.each([
    ['the app', { origin: 'http://localhost:4200', 'sec-fetch-site': 'same-site' }],
    ['the Android shell', { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }],
    ['a client outside a browser', {}],
    ['a typed address', { 'sec-fetch-site': 'none' }],
  ])('are carried out for %s', async (_case, headers) => {
    const res = await postLogin(relay, { url: sandbox.host, user: OMAR.email, pass: PASSWORD }, { headers });
    expect(res.json()).toEqual({ response: 'sms_sent' });
  });
});

describe('sign-in values in the address', () => {
  let modern: FastifyInstance;
  beforeAll(async () => {
    // RELAY_LEGACY_GET_SIGNIN is left out here, which is the default under test.
    modern = await relayFor(sandbox.url, { LOGIN_RATE_LIMIT: '1000' });
  });
  afterAll(async () => {
    await modern.close();
  });

  it('are refused with 405 by default, before the HIS is asked', async () => {
    const sent = sms.sent.length;
    // Complete, partial and empty queries must get the same 405; a 400 for a missing field would
    // mean that validation ran before the method was refused.
    for (const url of [
      `/patient/login?${q({ url: sandbox.host, user: AMAL.email, pass: PASSWORD })}`,
      '/patient/sms?sms=123456',
      // Whatever the address holds, or lacks: no schema answers first.
      '/patient/login',
      '/patient/sms?sms=',
    ]) {
      const res = await modern.inject({ url });
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe('POST');
      expect(res.json()).toMatchObject({ error: 'method_not_allowed' });
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    expect(sms.sent.length).toBe(sent);
  });

  it('come in a JSON or form body instead', async () => {
    const json = await postLogin(modern, { url: sandbox.host, user: AMAL.email, pass: PASSWORD });
    expect(json.json()).toEqual({ response: 'sms_sent' });
    // Sent after the JSON sign-in for the same account, so the last code read below belongs to
    // this one. q() builds the form body, as its encoding is that of a query string.
    const form = await modern.inject({
      method: 'POST',
      url: '/patient/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: q({ url: sandbox.host, user: AMAL.email, pass: PASSWORD }),
    });
    expect(form.json()).toEqual({ response: 'sms_sent' });
    // The cookie from the form answer is still pending; confirming it with the code shows that a
    // form sign-in can be carried through to the end.
    const cookie = `orvh_session=${form.cookies.find((c) => c.name === 'orvh_session')!.value}`;
    const confirmed = await postCode(modern, await lastCode(modern, AMAL.email), cookie);
    expect(confirmed.json()).toEqual({ response: 'login_success_patient' });
  });
});
