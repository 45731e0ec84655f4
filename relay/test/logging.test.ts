/*
 * Captures what the relay logs and checks that the secrets of a full sign-in stay out of it, and
 * that each request leaves one completed line with the id its answer carries. Both tests start a
 * relay of their own with a captured stream and log level, while the sandbox is shared. The
 * captured lines are parsed as JSON, one object to a line, and judged after the requests are done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AMAL,
  captureLog,
  lastCode,
  postCode,
  postLogin,
  query,
  relayFor,
  sessionCookie,
} from './helpers.js';
import { startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * Secrets are put into a regular expression below. Unescaped, a "+" or "." in one would change
 * what is searched for, and a leaked secret could go unnoticed; "a+b" becomes "a\+b".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('logs', () => {
  it('hold no password, code, cookie or sign-in address', async () => {
    const log = captureLog();
    const relay = await relayFor(sandbox.url, { LOG_LEVEL: 'debug' }, { logStream: log.stream });
    const secrets: string[] = [];
    try {
      const wrongPassword = 'Wr0ng&pass#word';
      // Kept in both spellings, since a password logged as part of an address would appear
      // encoded, with "&" as %26 and "#" as %23.
      secrets.push(wrongPassword, encodeURIComponent(wrongPassword));
      await postLogin(relay, { url: sandbox.host, user: AMAL.email, pass: wrongPassword });
      await postLogin(relay, { url: 'elsewhere.example', user: AMAL.email, pass: wrongPassword });

      const password = process.env.SANDBOX_DEMO_PASSWORD ?? 'Orvana#2026';
      secrets.push(password, encodeURIComponent(password));
      const login = await postLogin(relay, { url: sandbox.host, user: AMAL.email, pass: password });
      const pending = sessionCookie(login)!;
      const code = await lastCode(relay, AMAL.email);
      // Only the value after "=" is secret; the cookie's name may appear in a log.
      secrets.push(code, pending.split('=')[1]);
      // Adding one gives a code sure to differ from the right one, and the remainder keeps 999999
      // from growing to seven digits. It has to be tried before the right code, while the sign-in
      // is still pending.
      await postCode(relay, String((Number(code) + 1) % 1_000_000), pending);
      const ok = await postCode(relay, code, pending);
      const verified = sessionCookie(ok)!;
      secrets.push(verified.split('=')[1]);
      expect((await query(relay, verified, 'Patient', '"name"')).statusCode).toBe(200);
      await relay.inject({ method: 'POST', url: '/patient/logout', headers: { cookie: verified } });
    } finally {
      await relay.close();
    }
    // These two checks show that the log really covers the sign-in; with no lines captured, the
    // loop below would pass without testing anything.
    expect(log.lines.some((line) => line.includes('"path":"/patient/login"'))).toBe(true);
    expect(log.lines.some((line) => line.includes('sms security code sent'))).toBe(true);
    for (const line of log.lines) {
      // Timings are numbers that could hold six digits in a row by chance; the rest is checked whole.
      const {
        time: _time,
        responseTime: _responseTime,
        ...rest
      } = JSON.parse(line) as Record<string, unknown>;
      const text = JSON.stringify(rest);
      // The digit guards on both sides keep a code from matching inside a longer number: 123456 is
      // found in "code 123456" but not in 91234567.
      for (const secret of secrets)
        expect(text).not.toMatch(new RegExp(`(?<![0-9])${escape(secret)}(?![0-9])`));
      expect(text).not.toMatch(/pass=|sms=|user=/);
    }
  });
});

describe('request lines', () => {
  it('are one per request, with an ISO time, a level name and the id the answer carries back', async () => {
    const log = captureLog();
    const relay = await relayFor(sandbox.url, { LOG_LEVEL: 'info' }, { logStream: log.stream });
    try {
      // The requests run in parallel, but Promise.all keeps the answers in the order of the list,
      // so ids[0] belongs to the first one.
      const answers = await Promise.all(
        [
          { 'x-request-id': 'proxy-7f3a:42' },
          {},
          {},
          // Not a plain token: a random id instead, so nothing a caller sends lands in the log unchecked.
          { 'x-request-id': 'bad id\u00e9' },
          { 'x-request-id': 'x'.repeat(129) },
        ].map((headers) => relay.inject({ url: '/patient/doctype?doctype=Company', headers })),
      );
      const ids = answers.map((answer) => String(answer.headers['x-request-id']));
      expect(ids[0]).toBe('proxy-7f3a:42');
      // Covers the two requests without an id as well as the two whose ids are refused, one for
      // its characters and one for being 129 long.
      for (const id of ids.slice(1)) expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(new Set(ids).size).toBe(ids.length);

      const lines = log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const requestLines = lines.filter((line) => line.msg === 'request completed');
      // Parallel requests may finish in any order, so both sides are sorted. Equal lists mean one
      // line per request, none missing and none doubled.
      expect(requestLines.map((line) => line.reqId).sort()).toEqual([...ids].sort());
      expect(lines.filter((line) => line.msg === 'incoming request')).toEqual([]);
      for (const line of requestLines) {
        // Without a cookie the requests end in 401, which shows that refused requests are logged
        // too.
        expect(line).toMatchObject({ level: 'info', res: { statusCode: 401 } });
        expect(line.req).toMatchObject({ method: 'GET', path: '/patient/doctype', doctype: 'Company' });
        expect(typeof line.responseTime).toBe('number');
      }
      for (const line of lines) {
        expect(typeof line.level).toBe('string');
        // Only a full ISO text survives the round trip unchanged; a count of milliseconds written
        // as text would make toISOString throw.
        expect(new Date(String(line.time)).toISOString()).toBe(line.time);
      }
    } finally {
      await relay.close();
    }
  });
});
