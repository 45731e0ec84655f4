/*
 * Checks the two account routes a visitor uses without signing in, password reset and sign-up. One
 * relay talks to a sandbox that accepts sign-ups and a second one to a sandbox that refuses them.
 * The HTTP answers are compared with the mails the sandbox recorded, since the reset answer is
 * deliberately the same for known and unknown addresses. Both servers live for the whole run, so
 * mails pile up from case to case and the cases mostly use addresses of their own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMAL, relayFor } from './helpers.js';
import { startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let closed: Sandbox;
let relay: FastifyInstance;
let refusing: FastifyInstance;

beforeAll(async () => {
  sandbox = await startSandbox();
  // A site with sign-up switched off, as many are.
  closed = await startSandbox({ signUpEnabled: false });
  // The limit of 2 for one e-mail address is low enough to reach in a case. The 50 lies above the
  // number of requests sent here, so it does not get in the way.
  relay = await relayFor(sandbox.url, { ACCOUNT_EMAIL_LIMIT: '2', ACCOUNT_ADDRESS_LIMIT: '50' });
  refusing = await relayFor(closed.url);
});
// The relays are closed before the sandboxes they call.
afterAll(async () => {
  await relay.close();
  await refusing.close();
  await sandbox.close();
  await closed.close();
});

/**
 * Sends the body as JSON. No Origin header is set unless a case passes one in `headers`.
 */
const post = (on: FastifyInstance, path: string, body: Record<string, string>, headers = {}) =>
  on.inject({ method: 'POST', url: path, payload: body, headers });

/**
 * Fetches the mails recorded by the given sandbox. The list is not reset between cases, so callers
 * filter it by kind or compare its length before and after.
 */
async function mails(site: Sandbox): Promise<{ to: string; kind: string }[]> {
  return (
    (await (await fetch(`${site.url}/api/dev/outbox`)).json()) as { data: { to: string; kind: string }[] }
  ).data;
}

describe('POST /patient/password-reset', () => {
  it('answers the same for a known and an unknown address; only the known one gets the mail', async () => {
    const known = await post(relay, '/patient/password-reset', { email: AMAL.email });
    const unknown = await post(relay, '/patient/password-reset', { email: 'nobody.here@example.com' });
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    expect(known.json()).toEqual({ response: 'reset_requested' });
    // Any difference between the two answers would tell a stranger which addresses have an
    // account.
    expect(unknown.json()).toEqual(known.json());
    const sent = (await mails(sandbox)).filter((m) => m.kind === 'reset_password').map((m) => m.to);
    // The whole list of reset mails is compared, which also shows that the unknown address got
    // none. This relies on no earlier case having asked for a reset for a known address.
    expect(sent).toEqual([AMAL.email]);
  });

  it('takes the address from a form body too', async () => {
    const res = await relay.inject({
      method: 'POST',
      url: '/patient/password-reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: 'form.user@example.com' }).toString(),
    });
    expect(res.json()).toEqual({ response: 'reset_requested' });
  });

  it('limits the requests for one address, past which it answers 429', async () => {
    const email = 'limited@example.com';
    const answers = [];
    // The requests go out one after another, so the count is predictable: the first two are within
    // the limit of 2 and the third is past it.
    for (let i = 0; i < 3; i++)
      answers.push((await post(relay, '/patient/password-reset', { email })).statusCode);
    expect(answers).toEqual([200, 200, 429]);
    // The count is kept per address, so a different address is still served after the first is
    // used up.
    expect((await post(relay, '/patient/password-reset', { email: 'other@example.com' })).statusCode).toBe(
      200,
    );
  });

  // The first row holds a well-formed address, but in the query string, where it does not count:
  // the address has to come in the body. The last row has a domain without a dot.
  it.each([
    ['an address in the query', '/patient/password-reset?email=amal.haddad%40example.com', {}],
    ['no address', '/patient/password-reset', {}],
    ['no e-mail address', '/patient/password-reset', { email: 'amal.haddad@example' }],
  ])('refuses %s with 400', async (_case, path, body) => {
    const res = await post(relay, path, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request' });
  });

  it('refuses a request from another site', async () => {
    // Body and address are valid, and the same request without the foreign Origin succeeds above,
    // so the refusal comes from the header alone.
    const res = await post(
      relay,
      '/patient/password-reset',
      { email: AMAL.email },
      { origin: 'https://evil.example' },
    );
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ error: 'origin_not_allowed' });
  });
});

describe('POST /patient/signup', () => {
  it('signs a new address up: signup_requested and the confirmation mail', async () => {
    // The time in the address makes it new on each run, so it cannot already be registered.
    const email = `new.${Date.now()}@example.org`;
    const res = await post(relay, '/patient/signup', { email, full_name: 'Sara Nabil' });
    expect(res.json()).toEqual({ response: 'signup_requested' });
    expect((await mails(sandbox)).filter((m) => m.kind === 'sign_up').map((m) => m.to)).toContain(email);
  });

  it('answers 409 already_registered for an address with an account', async () => {
    // Unlike the password reset, sign-up does tell the caller that the address has an account.
    const res = await post(relay, '/patient/signup', { email: AMAL.email, full_name: 'Amal Again' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ error: 'already_registered' });
  });

  it("answers 403 signup_disabled with the hospital's telephone where the site takes no sign-ups", async () => {
    const res = await post(refusing, '/patient/signup', {
      email: 'someone@example.org',
      full_name: 'Some One',
    });
    expect(res.statusCode).toBe(403);
    // Only the form of the telephone number is checked, namely digits, blanks, brackets and
    // hyphens with an optional leading plus, so the sandbox's number can change.
    expect(res.json()).toEqual({
      error: 'signup_disabled',
      message: 'The hospital does not take registrations in the app',
      phone: expect.stringMatching(/^\+?[0-9 ()-]+$/),
    });
  });

  // The third column is a part of the expected message. For the control character it is just the
  // field's name, so the rest of that wording is left open.
  it.each([
    ['a name of blanks', { email: 'x@example.org', full_name: '   ' }, 'full_name must be a name'],
    ['no name', { email: 'x@example.org' }, 'full_name is required'],
    [
      'a name with a control character',
      { email: 'x@example.org', full_name: 'Sara\u0000Nabil' },
      'full_name',
    ],
    ['no e-mail address', { email: 'x@example', full_name: 'Sara Nabil' }, 'email must be an e-mail address'],
  ])('refuses %s with 400 without asking the HIS', async (_case, body, message) => {
    // An unchanged number of mails is the sign that the refused request set nothing off in the
    // HIS.
    const before = (await mails(sandbox)).length;
    const res = await post(relay, '/patient/signup', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', message: expect.stringContaining(message) });
    expect(await mails(sandbox)).toHaveLength(before);
  });

  it('takes the address and the name without the blanks around them', async () => {
    const email = `spaced.${Date.now()}@example.org`;
    // The trailing newline is a control character too, yet it is accepted because it is trimmed
    // from the edge. Inside the name a control character is refused, as the table above shows.
    const res = await post(relay, '/patient/signup', { email: `  ${email} `, full_name: ' Sara Nabil\n' });
    expect(res.json()).toEqual({ response: 'signup_requested' });
    expect((await mails(sandbox)).filter((m) => m.kind === 'sign_up').map((m) => m.to)).toContain(email);
  });
});
