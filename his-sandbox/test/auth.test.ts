/*
 * Checks who gets into the sandbox and what they may do there: password login and its lock, the
 * rights of website users, guests and the service token, logout, and what ends up in the log. The
 * tests share one app, whose log output is collected in memory and searched by the last test.
 * Failed logins add up per account in that app, so the accounts are chosen to keep a locked one
 * out of later tests. One test reads the record that the refused update before it aimed at, so
 * their order counts.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMAL, call, DEMO_PASSWORD, sandbox, SERVICE, serverMessages } from './helpers.js';

const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _enc, done) {
    logLines.push(String(chunk));
    // Tells the stream that the chunk is dealt with; without it later log output would wait in the
    // buffer and never reach `logLines`.
    done();
  },
});

let app: FastifyInstance;
beforeAll(async () => {
  // A limit of three keeps the lock test short. The level 'info' lets the requests themselves be
  // logged, which the last test needs.
  app = await sandbox({ logger: { level: 'info', stream: logStream }, settings: { loginAttempts: 3 } });
});
afterAll(() => app.close());

/**
 * Sends the same two fields as JSON or, with `form`, as a URL-encoded body.
 */
async function login(usr: string, pwd: string, form = false) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/method/login',
    ...(form
      ? {
          payload: new URLSearchParams({ usr, pwd }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }
      : { payload: { usr, pwd } }),
  });
  // Stays undefined when the answer sets no such cookie, which is how the refusals below show that
  // no session was opened.
  const sid = res.cookies.find((c) => c.name === 'sid');
  return {
    status: res.statusCode,
    body: JSON.parse(res.body) as Record<string, unknown>,
    sid,
    cookies: res.cookies,
  };
}

describe('login', () => {
  it.each([
    ['JSON', false],
    ['form', true],
  ])('signs a website user in with %s fields and sets an HttpOnly sid', async (_label, form) => {
    const res = await login(AMAL.email, DEMO_PASSWORD, form);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ message: 'No App', home_page: '/me', full_name: 'Amal Haddad' });
    // 56 hexadecimal digits, which is 28 bytes.
    expect(res.sid?.value).toMatch(/^[0-9a-f]{56}$/);
    expect(res.sid).toMatchObject({ httpOnly: true, path: '/', sameSite: 'Lax' });
  });

  // An unknown user and a wrong password get the same answer, so it does not tell which accounts
  // exist. The empty password goes to another account, which leaves each one well below the limit
  // of three.
  it.each([
    ['a wrong password', AMAL.email, 'orvana#2026'],
    ['an unknown user', 'nobody@example.com', DEMO_PASSWORD],
    ['an empty password', 'omar.khalil@example.com', ''],
  ])('refuses %s with 401 "Invalid login credentials" and no session', async (_label, usr, pwd) => {
    const res = await login(usr, pwd);
    expect(res.status).toBe(401);
    expect(res.body.message).toBe('Invalid login credentials');
    expect(res.sid).toBeUndefined();
  });

  it('locks an account after repeated failures, even for the right password', async () => {
    const usr = 'lina.saleh@example.com';
    // Three failures in a row use up the limit, so the correct password comes fourth. No later
    // test signs in with this account.
    for (let i = 0; i < 3; i++) expect((await login(usr, 'wrong')).status).toBe(401);
    const locked = await login(usr, DEMO_PASSWORD);
    expect(locked.status).toBe(401);
    // The status is the same 401 as for a wrong password; only the message tells the two apart.
    expect(locked.body.message).toMatch(/locked/);
  });

  it('counts guesses sent in parallel against the lock', async () => {
    // Uses a sandbox of its own, because locking this account in the shared app would break the
    // logout test, which signs in with it.
    const other = await sandbox({ settings: { loginAttempts: 3 } });
    const attempt = async (pwd: string) => {
      const res = await other.inject({
        method: 'POST',
        url: '/api/method/login',
        payload: { usr: 'omar.khalil@example.com', pwd },
      });
      return JSON.parse(res.body) as { message: string };
    };
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt('guess')));
    // Of 12 attempts at once exactly three get the ordinary refusal. If attempts were counted only
    // after the password check had finished, more of them could slip through before the lock took
    // hold.
    expect(answers.filter((a) => a.message === 'Invalid login credentials')).toHaveLength(3);
    expect((await attempt(DEMO_PASSWORD)).message).toMatch(/locked/);
    await other.close();
  });

  it('keeps passwords hashed with scrypt', () => {
    // Reads the table directly and skips accounts without a password, which have no hash to check.
    const rows = app.sandbox.db
      .prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL')
      .all() as {
      password_hash: string;
    }[];
    // The three demo patients and the account without a patient record.
    expect(rows.length).toBe(4);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain(DEMO_PASSWORD);
    }
  });
});

describe('rights', () => {
  it('gives a website user no rights on patient data, and read on the public lists', async () => {
    const { sid } = await login(AMAL.email, DEMO_PASSWORD);
    // Injected requests share no cookie store, so the session has to be sent along by hand.
    const cookie = { cookie: `sid=${sid?.value}` };
    for (const doctype of [
      'Patient',
      'Patient Appointment',
      'Lab Test',
      'Healthcare Practitioner',
      'Sales Invoice',
    ]) {
      const res = await call(app, { url: `/api/resource/${doctype}`, headers: cookie });
      // The second argument of `expect` puts the doctype into the failure message, since the loop
      // runs through several.
      expect(res, doctype).toMatchObject({ status: 403, body: { exc_type: 'PermissionError' } });
    }
    // Even the record that belongs to the signed-in user is refused here.
    const own = await call(app, { url: `/api/resource/Patient/${AMAL.record}`, headers: cookie });
    expect(own.status).toBe(403);
    expect((await call(app, { url: '/api/resource/Medical Department', headers: cookie })).status).toBe(200);
    const write = await call(app, {
      method: 'PUT',
      url: '/api/resource/Medical Department/Cardiology',
      headers: cookie,
      payload: { icon: 'x' },
    });
    expect(write.status).toBe(403);
    // Shows that the session is valid, so the refusals above come from missing rights and not from
    // a missing login.
    const me = await call(app, { url: '/api/method/frappe.auth.get_logged_user', headers: cookie });
    expect(me.body).toEqual({ message: AMAL.email });
  });

  const jsonp = { 'content-type': 'application/jsonp; charset=utf-8' };
  // The PUT row carries JSON text under the JSONP content type. `as const` keeps the methods as
  // literal types, where plain strings would be too wide.
  it.each([
    [
      'the profile update',
      'PUT',
      `/api/resource/Patient/${AMAL.record}`,
      JSON.stringify({ first_name: 'Hacked', city: 'x' }),
    ],
    ['the appointment list', 'GET', '/api/resource/Patient Appointment/', undefined],
    ['the procedure read', 'GET', '/api/resource/Clinical Procedure/HLC-CPR-2019-00002', undefined],
    ['the template read', 'GET', '/api/resource/Clinical Procedure Template/Knee Arthroscopy', undefined],
    [
      'the availability method',
      'GET',
      '/api/method/healthcare.healthcare.doctype.patient_appointment.patient_appointment.get_availability_data?date=2030-01-06&practitioner=Sami%20Nasser',
      undefined,
    ],
  ] as const)('refuses Guest on %s with 403 PermissionError', async (_label, method, url, payload) => {
    const res = await call(app, { method, url, headers: jsonp, payload });
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ exc_type: 'PermissionError' });
    expect(serverMessages(res.body).length).toBe(1);
  });

  it('left the record unchanged after the refused update', async () => {
    // Read with the service token, because neither a guest nor the website user may read it.
    const res = await call<{ data: Record<string, unknown> }>(app, {
      url: `/api/resource/Patient/${AMAL.record}`,
      headers: SERVICE,
    });
    expect(res.body.data.first_name).toBe('Amal');
  });

  it('lets the same profile update through with the service token (the body as application/jsonp)', async () => {
    // Sends the content type of the refused guest requests, so what makes the difference is the
    // caller and not the format of the body.
    const res = await call<{ data: Record<string, unknown> }>(app, {
      method: 'PUT',
      url: '/api/resource/Patient/HLC-PAT-2019-00003',
      headers: { ...SERVICE, ...jsonp },
      payload: JSON.stringify({
        first_name: 'Lina',
        last_name: 'Saleh',
        blood_group: 'B Negative',
        dob: '1996-07-09',
      }),
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ blood_group: 'B Negative', dob: '1996-07-09' });
  });

  // Credentials that are given but wrong answer 401, while the guest requests above, with none at
  // all, answer 403. The last row has the right pair under a scheme that is not accepted.
  it.each([
    ['a wrong secret', 'token relay-service:wrong'],
    ['a wrong key', 'token someone:dev-only-relay-secret'],
    ['no secret', 'token relay-service'],
    ['another scheme', 'Bearer relay-service:dev-only-relay-secret'],
  ])('refuses %s with 401 AuthenticationError', async (_label, authorization) => {
    const res = await call(app, { url: '/api/resource/Patient', headers: { authorization } });
    expect(res).toMatchObject({ status: 401, body: { exc_type: 'AuthenticationError' } });
  });

  it('accepts the token as Basic credentials too', async () => {
    const basic = `Basic ${Buffer.from('relay-service:dev-only-relay-secret').toString('base64')}`;
    expect(
      (await call(app, { url: '/api/resource/Patient', headers: { authorization: basic } })).status,
    ).toBe(200);
  });

  it('ends the session at logout', async () => {
    const { sid } = await login('omar.khalil@example.com', DEMO_PASSWORD);
    const cookie = { cookie: `sid=${sid?.value}` };
    // Proves that the cookie works before logout. The same cookie is sent again afterwards, so the
    // later 403 means that the server ended the session, not that the client dropped it.
    expect(
      (await call(app, { url: '/api/method/frappe.auth.get_logged_user', headers: cookie })).status,
    ).toBe(200);
    await call(app, { method: 'POST', url: '/api/method/logout', headers: cookie });
    expect(
      (await call(app, { url: '/api/method/frappe.auth.get_logged_user', headers: cookie })).status,
    ).toBe(403);
  });
});

it('writes no password, secret or session id to the log', async () => {
  const { sid } = await login(AMAL.email, DEMO_PASSWORD);
  // Sends the token and the session cookie in one request, so both would show up if headers were
  // logged.
  await call(app, { url: '/api/resource/Patient', headers: { ...SERVICE, cookie: `sid=${sid?.value}` } });
  // Puts a password into the query string, where it could reach the log as part of the URL.
  await app.inject({
    method: 'POST',
    url: `/api/method/login?usr=x&pwd=${encodeURIComponent('Query#Secret')}`,
  });
  // Joined without a separator, so a value split over two chunks would still be found.
  const log = logLines.join('');
  // Shows that requests were logged at all; on an empty log the checks below would pass without
  // proving anything.
  expect(log).toContain('/api/resource/Patient');
  // The query password is looked for in plain and in encoded form, since '#' travels in a URL as
  // '%23'.
  for (const secret of [
    DEMO_PASSWORD,
    'dev-only-relay-secret',
    String(sid?.value),
    'Query#Secret',
    'Query%23Secret',
  ]) {
    expect(log).not.toContain(secret);
  }
});
