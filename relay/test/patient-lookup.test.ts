/*
 * Checks which patient record a sign-in leads to, and when it is refused. Most tests go through a
 * whole relay: `siteWith` starts a sandbox with extra patients, and the test signs in and then
 * looks at the answer, the session or the log. The last one calls `findPatient` alone with a
 * stubbed HIS. `afterEach` closes the sandbox, while each test closes its own relay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { findPatient } from '../src/his/patient-lookup.js';
import type { HisRecord } from '../src/his/client.js';
import { AMAL, OMAR, PASSWORD, captureLog, postCode, relayFor, startSignIn } from './helpers.js';
import { directInsert, startSandbox, type Sandbox } from './sandbox.js';

const NOUR = 'nour.amin@example.com';
let sandbox: Sandbox | undefined;
// The last test starts no sandbox, hence the `?.`. Clearing the variable keeps an already closed
// sandbox from being closed again after such a test.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/** A sandbox with these extra patients, a relay on it, and its log. */
async function siteWith(extra: HisRecord[]) {
  sandbox = await startSandbox();
  // The case's own fields are spread last and win over the defaults, so a `first_name` given there
  // replaces 'Family'.
  for (const patient of extra)
    await directInsert(sandbox, 'Patient', { first_name: 'Family', sex: 'Male', ...patient });
  const log = captureLog();
  const relay = await relayFor(sandbox.url, { LOG_LEVEL: 'info' }, { logStream: log.stream });
  return { relay, log, host: sandbox.host };
}

describe('the patient of a sign-in', () => {
  // A linked record wins over others with the same address. Without one the address decides, but a
  // record whose `user_id` names another account does not count, so in the third case Omar's own
  // remains as the single match.
  it.each([
    [
      'the linked patient, though a child shares the address',
      AMAL.email,
      [{ email: AMAL.email }],
      AMAL.patient,
    ],
    ['the patient by e-mail when none is linked', OMAR.email, [], OMAR.patient],
    [
      'the patient by e-mail, leaving out one linked to another account',
      OMAR.email,
      [{ email: OMAR.email, user_id: 'son@example.com' }],
      OMAR.patient,
    ],
  ])('is %s', async (_case, email, extra, patient) => {
    const { relay, host } = await siteWith(extra);
    const { res } = await startSignIn(relay, host, email);
    expect(res.json()).toEqual({ response: 'sms_sent' });
    const outbox = (await relay.inject({ url: '/dev/sms-outbox' })).json().data as { email: string }[];
    // Makes sure that the newest message belongs to this sign-in before its code is used.
    expect(outbox.at(-1)?.email).toBe(email);
    const code = (outbox.at(-1) as unknown as { code: string }).code;
    const cookie = res.cookies.find((c) => c.name === 'orvh_session')!;
    const confirmed = await postCode(relay, code, `orvh_session=${cookie.value}`);
    // The session cookie is taken again from the confirming answer, and the query below uses that
    // one.
    const verified = confirmed.cookies.find((c) => c.name === 'orvh_session')!;
    const own = await relay.inject({
      url: '/patient/doctype?doctype=Patient&fields=%22name%22&filters=',
      headers: { cookie: `orvh_session=${verified.value}` },
    });
    // The query has no filter, so the single name that comes back is the patient the session was
    // bound to.
    expect(own.json().data).toEqual([{ name: patient }]);
    await relay.close();
  });

  // No match gives 403 and is logged as `info`; two unlinked matches give 409 and a `warn`,
  // because the relay must not choose between two people's records.
  it.each([
    ['an account without a patient record', NOUR, [], 403, 'no_patient_record', 'info'],
    [
      'an address two unlinked patients share',
      OMAR.email,
      [{ email: OMAR.email, first_name: 'Sami' }],
      409,
      'several_patients',
      'warn',
    ],
  ])(
    'is none for %s: a clear answer, no session, logged',
    async (_case, email, extra, status, code, level) => {
      const { relay, log, host } = await siteWith(extra);
      const { res, cookie } = await startSignIn(relay, host, email);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ error: code });
      expect(cookie).toBeUndefined();
      const line = log.lines.map((l) => JSON.parse(l)).find((l) => /^sign-in refused/.test(l.msg));
      expect(line).toMatchObject({ level });
      // Searches all captured lines, not just the refusal, for the address.
      expect(JSON.stringify(log.lines)).not.toContain(email);
      await relay.close();
    },
  );

  it('tells nothing about the account before the password passed', async () => {
    const { relay, host } = await siteWith([]);
    // Nour has no patient record, yet a wrong password gets the ordinary `login_failed`. An answer
    // of `no_patient_record` here would reveal the account's state to anyone who types the
    // address.
    const { res } = await startSignIn(relay, host, NOUR, `${PASSWORD}x`);
    expect(res.json()).toEqual({ response: 'login_failed' });
    await relay.close();
  });
});

describe('a site without the user link', () => {
  it('asks by e-mail only', async () => {
    const asked: string[] = [];
    const his = {
      list: async (_doctype: string, fields: string[], filters: [string, string, unknown][]) => {
        // Notes the requested columns and the column of the first filter, so `asked` holds one
        // entry per query made.
        asked.push(`${fields.join(',')} ${filters[0][0]}`);
        return [{ name: 'HLC-PAT-2019-00009', email: 'x@example.com' }];
      },
    };
    // There is no `user_id` among the columns, so the lookup by link has to be left out. The
    // single entry in `asked` proves that it was neither filtered on nor requested.
    const site = { columns: async () => new Set(['name', 'email', 'mobile']) };
    expect(await findPatient(his, site, 'x@example.com')).toMatchObject({ kind: 'found', by: 'email' });
    expect(asked).toEqual(['name,email,mobile email']);
  });
});
