/** The sandbox as seen by Frappe's own JavaScript client, against a listening instance. */
import type { FastifyInstance } from 'fastify';
import { FrappeApp } from 'frappe-js-sdk';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AMAL, baseUrl, DEMO_PASSWORD, sandbox } from './helpers.js';

let app: FastifyInstance;
/**
 * Known only once the server listens, because the port is chosen at that moment.
 */
let url: string;
beforeAll(async () => {
  app = await sandbox();
  // The client makes real HTTP requests, so injecting is not enough. Port 0 lets the system pick a
  // free port, which keeps test files running side by side from colliding.
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = baseUrl(app);
});
afterAll(() => app.close());

/**
 * A function and not a constant, because `url` has no value until the hook has run. The client
 * sends the pair as a token authorization header.
 */
const service = () =>
  new FrappeApp(url, { useToken: true, type: 'token', token: () => 'relay-service:dev-only-relay-secret' });

it('logs a website user in, and reports a wrong password as an error', async () => {
  const auth = new FrappeApp(url).auth();
  await expect(
    auth.loginWithUsernamePassword({ username: AMAL.email, password: DEMO_PASSWORD }),
  ).resolves.toMatchObject({
    message: 'No App',
    full_name: 'Amal Haddad',
  });
  await expect(
    auth.loginWithUsernamePassword({ username: AMAL.email, password: 'nope' }),
  ).rejects.toMatchObject({
    httpStatus: 401,
  });
});

it('lists with fields, filters, order and limit', async () => {
  const db = service().db();
  // The filter and the ascending order together fix the result, so the names can be compared as an
  // exact list.
  const departments = await db.getDocList('Medical Department', {
    fields: ['department', 'department_ar', 'show_in_mobile_app'],
    filters: [['show_in_mobile_app', '=', 1]],
    orderBy: { field: 'department', order: 'asc' },
    limit: 100,
  });
  expect(departments.map((d) => d.department)).toEqual([
    'Cardiology',
    'Dentistry',
    'Dermatology',
    'General Medicine',
    'Neurology',
    'Ophthalmology',
    'Orthopedics',
    'Pediatrics',
  ]);
  // A limit of 0 asks for all rows; with the default page some statuses could be missing from the
  // set below.
  const bills = await db.getDocList('Sales Invoice', {
    fields: ['name', 'status'],
    filters: [['patient', '=', AMAL.record]],
    limit: 0,
  });
  // Sets ignore order and repeats: it matters that each status occurs for this patient, not how
  // often.
  expect(new Set(bills.map((b) => b.status))).toEqual(
    new Set(['Draft', 'Return', 'Credit Note Issued', 'Paid', 'Unpaid', 'Overdue', 'Cancelled']),
  );
  // Without options the rows hold just the name, which the key check confirms.
  const names = await db.getDocList('Issue');
  expect(names.every((n) => Object.keys(n).join() === 'name')).toBe(true);
});

it('gets one document with child tables, and creates one', async () => {
  const db = service().db();
  const practitioner = await db.getDoc('Healthcare Practitioner', 'Sami Nasser');
  expect(practitioner).toMatchObject({
    name: 'Sami Nasser',
    department: 'Cardiology',
    image: '/files/practitioners/sami-nasser.svg',
  });
  expect(practitioner.practitioner_schedules).toEqual([
    expect.objectContaining({
      schedule: 'Morning Sunday to Thursday',
      service_unit: 'OPD Room 1 - ODH',
      idx: 1,
    }),
  ]);
  const created = await db.createDoc('Issue', {
    subject: 'From the client',
    raised_by: AMAL.email,
    issue_type: 'Staff Issue',
  });
  expect(created).toMatchObject({ doctype: 'Issue', subject: 'From the client', status: 'Open' });
  // Fetches by the name the server assigned, so the created document must really have been stored.
  await expect(db.getDoc('Issue', created.name)).resolves.toMatchObject({
    name: created.name,
    issue_type: 'Staff Issue',
  });
  // The name has the form of the series but matches no record. The client rejects with the HTTP
  // status and the fields of the error body in one object.
  await expect(db.getDoc('Issue', 'ISS-0000-00000')).rejects.toMatchObject({
    httpStatus: 404,
    exc_type: 'DoesNotExistError',
  });
});

it('sends the password-reset request the client way (POST / with cmd)', async () => {
  await expect(new FrappeApp(url).auth().forgetPassword(AMAL.email)).resolves.toBeUndefined();
  // The outbox is read with plain fetch, as it is a route of the sandbox and not part of the
  // client.
  const mails = (await (await fetch(`${url}/api/dev/outbox`)).json()) as {
    data: { to: string; kind: string }[];
  };
  expect(mails.data).toEqual([expect.objectContaining({ to: AMAL.email, kind: 'reset_password' })]);
});
