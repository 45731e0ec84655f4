/*
 * Sends requests straight into the relay with inject and checks how it judges odd input: malformed
 * values must end in a 400 with a JSON body, while some unusual values must still get past that
 * check. One sandbox, one relay and one signed-in cookie are made first and shared by the cases.
 * The tables of cases are built while the tests are collected, before beforeAll has run, so rows
 * that need the sandbox's host hold a function rather than a finished value. Cases that try a code
 * begin a sign-in of their own and leave the shared session alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMAL, OMAR, q, relayFor, signIn, startSignIn } from './helpers.js';
import { startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let cookie: string;

// The order is fixed: the relay needs the sandbox's address, and signing in needs both of them
// running.
beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  cookie = await signIn(relay, sandbox.host, AMAL.email);
});
// The relay goes first because it is the side that calls the sandbox.
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

const get = (params: Record<string, string>) => `/patient/doctype?${q(params)}`;
/**
 * The parameters travel in the address even though the method is POST; each case adds its own
 * payload on top.
 */
const post = (params: Record<string, string>) => ({
  url: `/patient/doctype?${q(params)}`,
  method: 'POST' as const,
});

describe('malformed input is a 400 JSON error', () => {
  // Each row is a title and the request to inject. The row with doctype twice is written out by
  // hand because a record handed to get() can hold a key only once.
  it.each([
    ['no doctype', { url: '/patient/doctype?fields=%22*%22' }],
    ['empty doctype', { url: get({ doctype: '', fields: '"*"' }) }],
    ['doctype and an empty record name', { url: get({ doctype: 'Sales Invoice/', fields: '"*"' }) }],
    ['doctype given twice', { url: '/patient/doctype?doctype=Patient&doctype=Company&fields=%22*%22' }],
    ['fields not JSON', { url: get({ doctype: 'Patient', fields: '"name' }) }],
    ['fields of numbers', { url: get({ doctype: 'Patient', fields: '1,2' }) }],
    ['"*" among names', { url: get({ doctype: 'Patient', fields: '"*","name"' }) }],
    ['a field that is an expression', { url: get({ doctype: 'Patient', fields: '"name) or (1=1"' }) }],
    ['filters a list', { url: get({ doctype: 'Patient', fields: '"*"', filters: '[["name","=","x"]]' }) }],
    ['filters a text', { url: get({ doctype: 'Patient', fields: '"*"', filters: '"x"' }) }],
    ['filters null', { url: get({ doctype: 'Patient', fields: '"*"', filters: 'null' }) }],
    ['filters broken off', { url: get({ doctype: 'Patient', fields: '"*"', filters: '{"email":' }) }],
    [
      'filters with single quotes',
      { url: get({ doctype: 'Patient', fields: '"*"', filters: "{'email':'a'}" }) },
    ],
    [
      'a nested filter value',
      { url: get({ doctype: 'Patient', fields: '"*"', filters: '{"email":{"$ne":1}}' }) },
    ],
    [
      'an unknown operator',
      { url: get({ doctype: 'Patient', fields: '"*"', filters: '{"email":["regexp","a"]}' }) },
    ],
    [
      'a filter field with a blank',
      { url: get({ doctype: 'Patient', fields: '"*"', filters: '{"e mail":"a"}' }) },
    ],
    ['a booking without data', { ...post({ doctype: 'Patient Appointment' }), payload: [] }],
    [
      'a booking that is not JSON',
      { ...post({ doctype: 'Patient Appointment', data: 'patient=x' }), payload: [] },
    ],
    ['a booking that is a list', { ...post({ doctype: 'Patient Appointment', data: '[1]' }), payload: [] }],
    [
      'a booking member that is an object',
      {
        ...post({
          doctype: 'Patient Appointment',
          data: `{"patient":"${AMAL.patient}","practitioner":{"a":1}}`,
        }),
        payload: [],
      },
    ],
    [
      'an issue with a broken body',
      {
        ...post({ doctype: 'Issue', data: '{}' }),
        payload: '[',
        headers: { 'content-type': 'application/json' },
      },
    ],
    ['a day that is not a date', { url: `/patient/timeslot?${q({ date: 'tomorrow', practitioner: 'x' })}` }],
    [
      'a day that does not exist',
      { url: `/patient/timeslot?${q({ date: '2026-02-30', practitioner: 'x' })}` },
    ],
    ['time slots without practitioner', { url: `/patient/timeslot?${q({ date: '2026-12-28' })}` }],
    ['a code check without code', { method: 'POST', url: '/patient/sms', payload: {} }],
    [
      'a sign-in without password',
      { method: 'POST', url: '/patient/login', payload: { url: 'localhost:8000', user: AMAL.email } },
    ],
  ])('%s', async (_case, request) => {
    // GET stands before the spread so that a row's own method replaces it. Headers come after the
    // spread and are merged by hand; otherwise a row with a content-type would drop the cookie,
    // and the answer could then be about the missing session rather than the input.
    const res = await relay.inject({
      method: 'GET',
      ...request,
      headers: { cookie, ...('headers' in request ? request.headers : {}) },
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    // Only the error word is fixed here, any text will do as message; the next table pins exact
    // texts.
    expect(res.json()).toMatchObject({ error: 'bad_request', message: expect.any(String) });
    // No stack trace may reach the caller: a line such as "at handler (server.ts:12:5)" would
    // match.
    expect(res.body).not.toMatch(/\bat .+\.(ts|js):\d+/);
  });

  // Serialises the payload itself and names the content type, so a list is sent as a JSON list and
  // the schema, not the parser, has to refuse it.
  const json = (url: string, payload: unknown) => ({
    method: 'POST' as const,
    url,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json' },
  });
  // The third column is the exact message. Two kinds of row are easy to misread: 2026-02-30 has
  // the right shape but is no day of the calendar, so a pattern alone would not catch it, and a
  // value of blanks is not empty yet must be reported as missing.
  it.each([
    [
      'time slots without a day',
      { url: `/patient/timeslot?${q({ practitioner: 'x' })}` },
      'date is required',
    ],
    [
      'time slots of a day that does not exist',
      { url: `/patient/timeslot?${q({ date: '2026-02-30', practitioner: 'x' })}` },
      'date must be a day as YYYY-MM-DD',
    ],
    [
      'time slots of a practitioner of blanks',
      { url: `/patient/timeslot?${q({ date: '2026-12-28', practitioner: '  ' })}` },
      'practitioner is required',
    ],
    [
      'free days from a day that does not exist',
      { url: `/patient/timeslot/next?${q({ practitioner: 'x', from: '2026-13-01' })}` },
      'from must be a day as YYYY-MM-DD',
    ],
    [
      'free days of no days',
      { url: `/patient/timeslot/days?${q({ practitioner: 'x', days: '0' })}` },
      'days must be >= 1',
    ],
    [
      'free days of half a minute',
      { url: `/patient/timeslot/days?${q({ practitioner: 'x', duration: '0.5' })}` },
      'duration must be integer',
    ],
    [
      'a record name without its type',
      { url: get({ doctype: ' /ACC-SINV-2026-00001' }) },
      'doctype must be a type or a type, "/" and a record name',
    ],
    [
      'a type and a blank record name',
      { url: get({ doctype: 'Sales Invoice/  ' }) },
      'doctype must be a type or a type, "/" and a record name',
    ],
    ['a post without data', { ...post({ doctype: 'Issue' }), payload: [] }, 'data is required'],
    [
      'a cancellation of a blank name',
      { method: 'POST', url: `/patient/appointment/cancel?${q({ name: ' ' })}` },
      'name is required',
    ],
    [
      'a move without the new time',
      { method: 'POST', url: `/patient/appointment/reschedule?${q({ name: 'HLC-APP-2026-00001' })}` },
      'data is required',
    ],
    [
      'a print of another doctype',
      { url: `/patient/print?${q({ doctype: 'User', name: 'Administrator' })}` },
      'doctype must be equal to one of the allowed values',
    ],
    ['a code of blanks', json('/patient/sms', { sms: '  ' }), 'sms is required'],
    ['a sign-in without an address', json('/patient/login', { user: 'a', pass: 'b' }), 'url is required'],
    ['a sign-in as a list', json('/patient/login', ['localhost:8000', 'a', 'b']), 'body must be object'],
  ])('%s says what is wrong', async (_case, request, message) => {
    // Rows without headers lack the member altogether, so the "in" test is also what lets
    // TypeScript read it from this union.
    const headers = 'headers' in request ? request.headers : {};
    const res = await relay.inject({ method: 'GET', ...request, headers: { cookie, ...headers } });
    expect(res.statusCode).toBe(400);
    // Compares the whole body, so an extra member beside error and message would fail the case.
    expect(res.json()).toEqual({ error: 'bad_request', message });
  });

  it('answers an unknown address with a 404 JSON error', async () => {
    // No cookie is sent: an unknown address gets its 404 without a session, not a 401.
    const res = await relay.inject({ url: '/patient/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found' });
  });
});

describe('input the relay took before its schemas is still taken', () => {
  // Unlike the helper of the same name above, this one sends the request at once and returns the
  // pending answer. The extra headers are spread last and carry the cookie of a pending sign-in.
  const json = (url: string, payload: unknown, extra: Record<string, string> = {}) =>
    relay.inject({
      method: 'POST',
      url,
      payload: JSON.stringify(payload),
      headers: { 'content-type': 'application/json', ...extra },
    });

  // The bodies are functions because sandbox is still unset when this table is built; reading
  // sandbox.host here directly would throw during collection.
  it.each([
    ['a password of blanks', () => ({ url: sandbox.host, user: AMAL.email, pass: '   ' })],
    ['an address of blanks', () => ({ url: '   ', user: AMAL.email, pass: 'x' })],
  ])('a sign-in with %s is asked and refused as a wrong sign-in', async (_case, body) => {
    const res = await json('/patient/login', body());
    // A refused sign-in is a normal 200 answer whose body tells the result, so blanks must not
    // turn into a 400.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'login_failed' });
  });

  // 123 stays a number in the JSON body, so the route has to accept a code that is not text. The
  // two rows use different accounts.
  it.each([
    ['letters', 'abcdef', AMAL.email],
    ['a number', 123, OMAR.email],
  ])('a code of %s is a wrong code, with a try spent', async (_case, sms, email) => {
    // A fresh pending sign-in for each row, so that the 4 tries left reflect this one wrong code
    // and nothing sent earlier.
    const { cookie: pending } = await startSignIn(relay, sandbox.host, email);
    const res = await json('/patient/sms', { sms }, { cookie: pending! });
    expect(res.json()).toMatchObject({ response: 'sms_failed', tries_left: 4 });
  });

  // These addresses need nothing from the sandbox and can be built at once. The name with further
  // slashes expects 404 rather than 400: its shape is accepted even though no record is returned.
  // Empty fields and filters count as valid, in contrast to an empty doctype.
  it.each([
    ['a record name holding "/"', get({ doctype: 'Sales Invoice/ACC/2026/1', fields: '"name"' }), 404],
    ['empty fields and filters', get({ doctype: 'Medical Department', fields: '', filters: '' }), 200],
    ['free days without a range', `/patient/timeslot/days?${q({ practitioner: 'Sami Nasser' })}`, 200],
    [
      'the first free day from a day',
      `/patient/timeslot/next?${q({ practitioner: 'Sami Nasser', from: '2026-12-28' })}`,
      200,
    ],
  ])('%s is answered %i', async (_case, url, status) => {
    const res = await relay.inject({ url, headers: { cookie } });
    expect(res.statusCode).toBe(status);
  });
});
