/*
 * Checks what the relay answers when a write to the HIS gets no usable reply. Requests travel from
 * the test through the relay and the proxy to the sandbox, while `direct` and `directInsert` are
 * given the sandbox itself, so the stored records can be checked whatever the proxy is doing.
 * `mode` and `affects` are shared by the tests and reset before each one; a test sets them just
 * before the request that is to suffer. `writes` is never reset, so tests compare it with an
 * earlier reading. The last test closes the proxy for good and has to stay last.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AMAL, q, query, relayFor, signIn, weekdayAhead } from './helpers.js';
import { direct, directInsert, startSandbox, type Sandbox } from './sandbox.js';

/**
 * The sandbox behind a proxy that passes every request on at once and can then misbehave with the
 * answer to a write (or to a read): hold it past the relay's patience, cut the connection, or answer
 * as a timed-out gateway; or keep the write from the HIS altogether and never answer ('swallow').
 */
type Mode = 'pass' | 'hold' | 'cut' | 'gateway-timeout' | 'swallow';

let sandbox: Sandbox;
let proxy: http.Server;
let proxyUrl: string;
let mode: Mode = 'pass';
/** Which requests misbehave: those that change records (not GET), or reads. */
let affects: 'writes' | 'reads' = 'writes';
let relay: FastifyInstance;
let amal: string;
/** Requests that change records, passed on (or swallowed) by the proxy. */
let writes = 0;
// The relay's patience is generous enough for a sign-in on a loaded machine; a held answer outlasts it.
const TIMEOUT_MS = 1500;
/**
 * Has to stay well above TIMEOUT_MS: at 2200 against 1500 the relay gives up about 700 ms before
 * the held answer comes. If it came in time, the tests would pass without any lookup.
 */
const HOLD_MS = 2200;

function startProxy(): Promise<void> {
  proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      // Two booleans are compared: a POST under 'writes' gives false === false and misbehaves, a
      // GET under 'writes' gives true === false and passes. That lets the relay's lookup through
      // after its write has lost its answer.
      const current = (req.method === 'GET') === (affects === 'reads') ? mode : 'pass';
      const headers: Record<string, string> = {};
      // Only these headers go on; the host and the length are left to fetch, which sets them for
      // the new request.
      for (const name of ['authorization', 'content-type', 'cookie', 'accept'])
        if (typeof req.headers[name] === 'string') headers[name] = req.headers[name];
      // Must be undefined, not an empty buffer, when nothing was sent, because fetch throws on a
      // GET that has a body.
      const body = chunks.length ? Buffer.concat(chunks) : undefined;
      // Counted before the mode is acted on, so a swallowed write counts too. Every method other
      // than GET counts, a sign-in by POST included.
      writes += req.method === 'GET' ? 0 : 1;
      // Returns before the fetch, so the sandbox never sees the request. The socket is dropped
      // only after the relay has given up, which makes this a timeout for the relay and not a cut
      // connection.
      if (current === 'swallow') return void setTimeout(() => req.socket.destroy(), HOLD_MS);
      const answer = await fetch(`${sandbox.url}${req.url}`, { method: req.method, headers, body });
      // The sandbox's answer is read to its end before anything goes wrong, so under 'cut',
      // 'gateway-timeout' and 'hold' the record has already been written.
      const text = await answer.text();
      if (current === 'cut') return req.socket.destroy();
      if (current === 'gateway-timeout') return res.writeHead(504).end('<html>504 Gateway Time-out</html>');
      if (current === 'hold') await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
      // getSetCookie keeps several cookies as separate headers; joined into one value they could
      // not be told apart reliably.
      res.writeHead(answer.status, {
        'content-type': answer.headers.get('content-type') ?? 'application/json',
        'set-cookie': answer.headers.getSetCookie(),
      });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port, so `proxyUrl` is known only once listening has begun.
  // The promise resolves after it is set, and the relay must not be built earlier.
  return new Promise((resolve) =>
    proxy.listen(0, '127.0.0.1', () => {
      proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

// The relay needs the proxy's address, so the proxy starts first. The sign-in goes through the
// proxy as well and relies on `mode` still being 'pass'.
beforeAll(async () => {
  sandbox = await startSandbox();
  await startProxy();
  relay = await relayFor(proxyUrl, { HIS_TIMEOUT_MS: String(TIMEOUT_MS) });
  amal = await signIn(relay, proxyUrl.replace('http://', ''), AMAL.email);
});
beforeEach(() => {
  mode = 'pass';
  affects = 'writes';
});
// Open keep-alive connections would keep `close` waiting, so they are dropped first. After the
// last test the proxy is already closed; `close` then hands its callback an error, which merely
// becomes the resolved value and fails nothing.
afterAll(async () => {
  await relay.close();
  proxy.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
  await sandbox.close();
});

/**
 * The record travels in the query string and the body is an empty list. Without a key the
 * idempotency header is left out altogether, not sent empty.
 */
const complain = (subject: string, key?: string) =>
  relay.inject({
    method: 'POST',
    url: `/patient/doctype?${q({ doctype: 'Issue', data: JSON.stringify({ subject, description: 'd' }) })}`,
    headers: { cookie: amal, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
    payload: '[]',
  });

/** Sami Nasser (Cardiology) works Sunday mornings in 30-minute slots. */
async function bookSami(time: string, key?: string) {
  const company = (await direct(sandbox, '/api/resource/Company')).body.data[0].name;
  const data = {
    patient: AMAL.patient,
    source: 'Direct',
    company,
    practitioner: 'Sami Nasser',
    appointment_type: 'Consultation',
    appointment_date: SUNDAY,
    appointment_time: time,
    duration: 30,
    department: 'Cardiology',
  };
  return relay.inject({
    method: 'POST',
    url: `/patient/doctype?${q({ doctype: 'Patient Appointment', data: JSON.stringify(data) })}`,
    headers: { cookie: amal, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
    payload: '[]',
  });
}

/**
 * Declared below `bookSami`, which works because the function reads it only when called, after the
 * whole module has been evaluated.
 */
const SUNDAY = weekdayAhead('Sunday');

/**
 * Returns every match, not just the first, so that a slot booked twice shows up as two rows.
 */
async function samiAt(time: string) {
  const res = await direct(sandbox, '/api/resource/Patient Appointment', {
    fields: '["name","status"]',
    filters: JSON.stringify({
      practitioner: 'Sami Nasser',
      appointment_date: SUNDAY,
      appointment_time: time,
    }),
    limit_page_length: '0',
  });
  return res.body.data;
}

/**
 * A count tells apart a write that was lost (0), made once (1) and sent again by mistake (2).
 */
async function issuesWithSubject(subject: string): Promise<number> {
  const res = await direct(sandbox, '/api/resource/Issue', {
    filters: JSON.stringify({ subject }),
    limit_page_length: '0',
  });
  return res.body.data.length;
}

describe('a write without an answer', () => {
  // In all three cases the HIS has made the record and only the answer is lost. The relay must
  // therefore answer 200 with the stored record, and the final count of 1 rules out that it simply
  // sent the write again.
  it.each([
    ['answered too late', 'hold'],
    ['whose connection is cut after sending', 'cut'],
    ['answered 504 by a gateway', 'gateway-timeout'],
  ] as const)('%s, is looked up on the HIS and answered as made', async (_case, how) => {
    mode = how;
    // The sandbox is shared by the whole file, so a random subject keeps the count to this case's
    // own issue.
    const subject = `Unknown outcome ${how} ${Math.random()}`;
    const res = await complain(subject);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ subject, raised_by: AMAL.email });
    expect(await issuesWithSubject(subject)).toBe(1);
  });

  it('a booking answered too late is found as booked, once', async () => {
    mode = 'hold';
    const res = await bookSami('10:00:00');
    expect(res.statusCode).toBe(200);
    // The name comes from the sandbox, so the relay's answer has to carry the name of the stored
    // booking in the usual booking shape.
    const [made] = await samiAt('10:00:00');
    expect(res.json()).toEqual({ appointment_flag: 1, name: made.name });
    expect(await samiAt('10:00:00')).toHaveLength(1);
  });

  it('a cancellation answered too late is found cancelled', async () => {
    const practitioner = (await direct(sandbox, '/api/resource/Healthcare Practitioner')).body.data[0].name;
    // Inserted straight into the sandbox, so the cancellation is the only write the proxy holds.
    const { name } = await directInsert(sandbox, 'Patient Appointment', {
      patient: AMAL.patient,
      practitioner,
      appointment_date: '2031-05-05',
      appointment_time: '9:00:00',
      duration: 15,
      status: 'Scheduled',
    });
    mode = 'hold';
    const res = await relay.inject({
      method: 'POST',
      url: `/patient/appointment/cancel?${q({ name: String(name) })}`,
      headers: { cookie: amal },
    });
    expect(res.json()).toEqual({ name, status: 'Cancelled' });
    // Read from the sandbox itself, to show that the relay reported the stored status and did not
    // just assume it.
    const stored = await direct(sandbox, `/api/resource/Patient Appointment/${String(name)}`);
    expect(stored.body.data).toMatchObject({ status: 'Cancelled' });
  });

  it('one the HIS never made answers 504 outcome_unknown; its retry is carried out once', async () => {
    // The write never arrives, so a lookup finds nothing. The relay can then claim neither success
    // nor failure and answers 504.
    mode = 'swallow';
    const subject = `Never made ${Math.random()}`;
    const key = `retry-${Math.random().toString(36).slice(2)}`;
    const res = await complain(subject, key);
    expect(res.statusCode).toBe(504);
    expect(res.json()).toMatchObject({ error: 'outcome_unknown', message: expect.any(String) });
    expect(await issuesWithSubject(subject)).toBe(0);

    mode = 'pass';
    // Read after the swallowed attempt, which is thus left out. Of the two calls that follow with
    // the same key, the retry adds 1 and the repeat adds 0, so the difference is 1. The earlier
    // 504 must not be replayed for the key, or the retry would never be carried out.
    const before = writes;
    const retry = await complain(subject, key);
    expect(retry.statusCode).toBe(200);
    const again = await complain(subject, key);
    expect(again.json()).toEqual(retry.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(writes - before).toBe(1);
    expect(await issuesWithSubject(subject)).toBe(1);
  });

  it('a repeated booking key is answered without calling the HIS again', async () => {
    const key = `book-${Math.random().toString(36).slice(2)}`;
    const first = await bookSami('11:00:00', key);
    expect(first.json()).toMatchObject({ appointment_flag: 1 });
    // Taken after the first booking has gone through; the second call with the same key must leave
    // it unchanged.
    const before = writes;
    const again = await bookSami('11:00:00', key);
    expect(again.json()).toEqual(first.json());
    expect(writes).toBe(before);
    expect(await samiAt('11:00:00')).toHaveLength(1);
  });

  it('a read that times out stays a 502', async () => {
    // The relay's GET is held past its timeout. A read changes nothing, so there is no unknown
    // outcome to report and the plain `his_unavailable` is enough.
    mode = 'hold';
    affects = 'reads';
    const res = await query(relay, amal, 'Patient');
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ error: 'his_unavailable' });
  });

  it('a write that never reached the HIS is a plain 502', async () => {
    const subject = `Unreachable ${Math.random()}`;
    // Dropping the open connections forces the relay to open a new one, which is refused. The
    // write surely was not sent, hence 502 and not the 504 of an unknown outcome. No later test in
    // this file could reach the HIS through the relay.
    proxy.closeAllConnections();
    await new Promise((resolve) => proxy.close(resolve));
    const res = await complain(subject);
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ error: 'his_unavailable' });
    expect(await issuesWithSubject(subject)).toBe(0);
  });
});
