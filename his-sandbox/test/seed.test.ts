/*
 * Starts the sandbox app and reads its seeded records back through the API, checking the values
 * and edge cases they must hold. The tests of the first block share one app and only read from it,
 * so their order does not matter. The second block works on a database file in a temporary folder,
 * starting and closing an app for each step to see what a restart, a reset and a later day do to
 * the data. Its two tests share that folder, so the second starts from the database the first one
 * left.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageDir } from '../src/config.js';
import { addDays, formatDate } from '../src/format.js';
import { call, list, sandbox, SERVICE } from './helpers.js';

type Row = Record<string, unknown>;
/**
 * Fetches whole tables: a page length of 0 lifts the list limit, without which a check over every
 * row could pass on the first page alone. The filters key is left out entirely when no filter is
 * given.
 */
const all = async (app: FastifyInstance, doctype: string, filters?: unknown) =>
  (await list(app, doctype, { fields: ['*'], limit_page_length: 0, ...(filters ? { filters } : {}) })).body
    .data;

describe('seeded hospital', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await sandbox();
  });
  afterAll(() => app.close());

  it('has the company, departments, practitioners and appointment types the app shows', async () => {
    const [company] = await all(app, 'Company');
    expect(company).toMatchObject({
      name: 'Orvana Doreva Hospital',
      company_logo: expect.stringMatching(/^\/files\//),
    });
    for (const f of ['company_description', 'company_description_arabic'])
      expect(String(company[f])).toMatch(/^<h3>/);
    for (const f of ['website', 'email', 'phone_no', 'fax']) expect(company[f]).toBeTruthy();

    const departments = await all(app, 'Medical Department');
    expect(departments.length).toBeGreaterThanOrEqual(6);
    // Comparing sets checks two things at once: both 0 and 1 occur, and no other value does. If
    // every department had 1, the set would be {1} and the test would fail.
    expect(new Set(departments.map((d) => d.show_in_mobile_app))).toEqual(new Set([0, 1]));
    for (const d of departments) {
      expect(d.department_ar).toMatch(/[\u0600-\u06ff]/);
      // An icon is a style class and an icon class with one space between, such as "fas
      // fa-heartbeat".
      expect(d.icon).toMatch(/^fa[srb] fa-[a-z-]+$/);
    }

    const practitioners = await all(app, 'Healthcare Practitioner');
    expect(practitioners.length).toBeGreaterThanOrEqual(10);
    for (const f of ['show_in_mobil_app', 'public_practitioner']) {
      expect(new Set(practitioners.map((p) => p[f]))).toEqual(new Set([0, 1]));
    }
    for (const p of practitioners) {
      expect(p).toMatchObject({ employee: expect.any(String), mobile_phone: expect.any(String) });
    }
    // Every practitioner has a picture but one, who shows the app's own.
    const withoutPicture = practitioners.filter((p) => !p.image);
    // The one-element array checks the count and the flag together: a second practitioner without
    // a picture would add a second entry.
    expect(withoutPicture.map((p) => p.show_in_mobil_app)).toEqual([1]);
    for (const p of practitioners.filter((p) => p.image)) expect(p.image).toMatch(/^\/files\//);
    // A department shown in the app whose practitioners are all kept off the general path.
    const ophthalmology = practitioners.filter((p) => p.department === 'Ophthalmology');
    // The length is checked first because every() is true for an empty list, so the next check
    // would pass with no ophthalmologist at all.
    expect(ophthalmology.length).toBeGreaterThan(0);
    expect(ophthalmology.every((p) => p.public_practitioner === 0)).toBe(true);

    const types = await all(app, 'Appointment Type');
    expect(types.find((t) => t.name === 'New Appointment')).toMatchObject({
      appointment_type_arabic: 'موعد جديد',
      show_in_mobile_app: 1,
    });
    // One type has no default duration, as on a stock site: its bookings last their slot.
    expect(types.filter((t) => !Number(t.default_duration)).map((t) => t.name)).toEqual(['Check-up']);
  });

  it('has the three demo patients with their records and every bill status', async () => {
    const patients = await all(app, 'Patient');
    // sort() without a comparer orders these arrays by their joined text, so the patient name,
    // which comes first, decides the order and the result does not depend on the order of the
    // answer.
    expect(patients.map((p) => [p.name, p.email, p.mobile]).sort()).toEqual([
      ['HLC-PAT-2019-00001', 'amal.haddad@example.com', '+966500000001'],
      ['HLC-PAT-2019-00002', 'omar.khalil@example.com', '+966500000002'],
      ['HLC-PAT-2019-00003', 'lina.saleh@example.com', '+966500000003'],
    ]);
    // Truthiness rejects a missing field, null and an empty string alike.
    for (const p of patients)
      for (const f of ['nid', 'address', 'date_of_joining', 'sex', 'blood_group', 'dob', 'image'])
        expect(p[f]).toBeTruthy();

    const invoices = await all(app, 'Sales Invoice');
    // The sets must be equal both ways: each of these statuses has at least one invoice, and no
    // invoice has a status outside them.
    expect(new Set(invoices.map((i) => i.status))).toEqual(
      new Set(['Draft', 'Return', 'Credit Note Issued', 'Paid', 'Unpaid', 'Overdue', 'Cancelled']),
    );
    for (const i of invoices)
      expect(i).toMatchObject({
        in_words: expect.stringMatching(/ only\.$/),
        nqmd_amount_in_words_arabic: expect.stringMatching(/[\u0600-\u06ff]/),
      });

    const labs = await all(app, 'Lab Test', { patient: 'HLC-PAT-2019-00001' });
    // The item tables are read from the full records, so each lab test named in the list is
    // fetched again by its own name, all in parallel.
    const docs = await Promise.all(
      labs.map(
        async (l) =>
          (
            await call<{ data: Row }>(app, {
              url: `/api/resource/Lab Test/${String(l.name)}`,
              headers: SERVICE,
            })
          ).body.data,
      ),
    );
    // The three kinds of result rows may sit in different lab tests; it is enough that each kind
    // is filled somewhere among this patient's records.
    expect(docs.some((d) => (d.normal_test_items as Row[]).length > 0)).toBe(true);
    expect(docs.some((d) => (d.special_test_items as Row[]).length > 0)).toBe(true);
    expect(docs.some((d) => (d.descriptive_test_items as Row[]).length > 0)).toBe(true);

    // Dates are compared as text below, which gives calendar order because they are written year
    // first with fixed widths. The patient needs a past, a present and a future appointment on
    // whatever day the test runs, so fixed seed dates would not do.
    const today = formatDate(new Date());
    const appointments = await all(app, 'Patient Appointment', { patient: 'HLC-PAT-2019-00001' });
    expect(appointments.some((a) => String(a.appointment_date) < today)).toBe(true);
    expect(appointments.some((a) => String(a.appointment_date) > today)).toBe(true);
    expect(appointments.some((a) => a.appointment_date === today)).toBe(true);
  });

  it('gives invoices and lab tests the docstatus of their status: drafts 0, cancelled 2, others 1', async () => {
    // A status other than Draft or Cancelled counts as submitted: Paid, Return, Completed and
    // Rejected all give 1.
    const expected = (status: unknown) => (status === 'Draft' ? 0 : status === 'Cancelled' ? 2 : 1);
    const docs = [...(await all(app, 'Sales Invoice')), ...(await all(app, 'Lab Test'))];
    // The message carries the record's name and status, since a bare "expected 1, got 0" would not
    // tell which record of the loop failed.
    for (const doc of docs)
      expect(doc.docstatus, `${String(doc.name)} ${String(doc.status)}`).toBe(expected(doc.status));
    const labStatuses = new Set((await all(app, 'Lab Test')).map((l) => l.status));
    expect(labStatuses).toEqual(new Set(['Draft', 'Completed', 'Approved', 'Rejected', 'Cancelled']));
  });

  it('has bills whose taxes and amounts need every row and the invoice currency', async () => {
    const bills = await all(app, 'Sales Invoice', { patient: 'HLC-PAT-2019-00001' });
    const full = await Promise.all(
      bills.map(
        async (b) =>
          (
            await call<{ data: Row }>(app, {
              url: `/api/resource/Sales Invoice/${String(b.name)}`,
              headers: SERVICE,
            })
          ).body.data,
      ),
    );
    // Two tax rows are needed to tell a sum from a first row: 48 + 15 = 63, and 363 - 63 leaves
    // 300 before taxes. Code that read only the first row would show 48.
    const twoTaxes = full.find((b) => (b.taxes as Row[]).length === 2);
    expect(twoTaxes).toBeDefined();
    const rows = twoTaxes!.taxes as Row[];
    expect(rows.map((r) => r.tax_amount)).toEqual([48, 15]);
    expect(twoTaxes!.total_taxes_and_charges).toBe(63);
    expect(twoTaxes!.grand_total).toBe(363);
    // Here the two totals differ, 354.5 being 500 × 0.709, so showing the base amount with the
    // invoice currency gives a visibly wrong figure. The grand total of 580 is in the invoice
    // currency, like the 500.
    const foreign = full.find((b) => b.currency === 'USD');
    expect(foreign).toMatchObject({ total: 500, base_total: 354.5, grand_total: 580 });
    // Number() turns a missing discount into NaN, which is not greater than 0, so such bills are
    // passed over.
    const paid = full.find((b) => b.status === 'Paid' && Number(b.discount_amount) > 0);
    expect(paid).toMatchObject({ total_taxes_and_charges: 40, grand_total: 290 });
    // A return carries a negative grand total, so code that formats or adds amounts has to cope
    // with the sign.
    const ret = full.find((b) => b.status === 'Return');
    expect(ret).toMatchObject({ is_return: 1, grand_total: -116 });
  });

  it('has lab tests with heading, grouped and descriptive rows, and an address holding markup', async () => {
    const labs = await all(app, 'Lab Test', { patient: 'HLC-PAT-2019-00001' });
    // Finds the record's name by its test name in the list, then fetches the full record. A test
    // name that is not seeded makes the lookup throw, which fails the test.
    const record = async (name: string) =>
      (
        await call<{ data: Row }>(app, {
          url: `/api/resource/Lab Test/${String(labs.find((l) => l.lab_test_name === name)!.name)}`,
          headers: SERVICE,
        })
      ).body.data;
    const thyroid = (await record('Thyroid Panel')).normal_test_items as Row[];
    // The heading is an ordinary row of the same table, placed first and marked by needing no
    // result value.
    expect(thyroid[0]).toMatchObject({ lab_test_name: 'Thyroid Function', require_result_value: 0 });
    // The key itself must be absent from a grouped row; a null or an empty string under it would
    // fail here.
    expect(thyroid.find((r) => r.lab_test_event === 'Free T3')).not.toHaveProperty('lab_test_name');
    const biopsy = await record('Skin Biopsy');
    // An unused item table comes back as an empty array, not as a missing key.
    expect(biopsy.special_test_items).toEqual([]);
    expect(biopsy.descriptive_test_items).toHaveLength(2);
    const [amal] = await all(app, 'Patient', { name: 'HLC-PAT-2019-00001' });
    // The dot does not match a line break, so the <br> and the script tag after it must stand on
    // one line of the address.
    expect(amal.address).toMatch(/<br>.*<script>/);
  });

  it('has newsletters of each body kind, one of them carrying a script, and the issue fields', async () => {
    const news = await all(app, 'Newsletter');
    expect(news.filter((n) => /<script>/i.test(String(n.message)))).toHaveLength(1);
    expect(news.every((n) => n.subject && n.creation && [0, 1].includes(n.published as number))).toBe(true);
    // The content type decides which field holds the body; a published newsletter of each kind
    // must have text in its own field.
    const body = { 'Rich Text': 'message', Markdown: 'message_md', HTML: 'message_html' } as const;
    for (const [kind, field] of Object.entries(body)) {
      const ofKind = news.filter((n) => n.content_type === kind && n.published === 1);
      expect(ofKind.length, kind).toBeGreaterThan(0);
      expect(
        ofKind.every((n) => typeof n[field] === 'string' && n[field] !== ''),
        kind,
      ).toBe(true);
    }
    const types = await all(app, 'Issue Type');
    expect(types.map((t) => t.name).sort()).toEqual(['Hospital Issue', 'Service Issue', 'Staff Issue']);
    const [issue] = await all(app, 'Issue');
    expect(issue).toMatchObject({
      subject: expect.any(String),
      raised_by: expect.any(String),
      issue_type: 'Service Issue',
      proposal_for_issue: expect.any(String),
      patient: 'HLC-PAT-2019-00001',
    });
  });

  it('serves every picture a seeded record names, as SVG, and nothing else under /files', async () => {
    // A set, so a picture named by several records is requested once and the counts below are of
    // distinct paths.
    const paths = new Set<string>();
    for (const [doctype, field] of [
      ['Company', 'company_logo'],
      ['Medical Department', 'image'],
      ['Healthcare Practitioner', 'image'],
      ['Patient', 'image'],
    ]) {
      // Records without a picture are skipped, as one practitioner has none.
      for (const r of await all(app, doctype)) if (r[field]) paths.add(String(r[field]));
    }
    for (const n of await all(app, 'Newsletter')) {
      const body = String(n.message ?? '') + String(n.message_md ?? '');
      // Pictures inside a body are found by their path in the text. The loop's own path variable
      // hides the imported path module here.
      for (const [, path] of body.matchAll(/(\/files\/news\/[\w-]+\.svg)/g)) paths.add(path);
    }
    expect([...paths].filter((p) => p.startsWith('/files/news/'))).toHaveLength(2);
    expect(paths.size).toBeGreaterThan(20);
    for (const p of paths) {
      // The request carries no token, so the pictures have to be served without one, as an image
      // tag would ask for them.
      const res = await app.inject({ url: p });
      expect(res.statusCode, p).toBe(200);
      // Matched only at the start, which leaves room for a charset after the type.
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      expect(res.body).not.toMatch(/<script|on\w+=/i);
    }
    // Two paths that climb out of the folder, one plain and one with its dots written as %2e, and
    // a name that does not exist all get the same 404.
    for (const p of ['/files/../his.sqlite', '/files/%2e%2e/%2e%2e/package.json', '/files/missing.png']) {
      expect((await app.inject({ url: p })).statusCode, p).toBe(404);
    }
  });

  it('sends no CORS headers, as a stock site, so a page of the app cannot read its answers', async () => {
    // The question a browser asks before a cross-origin POST with a JSON body. Without an
    // allow-origin header in the answer, it does not send the POST.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/method/frappe.core.doctype.user.user.reset_password',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // A plain GET is sent without a preflight, so the missing header has to be checked on the
    // answer itself as well.
    const answer = await app.inject({
      url: '/api/resource/Company',
      headers: { origin: 'http://localhost:4200' },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('data folder', () => {
  // Made while the tests are being collected, with a random ending, so parallel runs do not share
  // a folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'his-sandbox-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('seeds on first start, keeps changes across restarts and is reset by the reset command', async () => {
    let app = await sandbox({ inMemory: false, dataDir: dir });
    await call(app, {
      method: 'POST',
      url: '/api/resource/Issue',
      headers: SERVICE,
      payload: { subject: 'kept' },
    });
    // Closed before the next start, so that the second app finds the issue in the file and not in
    // the memory of the first.
    await app.close();
    expect(fs.existsSync(path.join(dir, 'his.sqlite'))).toBe(true);

    app = await sandbox({ inMemory: false, dataDir: dir });
    expect((await list(app, 'Issue', { filters: { subject: 'kept' } })).body.data).toHaveLength(1);
    // Still three patients: a start on an existing database does not seed a second time.
    expect((await list(app, 'Patient')).body.data).toHaveLength(3);
    await app.close();

    // Runs in its own process and blocks until it ends; a failing exit code throws. The folder is
    // passed through the environment, so the reset works on the temporary data, and no app has the
    // file open meanwhile.
    execFileSync(process.execPath, ['--import', 'tsx', path.join(packageDir, 'src/reset.ts')], {
      env: { ...process.env, SANDBOX_DATA_DIR: dir },
      cwd: packageDir,
    });
    app = await sandbox({ inMemory: false, dataDir: dir });
    expect((await list(app, 'Issue', { filters: { subject: 'kept' } })).body.data).toHaveLength(0);
    expect((await list(app, 'Patient')).body.data).toHaveLength(3);
    await app.close();
  });

  it('moves the seeded appointments along when started on a later day', async () => {
    const before = await sandbox({ inMemory: false, dataDir: dir });
    // Sorted by name so that the lists from before and after the move can be compared position by
    // position.
    const dates = async (app: FastifyInstance) =>
      (
        await list(app, 'Patient Appointment', {
          fields: ['name', 'appointment_date'],
          limit_page_length: 0,
          order_by: 'name asc',
        })
      ).body.data;
    const original = await dates(before);
    await before.close();

    // Pretend the data was seeded ten days ago.
    const db = new Database(path.join(dir, 'his.sqlite'));
    // Only the remembered seeding day is changed, not the appointments. The next start then sees a
    // gap of ten days and must move each date by ten.
    db.prepare("UPDATE seed_state SET value = ? WHERE key = 'seeded_on'").run(
      addDays(formatDate(new Date()), -10),
    );
    db.close();

    const after = await sandbox({ inMemory: false, dataDir: dir });
    const moved = await dates(after);
    // Every appointment moves by the same ten days, so the spacing between them stays as it was.
    expect(moved.map((a) => a.appointment_date)).toEqual(
      original.map((a) => addDays(String(a.appointment_date), 10)),
    );
    await after.close();
  });
});
