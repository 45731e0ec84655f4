import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMAL, q, relayFor, signIn } from './helpers.js';
import { startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let cookie: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  cookie = await signIn(relay, sandbox.host, AMAL.email);
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

const get = (params: Record<string, string>) => `/patient/doctype?${q(params)}`;
const post = (params: Record<string, string>) => ({
  url: `/patient/doctype?${q(params)}`,
  method: 'POST' as const,
});

describe('malformed input is a 400 JSON error', () => {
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
    const res = await relay.inject({
      method: 'GET',
      ...request,
      headers: { cookie, ...('headers' in request ? request.headers : {}) },
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toMatchObject({ error: 'bad_request', message: expect.any(String) });
    expect(res.body).not.toMatch(/\bat .+\.(ts|js):\d+/);
  });

  it('answers an unknown address with a 404 JSON error', async () => {
    const res = await relay.inject({ url: '/patient/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found' });
  });
});
