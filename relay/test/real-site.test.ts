/*
 * Runs the relay against HIS sites that fall short of what it would like: custom fields missing,
 * removed later or added while it runs, a service user with too few roles, and refusals of time
 * slots. Most cases start an in-memory sandbox, point a relay at it, sign a patient in and compare
 * the relay's answer with what the sandbox stores or what the relay logged. The time slot cases
 * use a scripted fake HIS instead, because they need exact error texts. What the relay has learned
 * about a doctype's fields outlives a request, so several tests depend on a first query having
 * filled it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SiteFields } from '../src/his/site-fields.js';
import { startFakeHis, type FakeHis } from './fake-his.js';
import { AMAL, captureLog, q, query, relayFor, signIn, startSignIn } from './helpers.js';
import { ADMIN_TOKEN, adminRequest, direct, startSandbox, type Sandbox } from './sandbox.js';
import { loadConfig } from '../src/config.js';
import { HisClient } from '../src/his/client.js';
import { setUpSite, siteReady } from '../src/site/setup.js';

const DEPARTMENT_FIELDS = '"department","department_ar","icon","show_in_mobile_app"';

/**
 * The document travels as JSON in the query string, and the body is just an empty JSON list, so a
 * change to how the relay reads the body would not show here.
 */
const postIssue = (relay: FastifyInstance, cookie: string, data: Record<string, unknown>) =>
  relay.inject({
    method: 'POST',
    url: `/patient/doctype?${q({ doctype: 'Issue', data: JSON.stringify(data) })}`,
    headers: { cookie, 'content-type': 'application/json' },
    payload: '[]',
  });

describe('a stock site without the custom fields', () => {
  let sandbox: Sandbox;
  let relay: FastifyInstance;
  let amal: string;
  // Created while the tests are collected, so that beforeAll can hand its stream to the relay. The
  // lines pile up over all tests of this block.
  const log = captureLog();
  beforeAll(async () => {
    sandbox = await startSandbox({ customFields: false });
    relay = await relayFor(sandbox.url, { LOG_LEVEL: 'info' }, { logStream: log.stream });
    amal = await signIn(relay, sandbox.host, AMAL.email);
  });
  afterAll(async () => {
    await relay.close();
    await sandbox.close();
  });

  it('answers lists naming custom fields with the fields the site has', async () => {
    const res = await query(relay, amal, 'Medical Department', DEPARTMENT_FIELDS);
    expect(res.statusCode).toBe(200);
    const [first] = res.json().data as Record<string, unknown>[];
    // The relay dropped the three names the site does not know instead of failing the whole list.
    // `name` is in the answer although the query did not ask for it.
    expect(Object.keys(first).sort()).toEqual(['department', 'name']);
    const types = await query(
      relay,
      amal,
      'Appointment Type',
      '"appointment_type","appointment_type_arabic"',
    );
    expect(types.statusCode).toBe(200);
    expect(types.json().data.length).toBeGreaterThan(0);
  });

  // A field the site lacks is treated as empty on every row: `= 1` then matches nothing, while `=
  // 0` and `is not set` match every row.
  it.each([
    ['{"show_in_mobile_app": 1}', 0],
    ['{"show_in_mobile_app": 0}', 'all'],
    ['{"icon": ["is", "not set"]}', 'all'],
  ] as const)(
    'takes a filter %s on a field the site lacks as that field being empty',
    async (filters, count) => {
      // The full count is measured here, so the table can say 'all' without knowing how many
      // departments the sandbox holds.
      const all = (await query(relay, amal, 'Medical Department', '"name"')).json().data.length;
      const res = await query(relay, amal, 'Medical Department', '"name"', filters);
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toHaveLength(count === 'all' ? all : count);
    },
  );

  it('keeps the proposal at the end of the description and logs the fields the site lacks', async () => {
    const res = await postIssue(relay, amal, {
      subject: 'Parking',
      description: 'The car park is full by 8.',
      proposal_for_issue: 'Open the second level.',
    });
    expect(res.statusCode).toBe(200);
    // Read from the sandbox itself, not through the relay, so the check sees what was stored and
    // not what the relay makes of it.
    const stored = await direct(sandbox, `/api/resource/Issue/${encodeURIComponent(res.json().data.name)}`);
    expect(stored.body.data).toMatchObject({
      description: 'The car park is full by 8.\n\nProposal:\nOpen the second level.',
      raised_by: AMAL.email,
    });
    // The stock Issue has no `patient` field, so `raised_by` is what still ties the stored issue
    // to the patient.
    expect(stored.body.data).not.toHaveProperty('patient');
    // Takes the first log entry with an `absent` list. The earlier tests share this log, so if
    // list queries began to log `absent` too, this would find their entry and fail. The list must
    // match exactly, so `proposal_for_issue`, which was folded into the description, may not
    // appear in it.
    const line = log.lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.absent);
    expect(line).toMatchObject({ doctype: 'Issue', absent: ['patient'] });
  });
});

describe('a site that loses a field after the relay learned its fields', () => {
  it('learns the fields again after "Field not permitted" and answers without that field', async () => {
    const sandbox = await startSandbox();
    const relay = await relayFor(sandbox.url);
    const amal = await signIn(relay, sandbox.host, AMAL.email);
    // This query makes the relay learn the fields while `icon` still exists. Without it the relay
    // would first look after the removal and the stale list would not be exercised.
    expect((await query(relay, amal, 'Medical Department', DEPARTMENT_FIELDS)).json().data[0]).toHaveProperty(
      'icon',
    );
    const removed = await adminRequest(
      sandbox,
      'DELETE',
      '/api/resource/Custom Field/Medical Department-icon',
    );
    expect(removed.status).toBe(202);
    // The same query on the same relay, which now remembers a field the site refuses. The patient
    // should see a normal 200, not the refusal.
    const res = await query(relay, amal, 'Medical Department', DEPARTMENT_FIELDS);
    expect(res.statusCode).toBe(200);
    expect(res.json().data[0]).not.toHaveProperty('icon');
    // The other custom field must survive, which shows that the relay learned the list again and
    // did not fall back to the stock fields.
    expect(res.json().data[0]).toHaveProperty('department_ar');
    await relay.close();
    await sandbox.close();
  });

  it('asks the site for a doctype once', async () => {
    const calls: string[] = [];
    // A stub in place of the HIS client: it notes the doctype of each request and answers with a
    // minimal description holding one field.
    const site = new SiteFields({
      request: async (options) => {
        calls.push(String(options.query?.doctype));
        return {
          status: 200,
          body: Buffer.from(
            JSON.stringify({
              docs: [{ name: 'Issue', fields: [{ fieldname: 'subject', fieldtype: 'Data' }] }],
            }),
          ),
          setCookie: [],
        };
      },
    });
    // Both calls start before the stub has answered, so the second has to join the request in
    // flight. Getting the same object back and one noted call prove that it did.
    const [a, b] = await Promise.all([site.columns('Issue'), site.columns('Issue')]);
    expect([...(a ?? [])]).toContain('subject');
    expect(b).toBe(a);
    expect(calls).toEqual(['Issue']);
  });
});

describe('a site set up while the relay runs', () => {
  it('has its new fields used once HIS_META_TTL_S has passed, without a restart', async () => {
    const sandbox = await startSandbox({ customFields: false });
    // The relay reads this variable as its clock, so time passes for it when the test adds to it,
    // however long the real calls take.
    let clock = Date.now();
    const relay = await relayFor(sandbox.url, { HIS_META_TTL_S: '300' }, { now: () => clock });
    const amal = await signIn(relay, sandbox.host, AMAL.email);
    const icon = async () =>
      (
        (await query(relay, amal, 'Medical Department', '"icon"', '{"name": "Cardiology"}')).json().data as {
          icon?: string;
        }[]
      )[0]?.icon;
    // Besides checking that the field is missing, this first call makes the relay learn the stock
    // fields and so starts the 300 seconds.
    expect(await icon()).toBeUndefined();
    // Takes 'token key:secret' apart, since the client's configuration wants the two halves
    // separately.
    const [key, secret] = ADMIN_TOKEN.replace('token ', '').split(':');
    const admin = new HisClient(
      loadConfig({ HIS_BASE_URL: sandbox.url, HIS_API_KEY: key, HIS_API_SECRET: secret }),
    );
    expect(siteReady(await setUpSite(admin, { probeRights: false }))).toBe(true);
    admin.close();
    // Has to follow the setup, which creates the field that this value goes into.
    await adminRequest(sandbox, 'PUT', '/api/resource/Medical Department/Cardiology', {
      icon: 'fas fa-heartbeat',
    });
    // 299 s after the fields were learned the 300 s have not run out, so the new field stays
    // unseen although the site has it. The next step brings the clock to 301 s and the relay asks
    // again.
    clock += 299_000;
    expect(await icon()).toBeUndefined();
    clock += 2_000;
    expect(await icon()).toBe('fas fa-heartbeat');
    await relay.close();
    await sandbox.close();
  });
});

describe('a service user without the roles', () => {
  it('answers 502 his_forbidden and logs what the HIS said', async () => {
    const sandbox = await startSandbox({ serviceRoles: ['System Manager'] });
    const log = captureLog();
    const relay = await relayFor(sandbox.url, { LOG_LEVEL: 'info' }, { logStream: log.stream });
    // Sign-in needs to read Patient, which this role alone does not allow, so the failure shows at
    // the first step. The patient gets an error code, and the wording of the HIS goes to the log.
    const { res } = await startSignIn(relay, sandbox.host, AMAL.email);
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ error: 'his_forbidden' });
    expect(log.lines.join('\n')).toContain('Insufficient Permission for Patient');
    await relay.close();
    await sandbox.close();
  });
});

describe('time slot answers the HIS refuses', () => {
  let his: FakeHis | undefined;
  // Closing here and not in the tests frees the port even when an expectation fails. Clearing the
  // variable keeps a later test from closing the same server again.
  afterEach(async () => {
    await his?.close();
    his = undefined;
  });

  // Starts a fake HIS that refuses availability with the given error, signs in, asks for one day
  // and gathers the answer, the log and the availability calls. Sign-in has to work first, so the
  // error is confined to that one method.
  const ask = async (availabilityError: { status: number; excType: string; message: string }) => {
    his = await startFakeHis({ availabilityError });
    const log = captureLog();
    const relay = await relayFor(his.url, { LOG_LEVEL: 'info' }, { logStream: log.stream });
    const cookie = await signIn(relay, his.host, AMAL.email);
    const res = await relay.inject({
      url: `/patient/timeslot?${q({ date: '2030-01-04', practitioner: 'HLC-PRAC-2026-00001' })}`,
      headers: { cookie },
    });
    await relay.close();
    return { res, log: log.lines.join('\n'), calls: his.calls.filter((c) => c.includes('availability')) };
  };

  // All of these arrive as the same status and exception type, so the reason has to come from the
  // message. Some carry HTML, and the fourth names the holiday list just in a link and its text.
  it.each([
    ['Healthcare Practitioner not available on Friday', 'day_off'],
    ['2030-01-04 is a holiday', 'holiday'],
    ['<b>HLC-PRAC-2026-00001</b> is on Leave on 2030-01-04', 'leave'],
    [
      'Not available: see <a href="https://his.example/app/holiday-list/2030">the holiday list</a>',
      'holiday',
    ],
    [
      'HLC-PRAC-2026-00001 does not have a Healthcare Practitioner Schedule. Add it in Healthcare Practitioner master',
      'no_schedule',
    ],
  ])('%s is a day without slots, with its reason (the HIS text only in the log)', async (message, reason) => {
    const { res, log } = await ask({ status: 417, excType: 'ValidationError', message });
    expect(res.statusCode).toBe(200);
    // An exact comparison, so any HIS text added to the answer would fail it.
    expect(res.json()).toEqual({ message: { present_events: [], reason } });
    expect(log).toContain('day without slots');
  });

  // Status and type equal those of the days without slots. This guards against reading every 417
  // as an empty day, which would hide a faulty setup from the log's readers and the patient alike.
  it('answers any other 417 with 502 his_setup and logs the message', async () => {
    const message =
      'Practitioner <a href="/app/healthcare-practitioner/HLC-PRAC-2026-00001">x</a> does not have a Service Unit set';
    const { res, log } = await ask({ status: 417, excType: 'ValidationError', message });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ error: 'his_setup' });
    expect(log).toContain('does not have a Service Unit set');
  });

  it('answers an unknown practitioner with 404 after one method call', async () => {
    const { res, calls } = await ask({
      status: 404,
      excType: 'DoesNotExistError',
      message: 'Healthcare Practitioner HLC-PRAC-2026-00001 not found',
    });
    expect(res.statusCode).toBe(404);
    // A missing practitioner is final, so the relay must not try availability a second time.
    expect(calls).toHaveLength(1);
  });
});
