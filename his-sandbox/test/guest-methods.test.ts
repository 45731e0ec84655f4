/*
 * Covers what a visitor can do without credentials: signing up, asking for a password reset and
 * setting a password with the mailed key, and also the development outbox where those mails can be
 * read. Each test starts with a new sandbox, so mails and rate-limit counts from one test do not
 * reach the next and the outbox can be compared exactly. The sign-up test follows the whole path,
 * from the request through the mail and its key to a login with the new password.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { AMAL, call, DEMO_PASSWORD, sandbox, serverMessages } from './helpers.js';

let app: FastifyInstance;
// Closes the sandbox of the previous test before building the next; on the first run there is
// none, hence the optional call. The limit of 2 lets a test reach the refusal with its third
// request.
beforeEach(async () => {
  await app?.close();
  app = await sandbox({ settings: { resetPasswordRate: { limit: 2, windowSeconds: 3600 } } });
});
// Closes the last sandbox, for which no further beforeEach comes.
afterAll(() => app.close());

interface Mail {
  to: string;
  subject: string;
  body: string;
  kind: string;
  sent_at: string;
}
const outbox = async () => (await call<{ data: Mail[] }>(app, { url: '/api/dev/outbox' })).body.data;
/**
 * Common start of the method addresses; tests append a dot and the method name.
 */
const METHOD = '/api/method/frappe.core.doctype.user.user';

/** sign_up as the app sends it: query parameters and the e-mail address as a text/plain body. */
const signUp = (email: string, fullName: string) =>
  call<{ message: [number, string] }>(app, {
    method: 'POST',
    url: `${METHOD}.sign_up?email=${encodeURIComponent(email)}&full_name=${encodeURIComponent(fullName)}&redirect_to=${encodeURIComponent('http://localhost:4200')}`,
    headers: { 'content-type': 'text/plain' },
    payload: email,
  });

describe('sign_up', () => {
  it('creates a website user, mails a set-password link and answers [1, ...]', async () => {
    // The capitals check that the address is lowercased, as the mail's recipient shows. The plus
    // sign checks the encoding: left bare in a query it would be read as a space.
    const res = await signUp('Sara.Nabil+test@example.com', 'Sara Nabil');
    expect(res).toMatchObject({
      status: 200,
      body: { message: [1, 'Please check your email for verification'] },
    });
    const [mail] = await outbox();
    expect(mail).toMatchObject({
      to: 'sara.nabil+test@example.com',
      kind: 'sign_up',
      subject: expect.any(String),
    });
    expect(mail.body).toMatch(/Sara Nabil/);
    // Cuts the key out of the link. Without a match the result is undefined, which the next check
    // reports before the key is used.
    const key = /update-password\?key=([0-9a-f]+)/.exec(mail.body)?.[1];
    expect(key).toBeDefined();

    // The link opens a page whose form posts the key; the key sets the password once.
    const page = await app.inject({ url: `/update-password?key=${String(key)}` });
    expect(page.body).toContain(`name="key" value="${String(key)}"`);
    // The key is echoed inside an attribute value, so quotes and angle brackets in it must be
    // escaped; otherwise they would end the attribute and turn into markup.
    const forged = await app.inject({
      url: `/update-password?key=${encodeURIComponent('"><script>alert(1)</script>')}`,
    });
    expect(forged.body).not.toContain('<script>');
    // Posts the form the way the page does, so that the same key can be tried twice.
    const set = (k: string) =>
      call(app, {
        method: 'POST',
        url: `${METHOD}.update_password`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ key: k, new_password: 'Sara-2026-pass' }).toString(),
      });
    expect((await set(String(key))).status).toBe(200);
    // The first call used up the key, so an identical second one is refused.
    expect((await set(String(key))).status).toBe(417);
    // Logging in shows that the password was stored for the new account and that the account can
    // be used at once.
    const login = await call(app, {
      method: 'POST',
      url: '/api/method/login',
      payload: { usr: 'sara.nabil+test@example.com', pwd: 'Sara-2026-pass' },
    });
    expect(login).toMatchObject({ status: 200, body: { message: 'No App', full_name: 'Sara Nabil' } });
  });

  it('answers [0, "Already Registered"] for a known address and sends nothing', async () => {
    // The address is sent in capitals, so it is recognised only if the lookup ignores case. The
    // refusal is an ordinary answer with 0 in first place, not an error status.
    const res = await signUp(AMAL.email.toUpperCase(), 'Amal Again');
    expect(res.body).toEqual({ message: [0, 'Already Registered'] });
    expect(await outbox()).toEqual([]);
  });

  it('refuses an invalid address and a missing name with 417', async () => {
    const bad = await signUp('not-an-address', 'Someone');
    expect(bad).toMatchObject({ status: 417, body: { exc_type: 'InvalidEmailAddressError' } });
    expect((await signUp('someone@example.com', '')).status).toBe(417);
  });

  it('refuses when sign-up is switched off', async () => {
    // The variable is about to be overwritten, and the hooks close only what it holds, so the
    // sandbox made for this test has to be closed here.
    await app.close();
    app = await sandbox({ settings: { signUpEnabled: false } });
    const res = await signUp('new@example.com', 'New');
    expect(res.status).toBe(417);
    expect(serverMessages(res.body)).toEqual(['Sign Up is disabled']);
  });

  it('limits sign-ups from one client', async () => {
    await app.close();
    app = await sandbox({ settings: { signUpRate: { limit: 2, windowSeconds: 3600 } } });
    expect((await signUp('a1@example.com', 'A')).status).toBe(200);
    expect((await signUp('a2@example.com', 'A')).status).toBe(200);
    // Three different addresses are used, so the count must be kept per client and not per
    // address.
    const third = await signUp('a3@example.com', 'A');
    expect(third.status).toBe(417);
    expect(serverMessages(third.body)[0]).toMatch(/^You hit the rate limit because of too many requests/);
  });
});

describe('reset_password', () => {
  const reset = (user: string) =>
    call(app, { method: 'POST', url: `${METHOD}.reset_password`, payload: { user } });

  it('refuses GET with 403, as the site does, and mails nothing', async () => {
    // The parameters are good, so the method GET itself is what is refused. The outbox is checked
    // too, because a refused request must not have sent its mail already.
    const res = await call(app, { url: `${METHOD}.reset_password?user=${encodeURIComponent(AMAL.email)}` });
    expect(res).toMatchObject({ status: 403, body: { exc_type: 'PermissionError' } });
    const signUpByGet = await call(app, { url: `${METHOD}.sign_up?email=x%40example.com&full_name=X` });
    expect(signUpByGet.status).toBe(403);
    expect(await outbox()).toEqual([]);
  });

  it.each(['JSON', 'form'] as const)(
    'mails a reset link to a known user (a %s body) and answers without message',
    async (kind) => {
      // The same user goes once as JSON and once as form fields; both must lead to the same mail.
      const res = await call(
        app,
        kind === 'JSON'
          ? { method: 'POST', url: `${METHOD}.reset_password`, payload: { user: AMAL.email } }
          : {
              method: 'POST',
              url: `${METHOD}.reset_password`,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams({ user: AMAL.email }).toString(),
            },
      );
      expect(res.status).toBe(200);
      // The confirmation is carried in `_server_messages`, and the usual `message` key must be
      // absent.
      expect(res.body).not.toHaveProperty('message');
      expect(serverMessages(res.body)[0]).toMatch(/Password reset instructions have been sent/);
      const mails = await outbox();
      expect(mails).toEqual([expect.objectContaining({ to: AMAL.email, kind: 'reset_password' })]);
      // The key is 48 hexadecimal digits, which is 24 bytes.
      expect(mails[0].body).toMatch(/update-password\?key=[0-9a-f]{48}/);
      expect(mails[0].body).not.toContain(DEMO_PASSWORD);
    },
  );

  it('answers "not found" for an unknown user and sends nothing', async () => {
    const res = await reset('nobody@example.com');
    expect(res).toMatchObject({ status: 404, body: { message: 'not found' } });
    expect(await outbox()).toEqual([]);
  });

  it('limits requests per user with 417 and the rate-limit message, other users unaffected', async () => {
    expect((await reset(AMAL.email)).status).toBe(200);
    expect((await reset(AMAL.email)).status).toBe(200);
    // The address in capitals counts towards the same user, so this is the third request against a
    // limit of 2.
    const third = await reset(AMAL.email.toUpperCase());
    expect(third.status).toBe(417);
    expect(serverMessages(third.body)[0]).toMatch(/You hit the rate limit/);
    expect((await reset('omar.khalil@example.com')).status).toBe(200);
    // Four requests leave three mails: the refused one sent nothing, and the other user had a
    // count of their own.
    expect((await outbox()).map((m) => m.to)).toEqual([AMAL.email, AMAL.email, 'omar.khalil@example.com']);
  });
});

describe('development outbox', () => {
  it('is emptied by DELETE and keeps mails oldest first', async () => {
    await signUp('first@example.com', 'First');
    await signUp('second@example.com', 'Second');
    const mails = await outbox();
    expect(mails.map((m) => m.to)).toEqual(['first@example.com', 'second@example.com']);
    // Equal times are allowed, since two mails sent in quick succession may carry the same
    // timestamp.
    expect(mails[0].sent_at <= mails[1].sent_at).toBe(true);
    expect((await call(app, { method: 'DELETE', url: '/api/dev/outbox' })).status).toBe(200);
    expect(await outbox()).toEqual([]);
  });

  it('refuses callers from other machines', async () => {
    // `remoteAddress` sets the peer address the server sees for an injected request.
    const res = await call(app, { url: '/api/dev/outbox', remoteAddress: '192.168.1.20' });
    expect(res.status).toBe(403);
    // A forwarded-for header does not make a caller local.
    const forwarded = await call(app, {
      url: '/api/dev/outbox',
      remoteAddress: '10.0.0.7',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(forwarded.status).toBe(403);
  });
});
