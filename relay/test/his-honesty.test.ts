/*
 * Checks that the relay does not report success when the HIS did not do the work, even if the
 * answer says 200. Requests pass from the relay through a fault proxy to a sandbox HIS; a test
 * sets a fault on the proxy, calls the relay, then reads the sandbox directly to see what was
 * really stored. Sandbox, proxy and Amal's signed-in session are shared, so faults are healed
 * after each test and bookings must not reuse a time.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AMAL,
  OMAR,
  PASSWORD,
  book,
  cancel,
  postCode,
  postLogin,
  q,
  query,
  relayFor,
  sessionCookie,
  weekdayAhead,
  RecordingSms,
  captureLog,
} from './helpers.js';
import { frappeError } from './fake-his.js';
import { startFaultProxy, type Fault, type FaultProxy } from './fault-proxy.js';
import { direct, startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let proxy: FaultProxy;
let relay: FastifyInstance;
const sms = new RecordingSms();
let amal: string;
let company: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  proxy = await startFaultProxy(sandbox.url);
  relay = await relayFor(proxy.url, { LOGIN_RATE_LIMIT: '1000' }, { sms });
  // Sign-in takes two steps: the password yields a pending cookie, and that cookie with the texted
  // code yields the session. The code is the last one sent, so no other sign-in may come between
  // the two calls.
  const pending = await postLogin(relay, { url: proxy.host, user: AMAL.email, pass: PASSWORD });
  amal = sessionCookie(await postCode(relay, sms.sent.at(-1)!.code, sessionCookie(pending)))!;
  // Read from the HIS rather than written here, since the bookings below must name a company it
  // holds.
  company = (await query(relay, amal, 'Company')).json().data[0].name;
});
// A fault left in place would break the tests that follow, above all the one that expects the real
// login to work again.
afterEach(() => proxy.heal());
afterAll(async () => {
  await relay.close();
  await proxy.close();
  await sandbox.close();
});

/** What a broken proxy or a misconfigured site answers with 200. */
const BROKEN: [string, Fault][] = [
  ['an HTML page', { body: '<html><body>Welcome</body></html>', contentType: 'text/html' }],
  ['an empty body', { body: '' }],
  ['an empty object', { body: '{}' }],
  ['a null message', { body: '{"message":null}' }],
];
/** The answers that are not JSON at all: the HIS is plainly broken. */
const NOT_JSON = new Set(['an HTML page', 'an empty body']);

/**
 * Builds a proxy rule for one exact method and path; for other requests it returns undefined and
 * so names no fault. Paths are compared with a plain space, as in "Patient Appointment", so write
 * them unencoded.
 */
const at = (method: string, path: string, fault: Fault) => (m: string, p: string) =>
  m === method && p === path ? fault : undefined;

describe('a sign-in the HIS did not accept', () => {
  it.each(BROKEN)('is refused when the login answers 200 with %s', async (label, fault) => {
    proxy.fail(at('POST', '/api/method/login', fault));
    // Taken before the attempt: an unchanged count afterwards means that no code was texted for a
    // login the HIS never confirmed.
    const sent = sms.sent.length;
    const res = await postLogin(relay, { url: proxy.host, user: OMAR.email, pass: 'any password' });
    // An HTML page or an empty body is a fault of the server and gives 502, while JSON without a
    // usable message counts as a failed login.
    if (NOT_JSON.has(label)) expect(res.statusCode).toBe(502);
    else expect(res.json()).toEqual({ response: 'login_failed' });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(sms.sent.length).toBe(sent);
  });

  it.each([
    ['a login answer without a session', at('POST', '/api/method/login', { body: '{"message":"No App"}' })],
    [
      'a Guest session',
      at('POST', '/api/method/login', { body: '{"message":"No App"}', setCookie: ['sid=Guest; Path=/'] }),
    ],
    ['a session that names nobody', at('GET', '/api/method/frappe.auth.get_logged_user', { body: '{}' })],
    [
      'a session that names another user',
      at('GET', '/api/method/frappe.auth.get_logged_user', { body: JSON.stringify({ message: AMAL.email }) }),
    ],
  ])('is refused for %s', async (_label, rule) => {
    proxy.fail(rule);
    const sent = sms.sent.length;
    // The password is the right one here, so the refusal can only come from the faulty session and
    // not from the credentials.
    const res = await postLogin(relay, { url: proxy.host, user: OMAR.email, pass: PASSWORD });
    expect(res.json()).toEqual({ response: 'login_failed' });
    expect(sms.sent.length).toBe(sent);
  });

  it('passes with the real login, once the proxy is mended', async () => {
    const res = await postLogin(relay, { url: proxy.host, user: OMAR.email, pass: PASSWORD });
    expect(res.json()).toEqual({ response: 'sms_sent' });
  });
});

const UPDATE_STATUS =
  '/api/method/healthcare.healthcare.doctype.patient_appointment.patient_appointment.update_status';

describe('writes the HIS did not make', () => {
  // Shared by all cases below, so that no two of them book the same time. Calls 1 to 8 use day
  // offset 70 and the times 9:00 to 12:30; at the ninth, slot is 8, so the offset becomes 77 and
  // the time starts at 9:00 again. The date must be worked out before slot++ in the next field, or
  // the eighth booking would already move on a week.
  let slot = 0;
  const TIMES = [
    '9:00:00',
    '9:30:00',
    '10:00:00',
    '10:30:00',
    '11:00:00',
    '11:30:00',
    '12:00:00',
    '12:30:00',
  ];
  const consultation = () => ({
    patient: AMAL.patient,
    source: 'Direct',
    company,
    practitioner: 'Sami Nasser',
    appointment_type: 'Consultation',
    appointment_date: weekdayAhead('Tuesday', 70 + 7 * Math.floor(slot / 8)),
    appointment_time: TIMES[slot++ % 8],
    duration: 30,
    department: 'Cardiology',
  });
  // Asks the sandbox itself, past relay and proxy, so a set fault cannot colour what is read.
  const status = async (name: string) =>
    (await direct(sandbox, `/api/resource/Patient Appointment/${encodeURIComponent(name)}`)).body
      .data as unknown as {
      status: string;
    };

  it.each(BROKEN)('are no cancellation when update_status answers 200 with %s', async (label, fault) => {
    // Booked before the fault is set, so there is a real appointment whose status can be checked
    // afterwards.
    const booked = await book(relay, amal, consultation());
    const name = booked.json().name as string;
    proxy.fail(at('POST', UPDATE_STATUS, fault));
    const res = await cancel(relay, amal, name);
    // Not JSON: the outcome is unknown (504) unless the read-back settles it; JSON of no use: 502.
    expect(res.statusCode).toBe(label === 'an HTML page' ? 504 : 502);
    // The empty body goes with the JSON cases here, unlike at sign-in, where it goes with the HTML
    // page.
    expect(res.json().error).toBe(label === 'an HTML page' ? 'outcome_unknown' : 'his_error');
    expect((await status(name)).status).toBe('Scheduled');
  });

  it.each([
    ...BROKEN,
    ['a name the HIS does not hold', { body: '{"data":{"name":"HLC-APP-2099-99999"}}' }] as [string, Fault],
  ])('are no booking when the insert answers 200 with %s', async (_label, fault) => {
    proxy.fail(at('POST', '/api/resource/Patient Appointment', fault));
    // Held in a variable because another call of consultation() would move on to the next time,
    // and the filters below need this one.
    const booking = consultation();
    const res = await book(relay, amal, booking);
    // Either status will do: what matters is that the answer is no success and carries no
    // appointment_flag.
    expect([502, 504]).toContain(res.statusCode);
    expect(res.json()).not.toHaveProperty('appointment_flag');
    const stored = await direct(sandbox, '/api/resource/Patient Appointment', {
      fields: '["name"]',
      filters: JSON.stringify({
        appointment_date: booking.appointment_date,
        appointment_time: booking.appointment_time,
      }),
    });
    // An empty list means something only because this time is used by no other case; the
    // cancellation cases leave their appointments in place.
    expect(stored.body.data).toEqual([]);
  });

  it.each([
    ...BROKEN,
    ['a name the HIS does not hold', { body: '{"data":{"name":"ISS-2099-99999"}}' }] as [string, Fault],
  ])('are no complaint when the insert answers 200 with %s', async (_label, fault) => {
    proxy.fail(at('POST', '/api/resource/Issue', fault));
    // A random subject lets the filter below find this complaint alone, whatever else the sandbox
    // holds.
    const subject = `Unmade ${Math.random()}`;
    const res = await relay.inject({
      method: 'POST',
      url: `/patient/doctype?${q({ doctype: 'Issue', data: JSON.stringify({ subject, description: 'x' }) })}`,
      headers: { cookie: amal, 'content-type': 'application/json' },
      payload: '[]',
    });
    expect([502, 504]).toContain(res.statusCode);
    const stored = await direct(sandbox, '/api/resource/Issue', {
      fields: '["name"]',
      filters: JSON.stringify({ subject }),
    });
    expect(stored.body.data).toEqual([]);
  });
});

describe('records the HIS refuses', () => {
  /** The HIS's words name its setup and hold markup: never for the patient. */
  const WORDS = 'Please Configure <b>Out Patient Consulting Charge Item</b> in Healthcare Settings';
  let log: ReturnType<typeof captureLog>;
  let own: FastifyInstance;
  let cookie: string;
  beforeAll(async () => {
    log = captureLog();
    const ownSms = new RecordingSms();
    // A relay of its own, because these tests read its log at info level. It still goes through
    // the shared proxy, so the faults set there reach it too.
    own = await relayFor(proxy.url, { LOG_LEVEL: 'info' }, { sms: ownSms, logStream: log.stream });
    const pending = await postLogin(own, { url: proxy.host, user: AMAL.email, pass: PASSWORD });
    cookie = sessionCookie(await postCode(own, ownSms.sent.at(-1)!.code, sessionCookie(pending)))!;
  });
  afterAll(() => own.close());

  // The key is what makes two posts count as one request, so a repeat must send the same key and
  // the same url.
  const post = (url: string, key: string) =>
    own.inject({ method: 'POST', url, headers: { cookie, 'idempotency-key': key } });
  const booking = (time: string) => ({
    patient: AMAL.patient,
    source: 'Direct',
    company,
    practitioner: 'Sami Nasser',
    appointment_type: 'Consultation',
    appointment_date: weekdayAhead('Wednesday', 140),
    appointment_time: time,
    duration: 30,
    department: 'Cardiology',
  });

  // The last column holds functions because the cookie and company they need exist only once the
  // beforeAll hooks have run. The target is what the log line must name: a doctype for an insert,
  // or for the cancellation the dotted method name left after cutting off "/api/method/".
  it.each([
    [
      'a cancellation',
      417,
      UPDATE_STATUS,
      { method: UPDATE_STATUS.slice('/api/method/'.length) },
      async () => {
        // A cancellation needs a real appointment, made here by the same patient; the booking case
        // takes 9:30, so the two do not collide.
        const made = await book(own, cookie, booking('9:00:00'));
        return `/patient/appointment/cancel?${q({ name: made.json().name })}`;
      },
    ],
    [
      'a booking',
      409,
      '/api/resource/Patient Appointment',
      { doctype: 'Patient Appointment' },
      async () =>
        `/patient/doctype?${q({ doctype: 'Patient Appointment', data: JSON.stringify(booking('9:30:00')) })}`,
    ],
    [
      'a complaint',
      417,
      '/api/resource/Issue',
      { doctype: 'Issue' },
      async () =>
        `/patient/doctype?${q({ doctype: 'Issue', data: JSON.stringify({ subject: 'Refused', description: 'x' }) })}`,
    ],
  ] as const)(
    '%s refused with %i is 422 his_rejected, the same for a repeat, the HIS words in the log only',
    async (_what, status, path, target, address) => {
      const url = await address();
      let calls = 0;
      proxy.fail((method, p) => {
        // Only the write itself is refused and counted. Reads the relay makes on the way pass
        // through and do not disturb the count.
        if (method !== 'POST' || p !== path) return undefined;
        calls++;
        return { status, body: JSON.stringify(frappeError('ValidationError', WORDS)) };
      });
      // New for each case, so that no case is answered with the stored refusal of another.
      const key = `refused-${Math.random().toString(36).slice(2)}`;
      const first = await post(url, key);
      const again = await post(url, key);
      for (const res of [first, again]) {
        expect(res.statusCode).toBe(422);
        // An exact match, so any word of the HIS added to the answer would fail here.
        expect(res.json()).toEqual({
          error: 'his_rejected',
          message: 'The hospital server refused the record',
        });
      }
      // The refusal is the answer to the key: the HIS is not asked again.
      expect(calls).toBe(1);
      // The log is shared by the three cases, so the last matching line is the one of this case.
      // Its message is WORDS with the <b> tags removed.
      const lines = log.lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'HIS refused the record');
      expect(lines.at(-1)).toMatchObject({
        ...target,
        status,
        excType: 'ValidationError',
        hisMessage: 'Please Configure Out Patient Consulting Charge Item in Healthcare Settings',
      });
    },
  );
});
