/*
 * Runs the sandbox under different site settings and checks that its answers change with them:
 * custom fields present or absent, the roles of the service user, and the way practitioners are
 * named. The site setup from the relay package is run against the same app, which shows that it
 * recognises a finished site and completes a stock one. The first two blocks each share one app
 * among their tests, while the later ones start and close their own.
 */
import type { FastifyInstance } from 'fastify';
import { CUSTOM_FIELDS, ISSUE_TYPES, setUpSite } from 'relay/site-setup';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectTransport } from '../src/setup.js';
import { call, list, sandbox, SERVICE, serverMessages } from './helpers.js';

/**
 * The admin user's token, needed where the service user is refused, as with Custom Field records.
 */
const ADMIN = { authorization: 'token sandbox-admin:dev-only-admin-secret' };

/**
 * The flag is optional because stock fields come without it.
 */
interface MetaField {
  fieldname: string;
  fieldtype: string;
  is_custom_field?: number;
}
/**
 * The doctype goes into a query string, so its spaces must be encoded: "Medical Department"
 * becomes "Medical%20Department".
 */
const meta = (app: FastifyInstance, doctype: string) =>
  call<{ docs: { name: string; fields: MetaField[] }[] }>(app, {
    url: `/api/method/frappe.desk.form.load.getdoctype?doctype=${encodeURIComponent(doctype)}`,
    headers: SERVICE,
  });

describe('a site with the custom fields (the default)', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await sandbox();
  });
  afterAll(() => app.close());

  it('tells stock fields from custom ones in the meta', async () => {
    const res = await meta(app, 'Medical Department');
    expect(res.status).toBe(200);
    const fields = res.body.docs[0].fields;
    // The flag must be absent on a stock field, not 0.
    expect(fields.find((f) => f.fieldname === 'department')).not.toHaveProperty('is_custom_field');
    expect(fields.filter((f) => f.is_custom_field === 1).map((f) => f.fieldname)).toEqual([
      'department_ar',
      'show_in_mobile_app',
      'icon',
    ]);
  });

  it('holds a Custom Field record for every field of the setup table, and a second setup adds none', async () => {
    const records = await call<{ data: { name: string }[] }>(app, {
      url: '/api/resource/Custom Field?limit_page_length=0',
      headers: ADMIN,
    });
    // A record is named by its doctype and field joined with a hyphen, as in "Medical
    // Department-icon". Both lists are sorted, so only the names count; a field missing on either
    // side fails.
    expect(records.body.data.map((r) => r.name).sort()).toEqual(
      CUSTOM_FIELDS.map((f) => `${f.doctype}-${f.fieldname}`).sort(),
    );
    // The default site already has every field and issue type, so the setup must report each one
    // as present and add nothing.
    const again = await setUpSite(injectTransport(app, 'sandbox-admin', 'dev-only-admin-secret'), {
      probeRights: false,
    });
    expect(again.fields.every((f) => f.outcome === 'present')).toBe(true);
    expect(again.issueTypes.map((r) => [r.name, r.outcome])).toEqual(
      ISSUE_TYPES.map((name) => [name, 'present']),
    );
  });

  it('keeps the seeded values of the custom fields', async () => {
    const res = await list(app, 'Medical Department', {
      fields: ['name', 'department_ar', 'icon'],
      filters: { name: 'Cardiology' },
    });
    expect(res.body.data).toEqual([
      { name: 'Cardiology', department_ar: 'أمراض القلب', icon: 'fas fa-heartbeat' },
    ]);
  });

  it('refuses a Custom Field for a field the doctype has', async () => {
    // Patient already has a first_name field, so a custom one of that name would collide with it.
    const res = await call(app, {
      method: 'POST',
      url: '/api/resource/Custom Field',
      headers: ADMIN,
      payload: { dt: 'Patient', fieldname: 'first_name', label: 'First', fieldtype: 'Data' },
    });
    expect(res.status).toBe(417);
  });

  it('keeps Custom Field records to the System Manager: the service user gets 403', async () => {
    const res = await list(app, 'Custom Field');
    expect(res.status).toBe(403);
    expect(serverMessages(res.body)).toEqual(['Insufficient Permission for Custom Field']);
  });
});

describe('a stock site (no custom fields)', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await sandbox({ settings: { customFields: false } });
  });
  afterAll(() => app.close());

  it('answers 417 DataError to a query naming a custom field, as the site does', async () => {
    // One unknown field refuses the whole query; the valid name field does not bring back a
    // partial answer.
    const res = await list(app, 'Medical Department', { fields: ['name', 'icon'] });
    expect(res.status).toBe(417);
    expect(res.body).toMatchObject({ exc_type: 'DataError' });
    expect(serverMessages(res.body)).toEqual(['Field not permitted in query: icon']);
  });

  it('drops custom values on insert and leaves them out of "*"', async () => {
    // The issue itself is still seeded. Only the custom field is gone from it, while a stock field
    // such as description stays.
    const [issue] = (await list(app, 'Issue', { fields: ['*'] })).body.data;
    expect(issue).not.toHaveProperty('proposal_for_issue');
    expect(issue).toHaveProperty('description');
  });

  it('lists what a check finds missing, and a run adds it', async () => {
    // This test changes the app the block shares, adding the fields the tests above need to be
    // absent, so it has to stay last.
    const admin = injectTransport(app, 'sandbox-admin', 'dev-only-admin-secret');
    const check = await setUpSite(admin, { check: true, probeRights: false });
    // The count equals the length of the setup table, so every field is reported missing, not just
    // some.
    expect(check.fields.filter((f) => f.outcome === 'missing')).toHaveLength(CUSTOM_FIELDS.length);
    expect(check.issueTypes.map((r) => r.outcome)).toEqual(ISSUE_TYPES.map(() => 'missing'));
    // The check must only report: after it the patient field and the issue types are still not
    // there.
    expect((await meta(app, 'Issue')).body.docs[0].fields.some((f) => f.fieldname === 'patient')).toBe(false);
    expect((await list(app, 'Issue Type')).body.data).toEqual([]);
    const run = await setUpSite(admin, { probeRights: false });
    // "added" for every entry also shows that the check before it had created nothing, or some
    // would come back as present.
    expect(run.fields.every((f) => f.outcome === 'added')).toBe(true);
    expect(run.issueTypes.map((r) => r.outcome)).toEqual(ISSUE_TYPES.map(() => 'added'));
    expect(
      (await list(app, 'Issue Type', { limit_page_length: 0 })).body.data.map((t) => t.name).sort(),
    ).toEqual([...ISSUE_TYPES].sort());
    // The same query that got 417 in the first test of this block now succeeds, without a restart
    // of the app.
    expect((await list(app, 'Medical Department', { fields: ['name', 'icon'] })).status).toBe(200);
  });
});

describe('roles of the service user', () => {
  it('answers 403 to a token whose user lacks the doctype role', async () => {
    // The service user gets System Manager as its only role, the reverse of the default: the
    // patient doctypes are closed to it and Custom Field is open.
    const app = await sandbox({ settings: { serviceRoles: ['System Manager'] } });
    for (const doctype of ['Patient', 'Sales Invoice', 'Newsletter', 'Issue']) {
      const res = await list(app, doctype);
      expect(res.status, doctype).toBe(403);
      expect(res.body).toMatchObject({ exc_type: 'PermissionError' });
    }
    expect((await list(app, 'Custom Field')).status).toBe(200);
    await app.close();
  });
});

describe('practitioner names', () => {
  it('names practitioners by the naming series when set to, with the full name in practitioner_name', async () => {
    const app = await sandbox({ settings: { practitionerNaming: 'series' } });
    const res = await list(app, 'Healthcare Practitioner', {
      fields: ['name', 'practitioner_name'],
      filters: { practitioner_name: 'Sami Nasser' },
    });
    // The name has the prefix, four digits and five digits; the person's name is found only in
    // practitioner_name.
    expect(res.body.data).toEqual([
      { name: expect.stringMatching(/^HLC-PRAC-\d{4}-\d{5}$/), practitioner_name: 'Sami Nasser' },
    ]);
    // The series name is taken from the answer and used below, to show that other calls accept it
    // as the practitioner's key.
    const name = res.body.data[0].name as string;
    const slots = await call<{ message: { slot_details: unknown[] } }>(app, {
      url: `/api/method/healthcare.healthcare.doctype.patient_appointment.patient_appointment.get_availability_data?date=2030-01-06&practitioner=${name}`,
      headers: SERVICE,
    });
    expect(slots.status).toBe(200);
    const appointments = await list(app, 'Patient Appointment', {
      fields: ['practitioner', 'practitioner_name'],
      filters: { practitioner_name: 'Sami Nasser' },
      limit_page_length: 1,
    });
    // The appointment links to the practitioner by the series name, so the seeded links follow the
    // naming setting too.
    expect(appointments.body.data).toEqual([{ practitioner: name, practitioner_name: 'Sami Nasser' }]);
    await app.close();
  });
});
