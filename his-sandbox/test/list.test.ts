/*
 * Checks the list route: which fields a row has, how filters and sorting select and order rows,
 * and how pages are cut. The sandbox is shared and holds the seed data plus extra issues added at
 * the start; the tests themselves only read, so their counts stay valid in any order. Expected
 * results come partly from the seed arrays and partly from an unfiltered list that is filtered
 * again in JavaScript.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, list, sandbox, SERVICE, serverMessages } from './helpers.js';
import { INVOICES, LAB_TESTS } from '../src/seed/data.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await sandbox();
  // 25 extra issues so that paging has more than one page to cut.
  for (let i = 1; i <= 25; i++) {
    // The number is padded so that text order equals counting order: "Paging 02" sorts before
    // "Paging 10". Waiting for each request creates the issues one after another.
    await call(app, {
      method: 'POST',
      url: '/api/resource/Issue',
      headers: SERVICE,
      payload: {
        subject: `Paging ${String(i).padStart(2, '0')}`,
        issue_type: i % 2 ? 'Hospital Issue' : 'Service Issue',
      },
    });
  }
});
afterAll(() => app.close());

const names = (rows: Record<string, unknown>[]) => rows.map((r) => r.name);

describe('fields', () => {
  it('answers only name without fields, the named fields with a list, and every column with ["*"]', async () => {
    const bare = await list(app, 'Medical Department');
    expect(bare.status).toBe(200);
    expect(Object.keys(bare.body.data[0])).toEqual(['name']);

    const some = await list(app, 'Medical Department', {
      fields: ['department', 'department_ar', 'icon', 'show_in_mobile_app'],
    });
    // The whole row is compared, so an extra key would fail, including `name`, which was not asked
    // for.
    expect(some.body.data.find((d) => d.department === 'Cardiology')).toEqual({
      department: 'Cardiology',
      department_ar: 'أمراض القلب',
      icon: 'fas fa-heartbeat',
      show_in_mobile_app: 1,
    });

    const all = await list(app, 'Healthcare Practitioner', {
      fields: ['*'],
      filters: { name: 'Sami Nasser' },
    });
    const row = all.body.data[0];
    // The practitioner field really is spelled `show_in_mobil_app`, unlike `show_in_mobile_app` on
    // the departments. Correcting the spelling here would ask for another field.
    expect(row).toMatchObject({
      name: 'Sami Nasser',
      department: 'Cardiology',
      show_in_mobil_app: 1,
      docstatus: 0,
    });
    expect(row).not.toHaveProperty('practitioner_schedules'); // child tables come only with the single record
  });

  it('gives times unpadded and date-times with microseconds', async () => {
    const { body } = await list(app, 'Patient Appointment', {
      fields: ['appointment_time', 'creation'],
      limit_page_length: 0,
    });
    for (const r of body.data) {
      // Accepts 9:00:00, 10:30:00 and 0:15:00 but not 09:00:00, since a first digit of two must
      // not be zero.
      expect(r.appointment_time).toMatch(/^[1-9]?\d:\d{2}:\d{2}$/);
      expect(r.appointment_time).not.toMatch(/^0\d/);
      expect(r.creation).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{6})?$/);
    }
  });

  it('refuses unknown fields', async () => {
    // One unknown field fails the whole request, although `name` beside it is valid; it is not
    // silently dropped.
    const res = await list(app, 'Patient', { fields: ['name', 'password'] });
    expect(res.status).toBe(417);
    expect(res.body).toMatchObject({ exc_type: 'DataError' });
  });
});

describe('filters', () => {
  // Asks for all rows, because the comparison below would go wrong if either list were cut to the
  // default page.
  const invoices = (filters: unknown) =>
    list(app, 'Sales Invoice', { fields: ['name', 'status', 'grand_total'], filters, limit_page_length: 0 });

  // Each case pairs a filter with a JavaScript predicate meaning the same. The bound '300' is sent
  // as text but must compare as a number, `in` takes a list or a comma-separated text, and
  // `between` includes both ends.
  it.each([
    ['=', ['status', '=', 'Paid'], (r: Inv) => r.status === 'Paid'],
    ['!=', ['status', '!=', 'Paid'], (r: Inv) => r.status !== 'Paid'],
    ['<', ['grand_total', '<', 200], (r: Inv) => r.grand_total < 200],
    ['>', ['grand_total', '>', '300'], (r: Inv) => r.grand_total > 300],
    ['<=', ['grand_total', '<=', 232], (r: Inv) => r.grand_total <= 232],
    ['>=', ['grand_total', '>=', 580], (r: Inv) => r.grand_total >= 580],
    ['like', ['status', 'like', '%paid%'], (r: Inv) => /paid/i.test(r.status)],
    ['not like', ['status', 'not like', '%paid%'], (r: Inv) => !/paid/i.test(r.status)],
    ['in (list)', ['status', 'in', ['Draft', 'Return']], (r: Inv) => ['Draft', 'Return'].includes(r.status)],
    ['in (text)', ['status', 'in', 'Draft,Return'], (r: Inv) => ['Draft', 'Return'].includes(r.status)],
    ['not in', ['status', 'not in', ['Paid', 'Unpaid']], (r: Inv) => !['Paid', 'Unpaid'].includes(r.status)],
    [
      'between',
      ['grand_total', 'between', [100, 300]],
      (r: Inv) => r.grand_total >= 100 && r.grand_total <= 300,
    ],
  ])('triple with %s', async (_label, triple, keep) => {
    // The unfiltered list is the base for the expected names, so the cases need no fixed names and
    // follow changes in the seed data.
    const everything = (await invoices([])).body.data as unknown as Inv[];
    const res = await invoices([triple]);
    expect(res.status).toBe(200);
    const expected = everything
      .filter(keep)
      .map((r) => r.name)
      .sort();
    // This check and the next make sure the filter keeps some rows and drops others. With all or
    // none expected, an operator that does nothing could still pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(everything.length);
    expect(names(res.body.data).sort()).toEqual(expected);
  });

  it('takes the object form, with plain values and [op, value] pairs, combined with AND', async () => {
    const res = await invoices({ patient: 'HLC-PAT-2019-00001', grand_total: ['>', 300] });
    const rows = res.body.data as unknown as Inv[];
    // The comparison is strict and both conditions must hold, so this patient's invoice over 290
    // is left out. The numeric comparator is needed because the default sort works on text and
    // would put 1160 first.
    expect(rows.map((r) => r.grand_total).sort((a, b) => a - b)).toEqual([348, 363, 580, 580, 1160]);
  });

  it('is set / not set, on dates and between dates', async () => {
    const unset = await list(app, 'Lab Test', {
      fields: ['name', 'status'],
      filters: [['result_date', 'is', 'not set']],
    });
    expect(unset.body.data.map((r) => r.status)).toEqual(['Draft']);
    const set = await list(app, 'Lab Test', {
      filters: [['result_date', 'is', 'set']],
      limit_page_length: 0,
    });
    // Drafts are the lab tests without a result date, so the other tests in the seed data give the
    // expected count.
    expect(set.body.data).toHaveLength(LAB_TESTS.filter((t) => t.status !== 'Draft').length);
    // Sorted so that positions 1 and 3 can serve as bounds for the range below.
    const creation = (await list(app, 'Newsletter', { fields: ['creation'], limit_page_length: 0 })).body.data
      .map((r) => String(r.creation))
      .sort();
    // The bounds are cut to the day, yet the rows at positions 1, 2 and 3 must all come back, so
    // both end days belong to the range.
    const between = await list(app, 'Newsletter', {
      filters: [['creation', 'between', [creation[1].slice(0, 10), creation[3].slice(0, 10)]]],
    });
    expect(between.body.data).toHaveLength(3);
  });

  it('matches a date-time exactly as it was answered (newsletter lookup by creation)', async () => {
    const first = (await list(app, 'Newsletter', { fields: ['name', 'creation'] })).body.data[0];
    // The answered value is sent back unchanged, microseconds included. If the answer were rounded
    // or reformatted, this lookup would find nothing.
    const res = await list(app, 'Newsletter', { fields: ['*'], filters: { creation: first.creation } });
    expect(names(res.body.data)).toEqual([first.name]);
  });

  it('compares texts without regard to case, as the site does (an e-mail address typed with capitals)', async () => {
    const res = await list(app, 'Patient', { filters: { email: 'Amal.Haddad@Example.com' } });
    expect(names(res.body.data)).toEqual(['HLC-PAT-2019-00001']);
    // The `in` operator has to ignore case as well, not just equality.
    const some = await list(app, 'Patient', { filters: [['email', 'in', ['OMAR.KHALIL@example.com']]] });
    expect(names(some.body.data)).toEqual(['HLC-PAT-2019-00002']);
  });

  it('matches times written with or without padding', async () => {
    // All three spellings mean nine o'clock and must find the same single appointment, whichever
    // form is stored.
    for (const time of ['9:00:00', '09:00:00', '9:00']) {
      const res = await list(app, 'Patient Appointment', { filters: [['appointment_time', '=', time]] });
      expect(res.body.data).toHaveLength(1);
    }
  });

  // The last two cases are strings and so reach the server unencoded: one is cut-off JSON, the
  // other valid JSON that is neither an object nor a list.
  it.each([
    ['unknown field', [['no_such_field', '=', 1]], 417],
    ['field with SQL', [["name') OR 1=1 --", '=', 'x']], 417],
    ['unknown operator', [['name', 'regexp', '.*']], 417],
    ['broken JSON', '{"name":', 417],
    ['a number', '5', 417],
  ])('refuses %s', async (_label, filters, status) => {
    const res = await list(app, 'Patient', { filters });
    expect(res.status).toBe(status);
    expect(res.body).toHaveProperty('exc_type');
  });

  it('keeps values as values: a quote or SQL in a value matches nothing and breaks nothing', async () => {
    for (const value of ["x' OR '1'='1", 'x" OR 1=1 --', "'); DROP TABLE docs; --"]) {
      const res = await list(app, 'Patient', { filters: { email: value } });
      // An odd value is no error: it is compared as plain text, matches no address and gives an
      // empty list with 200.
      expect(res).toMatchObject({ status: 200, body: { data: [] } });
    }
    // Counting afterwards shows that the three patients are still there.
    expect((await list(app, 'Patient')).body.data).toHaveLength(3);
  });
});

/**
 * The columns requested by `invoices`, typed so that the predicates can work on them.
 */
interface Inv {
  name: string;
  status: string;
  grand_total: number;
}

describe('order_by', () => {
  it('sorts by a column in either direction, several terms allowed', async () => {
    const asc = await list(app, 'Sales Invoice', {
      fields: ['grand_total'],
      order_by: 'grand_total asc',
      limit_page_length: 0,
    });
    const totals = asc.body.data.map((r) => r.grand_total as number);
    // Sorting happens on a copy, because sort changes its array in place and the list would then
    // be compared with itself.
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
    // The first term names the column with its table in backticks, the second is bare; both forms
    // are allowed in one clause.
    const desc = await list(app, 'Sales Invoice', {
      fields: ['status', 'grand_total'],
      order_by: '`tabSales Invoice`.`status` desc, grand_total asc',
      limit_page_length: 0,
    });
    const statuses = desc.body.data.map((r) => r.status as string);
    expect(statuses).toEqual([...statuses].sort().reverse());
  });

  it('defaults to modified desc, submitted documents after drafts for submittable doctypes', async () => {
    const news = await list(app, 'Newsletter', { fields: ['modified'], limit_page_length: 0 });
    const modified = news.body.data.map((r) => String(r.modified));
    expect(modified).toEqual([...modified].sort().reverse());
    const inv = await list(app, 'Sales Invoice', { fields: ['docstatus'], limit_page_length: 0 });
    const docstatus = inv.body.data.map((r) => r.docstatus as number);
    // Rows must run from 0 through 1 to 2. The default text sort is enough for single digits.
    expect(docstatus).toEqual([...docstatus].sort());
  });

  // A clause is refused as a whole even when its first term is valid, as in "name desc, (SELECT
  // 1)". A column of another doctype's table is refused too.
  it.each([
    'name; DROP TABLE docs',
    'name desc, (SELECT 1)',
    'json_extract(data, "$.password")',
    'name asc --',
    'no_such_column desc',
    '`tabPatient`.name desc',
    'name sideways',
    'CASE WHEN 1=1 THEN name END',
  ])('refuses %j', async (orderBy) => {
    const res = await list(app, 'Sales Invoice', { order_by: orderBy });
    expect(res.status).toBe(417);
    expect(res.body).toMatchObject({ exc_type: 'DataError' });
    expect(serverMessages(res.body)[0]).toMatch(/order_by/);
    // The invoice count must still equal the seed data after the refused request.
    expect((await list(app, 'Sales Invoice', { limit_page_length: 0 })).body.data).toHaveLength(
      INVOICES.length,
    );
  });
});

describe('paging', () => {
  it('gives 20 rows by default, all with 0, and pages with limit_start', async () => {
    expect((await list(app, 'Issue')).body.data).toHaveLength(20);
    const all = (await list(app, 'Issue', { limit_page_length: 0, order_by: 'subject asc' })).body.data;
    // The 25 issues added at the start and one from the seed data.
    expect(all).toHaveLength(26);
    // Start counts from 0, so start 20 with length 5 gives the rows at 20 to 24. Sorting by
    // subject in both requests makes the slices comparable.
    const page = await list(app, 'Issue', { limit_start: 20, limit_page_length: 5, order_by: 'subject asc' });
    expect(names(page.body.data)).toEqual(names(all.slice(20, 25)));
    // Length 0 lifts the limit but keeps the start: from 24 on, two of the 26 rows remain.
    const rest = await list(app, 'Issue', { limit_start: 24, limit_page_length: 0, order_by: 'subject asc' });
    expect(names(rest.body.data)).toEqual(names(all.slice(24)));
    // `limit` works as a second name for `limit_page_length`.
    expect((await list(app, 'Issue', { limit: 3 })).body.data).toHaveLength(3);
  });

  it('refuses a page length that is not a whole number', async () => {
    // The text must not be read as 10 by parsing only its leading digits.
    expect((await list(app, 'Issue', { limit_page_length: '10 OR 1' })).status).toBe(417);
    expect((await list(app, 'Issue', { limit_page_length: -1 })).status).toBe(417);
  });
});

it('answers an unknown doctype with 404 DoesNotExistError', async () => {
  // An unknown doctype is a missing thing and gets 404, whereas an unknown field in a known
  // doctype gets 417.
  const res = await list(app, 'Salary Slip');
  expect(res).toMatchObject({ status: 404, body: { exc_type: 'DoesNotExistError' } });
});
