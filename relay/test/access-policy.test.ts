/*
 * Sends requests through the relay to a sandboxed HIS and checks who gets to read what. A caller
 * without a verified session gets 401, another patient's records look absent, Amal's own lists
 * come back whole, and shared reference records are trimmed or forbidden. The setup hook starts
 * both servers, adds appointments, signs Amal and Omar in and notes the names of Omar's records,
 * which the later cases share. Expected lists are read from the sandbox with `direct`, bypassing
 * the relay, so the relay's filtering is compared with the raw data.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMAL, OMAR, q, query, relayFor, signIn, startSignIn } from './helpers.js';
import { direct, directInsert, startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let amal: string;
/**
 * Maps a doctype to the name of one record that belongs to Omar. A doctype for which he has none
 * gets no key, and the by-name case below then fails with its own message.
 */
let omarRecords: Record<string, string>;

beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  // More appointments than Frappe's default page of 20, so a list cut at one page shows.
  const practitioner = (await direct(sandbox, '/api/resource/Healthcare Practitioner')).body.data[0].name;
  // One appointment a day from 2031-03-01 to 2031-03-21 makes 21, one more than a default page
  // holds. They are inserted straight into the sandbox, not booked through the relay.
  for (let day = 1; day <= 21; day++) {
    await directInsert(sandbox, 'Patient Appointment', {
      patient: AMAL.patient,
      practitioner,
      appointment_date: `2031-03-${String(day).padStart(2, '0')}`,
      appointment_time: '9:00:00',
      duration: 15,
    });
  }
  amal = await signIn(relay, sandbox.host, AMAL.email);
  const omar = await signIn(relay, sandbox.host, OMAR.email);
  // Omar's patient id is a known constant. The other names are asked for with his own session,
  // since they are not fixed here.
  omarRecords = { Patient: OMAR.patient };
  for (const doctype of ['Sales Invoice', 'Lab Test', 'Patient Appointment']) {
    const res = await query(relay, omar, doctype, '"name"');
    const [first] = res.json().data as { name: string }[];
    if (first) omarRecords[doctype] = first.name;
  }
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

/**
 * Reads the record names out of a list answer. An error answer has no `data` array, so the `map`
 * throws and the case fails instead of comparing an empty list.
 */
const names = (res: { json(): { data: { name: string }[] } }) => res.json().data.map((r) => r.name);

describe('who may ask', () => {
  it.each([
    ['GET', `/patient/doctype?${q({ doctype: 'Medical Department', fields: '"*"' })}`],
    ['GET', `/patient/doctype?${q({ doctype: 'Patient', fields: '"*"', filters: '' })}`],
    ['GET', `/patient/timeslot?${q({ date: '2026-12-28', practitioner: 'x' })}`],
    ['POST', `/patient/doctype?${q({ doctype: 'Issue', data: '{"subject":"s"}' })}`],
    ['GET', `/patient/timeslot/next?${q({ practitioner: 'Sami Nasser' })}`],
    ['GET', `/patient/timeslot/days?${q({ practitioner: 'Sami Nasser', days: '7' })}`],
    ['GET', `/patient/print?${q({ doctype: 'Sales Invoice', name: 'ACC-SINV-2026-00001' })}`],
    ['POST', `/patient/appointment/cancel?${q({ name: 'HLC-APP-2026-00001' })}`],
    ['POST', `/patient/appointment/reschedule?${q({ name: 'HLC-APP-2026-00001', data: '{}' })}`],
    // The session is checked before the input: a caller without one learns nothing of its rules.
    ['GET', '/patient/doctype'],
    ['GET', '/patient/timeslot'],
    ['GET', `/patient/timeslot/days?${q({ practitioner: 'x', days: 'many' })}`],
    ['GET', `/patient/print?${q({ doctype: 'User' })}`],
    ['POST', '/patient/appointment/cancel'],
  ] as const)('%s %s without a verified session is 401', async (method, url) => {
    // The cookie of a sign-in that was begun but not completed. It must count for no more than
    // having no cookie.
    const pending = (await startSignIn(relay, sandbox.host, AMAL.email)).cookie;
    expect(pending).toBeDefined();
    // Three callers are tried on each route: one without a cookie, one halfway through signing in,
    // and one with an invented session value.
    for (const cookie of [undefined, pending, 'orvh_session=forged']) {
      const res = await relay.inject({
        method,
        url,
        headers: cookie ? { cookie } : {},
        payload: method === 'POST' ? [] : undefined,
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ error: 'not_signed_in' });
    }
  });
});

describe("another patient's records", () => {
  it.each(['Patient', 'Sales Invoice', 'Lab Test', 'Patient Appointment'])(
    '%s by record name is 404',
    async (doctype) => {
      const name = omarRecords[doctype];
      // Without this check a missing record would be asked for as "Lab Test/undefined", and the
      // 404 would pass for the wrong reason.
      expect(name, `the sandbox seeds a ${doctype} for Omar`).toBeDefined();
      const res = await query(relay, amal, `${doctype}/${name}`);
      expect(res.statusCode).toBe(404);
      // The exact body is compared, so the answer cannot hint that the record exists but belongs
      // to someone else.
      expect(res.json()).toEqual({ error: 'not_found', message: 'No such record' });
    },
  );

  it.each([
    ['Patient', { name: OMAR.patient }],
    ['Patient', { email: OMAR.email }],
    ['Patient', { email: ['like', '%@example.com'] }],
    ['Sales Invoice', { patient: OMAR.patient }],
    ['Lab Test', { patient: ['!=', AMAL.patient] }],
    ['Patient Appointment', { patient: OMAR.patient }],
  ])('%s filtered by %j answers only own records', async (doctype, filter) => {
    const res = await query(relay, amal, doctype, '"*"', JSON.stringify(filter));
    expect(res.statusCode).toBe(200);
    for (const record of res.json().data as Record<string, unknown>[]) {
      // A Patient record is identified by its own `name`, while the other doctypes point to their
      // owner in `patient`. The loop passes on an empty list, which is why the next check is
      // needed.
      expect(doctype === 'Patient' ? record.name : record.patient).toBe(AMAL.patient);
    }
    if (doctype !== 'Patient' || 'name' in filter) expect(res.json().data).toEqual([]);
  });
});

describe('own records', () => {
  it('finds the patient by e-mail and answers whole lists, like the HIS with no page limit', async () => {
    const patient = await query(relay, amal, 'Patient', '"*"', JSON.stringify({ email: AMAL.email }));
    expect(names(patient)).toEqual([AMAL.patient]);
    for (const doctype of ['Sales Invoice', 'Lab Test', 'Patient Appointment']) {
      const res = await query(relay, amal, doctype, '"*"', '');
      // The same list taken from the HIS without the relay, with the owner and release conditions
      // written out by hand. A page length of 0 asks Frappe for all rows.
      const straight = await direct(sandbox, `/api/resource/${doctype}`, {
        fields: '["name"]',
        // Lab tests only once released, bills once issued (the defaults).
        filters: JSON.stringify([
          ['patient', '=', AMAL.patient],
          ...(doctype === 'Lab Test'
            ? [
                ['docstatus', '=', 1],
                ['status', 'not in', ['Rejected', 'Cancelled']],
              ]
            : doctype === 'Sales Invoice'
              ? [['docstatus', 'in', [1, 2]]]
              : []),
        ]),
        limit_page_length: '0',
      });
      // Both sides are sorted because the order of the rows is not what is being tested.
      expect(names(res).sort()).toEqual(straight.body.data.map((r) => r.name).sort());
      // Two empty lists would also be equal. Appointments must number more than 20 to show that no
      // page cut took place, and the other doctypes at least one.
      expect(names(res).length).toBeGreaterThan(doctype === 'Patient Appointment' ? 20 : 0);
    }
  });

  it('answers one record as an object with its child tables', async () => {
    const list = await query(relay, amal, 'Sales Invoice', '"name"');
    const [first] = names(list);
    const res = await query(relay, amal, `Sales Invoice/${first}`);
    expect(res.statusCode).toBe(200);
    const record = res.json().data;
    // A path with a record name answers a single object, whereas a bare doctype answers a list,
    // even when one row matches.
    expect(Array.isArray(record)).toBe(false);
    expect(record).toMatchObject({ name: first, patient: AMAL.patient });
    expect(Array.isArray(record.items)).toBe(true);
  });
});

describe('reference records', () => {
  it('narrows "*" for practitioners to what patients may see', async () => {
    const res = await query(relay, amal, 'Healthcare Practitioner');
    const raw = await direct(sandbox, '/api/resource/Healthcare Practitioner', {
      fields: '["*"]',
      limit_page_length: '0',
    });
    // Narrowing removes fields, not rows: the same practitioners must appear on both sides.
    expect(names(res).sort()).toEqual(raw.body.data.map((r) => r.name).sort());
    const hidden = ['mobile_phone', 'office_phone', 'residence_phone', 'user_id', 'email', 'address'];
    const rawKeys = new Set(raw.body.data.flatMap((r) => Object.keys(r)));
    // At least one hidden field has to occur in the raw data, otherwise its absence from the
    // relay's answer would prove nothing.
    expect(
      hidden.some((key) => rawKeys.has(key)),
      'the sandbox seeds contact data',
    ).toBe(true);
    for (const record of res.json().data) {
      for (const key of hidden) expect(record).not.toHaveProperty(key);
      expect(record).toHaveProperty('first_name');
    }
    const asked = await query(
      relay,
      amal,
      'Healthcare Practitioner',
      '"first_name","mobile_phone","user_id"',
    );
    // Naming a hidden field does not bring it back. Three fields are asked for, the two hidden
    // ones are dropped without an error, and `name` is added.
    for (const record of asked.json().data)
      expect(Object.keys(record).sort()).toEqual(['first_name', 'name']);
    const byPhone = await query(
      relay,
      amal,
      'Healthcare Practitioner',
      '"name"',
      '{"mobile_phone":["like","%5%"]}',
    );
    // A filter reads data as well: the rows matching "%5%" would tell something about a telephone
    // number that the answer itself leaves out. It is therefore refused, not ignored.
    expect(byPhone.statusCode).toBe(403);
  });

  it('answers department fields as asked and only published newsletters', async () => {
    const departments = await query(
      relay,
      amal,
      'Medical Department',
      '"department","department_ar","icon","show_in_mobile_app"',
    );
    expect(departments.statusCode).toBe(200);
    for (const record of departments.json().data) {
      expect(Object.keys(record).sort()).toEqual([
        'department',
        'department_ar',
        'icon',
        'name',
        'show_in_mobile_app',
      ]);
    }
    const news = await query(relay, amal, 'Newsletter');
    const all = await direct(sandbox, '/api/resource/Newsletter', {
      fields: '["name","published"]',
      limit_page_length: '0',
    });
    // `Number` makes the comparison hold whether the flag arrives as 1 or as "1".
    const published = all.body.data.filter((r) => Number(r.published) === 1).map((r) => r.name);
    expect(names(news).sort()).toEqual(published.sort());
    const hidden = all.body.data.find((r) => Number(r.published) !== 1);
    // An unpublished newsletter must be absent by name as well as from the list. The check is
    // skipped if the sandbox holds none.
    if (hidden) expect((await query(relay, amal, `Newsletter/${hidden.name}`)).statusCode).toBe(404);
  });

  // The first row does not ask for `published`. The list must still be limited to published
  // newsletters, and the field must not slip into the answer because the relay needed it.
  it.each([
    ['"subject","creation"', ['creation', 'name', 'subject']],
    ['"subject","published"', ['name', 'published', 'subject']],
  ])('answers published newsletters with only the named fields %s', async (fields, keys) => {
    const all = await direct(sandbox, '/api/resource/Newsletter', {
      fields: '["name","published"]',
      limit_page_length: '0',
    });
    const published = all.body.data.filter((r) => Number(r.published) === 1).map((r) => r.name);
    // Guards the comparison below against passing with two empty lists.
    expect(published.length).toBeGreaterThan(0);
    const news = await query(relay, amal, 'Newsletter', fields);
    expect(news.statusCode).toBe(200);
    expect(names(news).sort()).toEqual(published.sort());
    for (const record of news.json().data) expect(Object.keys(record).sort()).toEqual(keys);
  });

  // "__proto__" is in the list because looking it up in a plain object finds the object's
  // prototype instead of undefined, which could pass for a configured doctype.
  it.each(['User', 'Employee', 'Issue', 'Issue Type', 'Salary Slip', '__proto__'])(
    '%s is forbidden',
    async (doctype) => {
      const res = await query(relay, amal, doctype);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ error: 'forbidden' });
    },
  );
});
