/*
 * Exercises the routes that work on one document: reading, creating, updating and deleting it, and
 * drawing it as a PDF. A single sandbox is built before the tests and shared by them, so what one
 * test writes stays there for those that follow. Requests are injected into the Fastify app
 * instead of going over a socket, and mostly carry the service token. Where a test needs a record
 * of some kind, it first finds a name through the list route and then addresses the record by that
 * name.
 */
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, list, sandbox, SERVICE, serverMessages } from './helpers.js';

/**
 * Filled by the hook below, so it may be read inside tests and helper functions but not while the
 * file is still being loaded.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await sandbox();
});
afterAll(() => app.close());

/**
 * Reads `app` at call time, which is why it can be defined before the hook has run. The path is
 * passed on as given, so a caller must encode a record name that may hold reserved characters.
 */
const get = (path: string) => call<{ data: Record<string, unknown> }>(app, { url: path, headers: SERVICE });

describe('single record', () => {
  it('answers the record with its child tables inline and null fields left out', async () => {
    // The filters pick a submitted invoice of one known patient, because the amounts and the two
    // texts checked below belong to that invoice.
    const invoices = await list(app, 'Sales Invoice', {
      filters: { status: 'Paid', patient: 'HLC-PAT-2019-00001' },
    });
    const name = String(invoices.body.data[0].name);
    const { status, body } = await get(`/api/resource/Sales Invoice/${encodeURIComponent(name)}`);
    expect(status).toBe(200);
    const doc = body.data;
    // In Frappe docstatus 0 is a draft, 1 a submitted document and 2 a cancelled one, so a paid
    // invoice has to carry 1.
    expect(doc).toMatchObject({
      name,
      doctype: 'Sales Invoice',
      status: 'Paid',
      docstatus: 1,
      grand_total: 290,
    });
    expect(doc.in_words).toBe('JOD Two Hundred And Ninety only.');
    expect(doc.nqmd_amount_in_words_arabic).toBe('مئتان وتسعون دينار أردني فقط لا غير');
    expect(doc).not.toHaveProperty('return_against');
    // Looks at the top-level values only. A field without a value must be missing altogether, as
    // `return_against` is on an invoice that returns nothing.
    expect(Object.values(doc)).not.toContain(null);
    const items = doc.items as Record<string, unknown>[];
    expect(items).toHaveLength(2);
    // Child rows are numbered from 1 while the array counts from 0: the row at i = 0 must have idx
    // 1, the next idx 2. Each row also points back to its invoice through the parent fields.
    items.forEach((row, i) =>
      expect(row).toMatchObject({
        idx: i + 1,
        parent: name,
        parentfield: 'items',
        parenttype: 'Sales Invoice',
        doctype: 'Sales Invoice Item',
        name: expect.any(String),
      }),
    );
    // The figures fit together: 290 less 40 tax leaves 250, and 16 percent of 250 is 40. Comparing
    // with a one-element array also rules out a second tax row.
    expect(doc.taxes).toEqual([
      expect.objectContaining({ description: 'Sales Tax 16%', tax_amount: 40, rate: 16 }),
    ]);
  });

  it('answers a lab test with special and descriptive result rows', async () => {
    const tests = await list(app, 'Lab Test', { filters: { lab_test_name: 'Chest X-Ray Report' } });
    const { body } = await get(`/api/resource/Lab Test/${String(tests.body.data[0].name)}`);
    // An empty child table is answered as an empty list, unlike a null field, which is left out.
    // Client code can loop over it without a check.
    expect(body.data.normal_test_items).toEqual([]);
    // Order and length count here: Lungs must come first with idx 1, Heart second with idx 2, and
    // no third row may follow.
    expect(body.data.special_test_items).toEqual([
      expect.objectContaining({
        lab_test_particulars: 'Lungs',
        result_value: 'Clear, no consolidation',
        idx: 1,
      }),
      expect.objectContaining({ lab_test_particulars: 'Heart', idx: 2 }),
    ]);
    expect(body.data.descriptive_test_items).toHaveLength(1);
  });

  it('answers a missing record with 404 and Frappe error body', async () => {
    const res = await get('/api/resource/Patient/HLC-PAT-2019-09999');
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ exc_type: 'DoesNotExistError' });
    expect(serverMessages(res.body)).toEqual(['Patient HLC-PAT-2019-09999 not found']);
    // The messages travel as one string holding JSON, not as an array. Clients parse it
    // themselves, so answering a real array would break them.
    expect(typeof (res.body as unknown as Record<string, unknown>)._server_messages).toBe('string');
  });

  it('reads the procedure record and its template, as the events screen does', async () => {
    const procedure = await get('/api/resource/Clinical Procedure/HLC-CPR-2019-00002');
    // The second request depends on the link stored in the first record, so this also shows that
    // the link leads to an existing template. The name is encoded because it becomes a path
    // segment.
    const template = String(procedure.body.data.procedure_template);
    const res = await get(`/api/resource/Clinical Procedure Template/${encodeURIComponent(template)}`);
    expect(res).toMatchObject({ status: 200, body: { data: { name: template, template } } });
  });
});

describe('create', () => {
  // One document for the four ways of sending it below, so that they can be held to the same
  // result.
  const issue = {
    subject: 'Parking',
    raised_by: 'amal.haddad@example.com',
    description: 'Not enough places',
    proposal_for_issue: 'More',
  };

  // The payloads are ready-made strings, so the content type and the shape of the text are what
  // differ between cases. The server has to unwrap `data` in two of them and to parse JSON even
  // when it is labelled plain text.
  it.each([
    ['a JSON document', { 'content-type': 'application/json' }, JSON.stringify(issue)],
    ['a JSON {data}', { 'content-type': 'application/json' }, JSON.stringify({ data: issue })],
    [
      'a form field data',
      { 'content-type': 'application/x-www-form-urlencoded' },
      `data=${encodeURIComponent(JSON.stringify(issue))}`,
    ],
    ['JSON sent as text/plain', { 'content-type': 'text/plain' }, JSON.stringify(issue)],
  ])('takes %s and answers the created document with a series name', async (_label, headers, payload) => {
    const res = await call<{ data: Record<string, unknown> }>(app, {
      method: 'POST',
      url: '/api/resource/Issue',
      headers: { ...SERVICE, ...headers },
      payload,
    });
    expect(res.status).toBe(200);
    // Status and owner are not in the payload. Status is a default, and the owner is the account
    // behind the token, not the address in `raised_by`.
    expect(res.body.data).toMatchObject({
      ...issue,
      doctype: 'Issue',
      status: 'Open',
      owner: 'relay@orvana-doreva.example',
    });
    // A name is the prefix, the current year and a counter padded to five digits, such as
    // ISS-2030-00007 for the seventh number in 2030.
    expect(res.body.data.name).toMatch(new RegExp(`^ISS-${new Date().getFullYear()}-\\d{5}$`));
  });

  it('takes the document from a query parameter data when there is no body', async () => {
    // No payload is given, so the query is the sole source of the document.
    const res = await call<{ data: Record<string, unknown> }>(app, {
      method: 'POST',
      url: `/api/resource/Issue?data=${encodeURIComponent(JSON.stringify({ subject: 'From the query' }))}`,
      headers: SERVICE,
    });
    expect(res).toMatchObject({ status: 200, body: { data: { subject: 'From the query' } } });
  });

  it('numbers a series one after another and keeps names unique', async () => {
    const a = await call<{ data: { name: string } }>(app, {
      method: 'POST',
      url: '/api/resource/Issue',
      headers: SERVICE,
      payload: { subject: 'a' },
    });
    const b = await call<{ data: { name: string } }>(app, {
      method: 'POST',
      url: '/api/resource/Issue',
      headers: SERVICE,
      payload: { subject: 'b' },
    });
    // The last five characters are the counter, so ISS-2030-00007 gives 7 and the next name must
    // give 8. This holds because no other issue is created between the two requests.
    expect(Number(b.body.data.name.slice(-5))).toBe(Number(a.body.data.name.slice(-5)) + 1);
  });

  // Each case gives a doctype, a payload, the expected exception type and a pattern for the
  // message. Apart from the one fault under test the payload should be acceptable, otherwise
  // another check could answer first. The date 2030-02-30 has the right shape but names a day that
  // does not exist, so a check of the format alone would let it through. The department case
  // collides because a department is named after its `department` field.
  it.each([
    [
      'a missing mandatory field',
      'Issue',
      { description: 'no subject' },
      'MandatoryError',
      /Value missing for Issue: Subject/,
    ],
    [
      'a link to nothing',
      'Patient Appointment',
      {
        patient: 'HLC-PAT-2019-09999',
        practitioner: 'Sami Nasser',
        appointment_date: '2030-01-06',
        appointment_time: '9:00',
      },
      'LinkValidationError',
      /Could not find Patient: HLC-PAT-2019-09999/,
    ],
    [
      'a value outside a select',
      'Issue',
      { subject: 'x', status: 'Whatever' },
      'ValidationError',
      /Status cannot be "Whatever"/,
    ],
    [
      'an invalid date',
      'Patient Appointment',
      {
        patient: 'HLC-PAT-2019-00001',
        practitioner: 'Sami Nasser',
        appointment_date: '2030-02-30',
        appointment_time: '9:00',
      },
      'ValidationError',
      /not a valid date/,
    ],
    [
      'a name already taken',
      'Medical Department',
      { department: 'Cardiology' },
      'DuplicateEntryError',
      /Medical Department Cardiology already exists/,
    ],
  ])('refuses %s', async (_label, doctype, payload, excType, message) => {
    const res = await call(app, {
      method: 'POST',
      url: `/api/resource/${doctype}`,
      headers: SERVICE,
      payload,
    });
    // A name clash is a conflict and gets 409. The other refusals share 417, the status Frappe
    // uses for validation errors, so `exc_type` is what tells them apart.
    expect(res.status).toBe(excType === 'DuplicateEntryError' ? 409 : 417);
    expect(res.body).toMatchObject({ exc_type: excType });
    expect(serverMessages(res.body)[0]).toMatch(message);
  });
});

describe('update', () => {
  it('changes the fields sent, ignores unknown ones and answers the whole document', async () => {
    // Taken before the change, since the fields that must survive it are compared with this copy.
    const before = (await get('/api/resource/Patient/HLC-PAT-2019-00002')).body.data;
    // The body is JSON text sent under the type application/jsonp, so the server has to parse that
    // type as JSON too. The payload mixes ordinary fields with `owner`, which a caller may not
    // change, and `made_up`, which the doctype does not have.
    const res = await call<{ data: Record<string, unknown> }>(app, {
      method: 'PUT',
      url: '/api/resource/Patient/HLC-PAT-2019-00002',
      headers: { ...SERVICE, 'content-type': 'application/jsonp; charset=utf-8' },
      payload: JSON.stringify({
        middle_name: 'Yusuf',
        city: 'Zarqa',
        mobile: '+966500000022',
        owner: 'someone',
        made_up: 1,
      }),
    });
    expect(res.status).toBe(200);
    // `patient_name` was not sent: it is put together again from the name parts, so adding the
    // middle name Yusuf gives Omar Yusuf Khalil. The owner keeps its old value although the
    // request carried another.
    expect(res.body.data).toMatchObject({
      name: 'HLC-PAT-2019-00002',
      patient_name: 'Omar Yusuf Khalil',
      city: 'Zarqa',
      mobile: '+966500000022',
      nid: before.nid,
      owner: before.owner,
      creation: before.creation,
    });
    expect(res.body.data).not.toHaveProperty('made_up');
    // Timestamps run from year down to second with fixed widths, so comparing them as text orders
    // them by time.
    expect(String(res.body.data.modified) > String(before.modified)).toBe(true);
    // Reading the record again must give the very document the update answered, which shows that
    // the answer matches what was stored.
    expect((await get('/api/resource/Patient/HLC-PAT-2019-00002')).body.data).toEqual(res.body.data);
  });

  it('refuses a stale copy and changes to a submitted document', async () => {
    // The `modified` sent along is older than the stored one, which marks the copy as outdated.
    // The update above sent no `modified` and was accepted, so the comparison applies when a
    // caller supplies it.
    const stale = await call(app, {
      method: 'PUT',
      url: '/api/resource/Patient/HLC-PAT-2019-00003',
      headers: SERVICE,
      payload: { city: 'Aqaba', modified: '2019-01-01 00:00:00' },
    });
    expect(stale).toMatchObject({ status: 417, body: { exc_type: 'TimestampMismatchError' } });
    const paid = (await list(app, 'Sales Invoice', { filters: { status: 'Paid' } })).body.data[0].name;
    // No `modified` is sent, so the refusal can only come from the invoice being submitted and not
    // from an outdated copy.
    const locked = await call(app, {
      method: 'PUT',
      url: `/api/resource/Sales Invoice/${String(paid)}`,
      headers: SERVICE,
      payload: { grand_total: 1 },
    });
    expect(locked).toMatchObject({ status: 417, body: { exc_type: 'UpdateAfterSubmitError' } });
  });

  it('answers 404 for a missing record', async () => {
    const res = await call(app, {
      method: 'PUT',
      url: '/api/resource/Patient/nobody',
      headers: SERVICE,
      payload: { city: 'x' },
    });
    expect(res).toMatchObject({ status: 404, body: { exc_type: 'DoesNotExistError' } });
  });
});

// Makes its own issue first, so that no record other tests rely on is removed.
it('deletes with 202', async () => {
  const created = await call<{ data: { name: string } }>(app, {
    method: 'POST',
    url: '/api/resource/Issue',
    headers: SERVICE,
    payload: { subject: 'tmp' },
  });
  const url = `/api/resource/Issue/${created.body.data.name}`;
  expect(await call(app, { method: 'DELETE', url, headers: SERVICE })).toMatchObject({
    status: 202,
    body: { message: 'ok' },
  });
  // The 202 alone does not prove the removal; reading the same address again does.
  expect((await get(url)).status).toBe(404);
});

describe('a record as PDF (frappe.utils.print_format.download_pdf)', () => {
  // Returns the raw response instead of using `call`, which would try to parse the PDF bytes as
  // JSON. Passing an empty header object makes the request a guest's.
  const pdf = (params: Record<string, string>, headers: Record<string, string> = SERVICE) =>
    app.inject({
      method: 'GET',
      url: `/api/method/frappe.utils.print_format.download_pdf?${new URLSearchParams(params).toString()}`,
      headers,
    });

  it('draws one page of the record in the default print format or a named one', async () => {
    const invoices = await list(app, 'Sales Invoice', { filters: { patient: 'HLC-PAT-2019-00001' } });
    const name = String(invoices.body.data[0].name);
    // For undefined the parameter is left out of the query entirely. Handing it to URLSearchParams
    // would send the text "undefined" as a format name.
    for (const format of [undefined, 'Sales Invoice Patient']) {
      const res = await pdf({ doctype: 'Sales Invoice', name, ...(format ? { format } : {}) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(res.headers['content-disposition']).toBe(`inline; filename="${name}.pdf"`);
      // Latin-1 turns each byte into one character, so the binary content can be checked for its
      // opening marker without decoding errors.
      const text = res.rawPayload.toString('latin1');
      expect(text.startsWith('%PDF-')).toBe(true);
      // Loading parses the file and rejects when that fails, so this checks more than the marker
      // at the start.
      expect((await PDFDocument.load(res.rawPayload)).getPageCount()).toBe(1);
    }
  });

  it('refuses as a site does: an unknown record or print format, a guest', async () => {
    // An existing lab test is needed so that the later refusals are due to the format or the
    // missing login, not to the record.
    const labs = await list(app, 'Lab Test', { filters: { patient: 'HLC-PAT-2019-00001' } });
    const name = String(labs.body.data[0].name);
    expect((await pdf({ doctype: 'Lab Test', name: 'HLC-LAB-1999-00001' })).statusCode).toBe(404);
    const format = await pdf({ doctype: 'Lab Test', name, format: 'Nope' });
    expect(format.statusCode).toBe(404);
    expect(format.json()).toMatchObject({ exc_type: 'DoesNotExistError' });
    // Record and default format are both valid here, so the missing credentials alone lead to 403.
    expect((await pdf({ doctype: 'Lab Test', name }, {})).statusCode).toBe(403);
  });
});
