/*
 * Checks the PDF route from the patient's side and then its size limiter alone. The rows of
 * invoices and lab tests are read once, straight from the sandbox, and each test picks from them
 * the record that fits its case. The shared relay and Amal's cookie serve most tests; the test of
 * the settings builds two more relays and closes them itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { pdfFileName, sizeLimit } from '../src/routes/print.js';
import { AMAL, LINA, q, relayFor, signIn } from './helpers.js';
import { direct, startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let amal: string;
type Row = { name: string; status: string; docstatus: number; patient: string };
let invoices: Row[];
let labs: Row[];

/**
 * Asks the sandbox and not the relay, because the tests also need rows that the relay hides, such
 * as drafts and other patients' records.
 */
const rows = async (doctype: string) =>
  (
    await direct(sandbox, `/api/resource/${doctype}`, {
      fields: '["name","status","docstatus","patient"]',
      limit_page_length: '0',
    })
  ).body.data as unknown as Row[];

/**
 * Without a cookie the header is left out, which makes the caller a stranger.
 */
const print = (app: FastifyInstance, cookie: string | undefined, params: Record<string, string>) =>
  app.inject({ method: 'GET', url: `/patient/print?${q(params)}`, headers: cookie ? { cookie } : {} });

beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  amal = await signIn(relay, sandbox.host, AMAL.email);
  invoices = await rows('Sales Invoice');
  labs = await rows('Lab Test');
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

describe('GET /patient/print', () => {
  it.each(['Sales Invoice', 'Lab Test'])("answers the HIS's PDF of the patient's own %s", async (doctype) => {
    // Only a submitted record (`docstatus` 1) that is not rejected may be printed; any other row
    // would make this test fail with a 404.
    const own = (doctype === 'Lab Test' ? labs : invoices).find(
      (r) => r.patient === AMAL.patient && r.docstatus === 1 && r.status !== 'Rejected',
    )!;
    const res = await print(relay, amal, { doctype, name: own.name });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="${own.name}.pdf"`);
    expect(res.headers['cache-control']).toBe('private, no-store');
    // The opening bytes and the end marker together show that the file was not cut short. latin1
    // maps each byte to one character, so binary content does no harm to the search.
    expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(res.rawPayload.toString('latin1')).toContain('%%EOF');
  });

  it('answers 404 for what the lists never show: another patient, a draft bill, an unreleased test, no record', async () => {
    // One row for each reason to refuse: two that belong to other patients, two not submitted and
    // one rejected. The last three are Amal's own, so owning a record is not enough.
    const others = [
      ['Sales Invoice', invoices.find((r) => r.patient === LINA.patient && r.docstatus === 1)],
      ['Lab Test', labs.find((r) => r.patient !== AMAL.patient && r.docstatus === 1)],
      ['Sales Invoice', invoices.find((r) => r.patient === AMAL.patient && r.docstatus === 0)],
      ['Lab Test', labs.find((r) => r.patient === AMAL.patient && r.docstatus === 0)],
      ['Lab Test', labs.find((r) => r.patient === AMAL.patient && r.status === 'Rejected')],
    ] as const;
    for (const [doctype, row] of others) {
      // Fails with a readable message if the sandbox has no such row, before `row!.name` would
      // throw.
      expect(row, `the sandbox seeds one for ${doctype}`).toBeDefined();
      const res = await print(relay, amal, { doctype, name: row!.name });
      expect(res.statusCode, `${doctype} ${row!.name}`).toBe(404);
      expect(res.json()).toMatchObject({ error: 'not_found' });
    }
    // A name that does not exist gets the same status as a hidden record, so the status does not
    // tell whether a record exists.
    expect((await print(relay, amal, { doctype: 'Lab Test', name: 'HLC-LAB-1999-99999' })).statusCode).toBe(
      404,
    );
  });

  it('refuses other doctypes and missing names as malformed, and strangers as not signed in', async () => {
    const patient = await print(relay, amal, { doctype: 'Patient', name: AMAL.patient });
    expect(patient.statusCode).toBe(400);
    expect((await print(relay, amal, { doctype: 'Lab Test' })).statusCode).toBe(400);
    // A bill that Amal could print, so the 401 can only come from the missing cookie.
    const invoice = invoices.find((r) => r.patient === AMAL.patient && r.docstatus === 1)!;
    const stranger = await print(relay, undefined, { doctype: 'Sales Invoice', name: invoice.name });
    expect(stranger.statusCode).toBe(401);
  });

  it('keeps to PRINT_MAX_BYTES and names a missing print format as a setup fault', async () => {
    const invoice = invoices.find((r) => r.patient === AMAL.patient && r.docstatus === 1)!;
    const small = await relayFor(sandbox.url, { PRINT_MAX_BYTES: '1024' });
    // One relay names a format for each doctype. The first exists in the sandbox and the second
    // does not, so the same relay has to print the invoice and fail on the lab test.
    const formats = await relayFor(sandbox.url, {
      PRINT_FORMAT_SALES_INVOICE: 'Sales Invoice Patient',
      PRINT_FORMAT_LAB_TEST: 'No Such Format',
    });
    try {
      const tooLarge = await print(small, await signIn(small, sandbox.host, AMAL.email), {
        doctype: 'Sales Invoice',
        name: invoice.name,
      });
      // The status is still 502 and not 200, so the size is found out before the answer has begun.
      expect(tooLarge.statusCode).toBe(502);
      expect(tooLarge.json()).toMatchObject({ error: 'pdf_too_large' });

      const cookie = await signIn(formats, sandbox.host, AMAL.email);
      expect(
        (await print(formats, cookie, { doctype: 'Sales Invoice', name: invoice.name })).statusCode,
      ).toBe(200);
      const lab = labs.find(
        (r) => r.patient === AMAL.patient && r.docstatus === 1 && r.status !== 'Rejected',
      )!;
      const missing = await print(formats, cookie, { doctype: 'Lab Test', name: lab.name });
      expect(missing.statusCode).toBe(502);
      // Told apart from `not_found`, since the record is there and it is the setting that has to
      // be changed.
      expect(missing.json()).toMatchObject({ error: 'his_setup' });
    } finally {
      await small.close();
      await formats.close();
    }
  });

  it.each([
    ['ACC-SINV-2026-00001', 'ACC-SINV-2026-00001.pdf'],
    ['a/b "c"\r\n', 'a-b-c-.pdf'],
    ['', 'document.pdf'],
  ])('names the file after %j as %j', (name, file) => {
    // Each run of unfit characters becomes one hyphen: in the second case `/`, then the space and
    // quote, then the quote and line break give 'a-b-c-'. Quotes or line breaks left in would
    // break the Content-Disposition header. An empty name falls back to 'document'.
    expect(pdfFileName(name)).toBe(file);
  });
});

describe('the size limit of a PDF passed on as it arrives', () => {
  // Sends chunks of the given sizes through the limiter and reports how it ended and how many
  // bytes got past it.
  const through = async (chunks: number[], max: number) => {
    let passed = 0;
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        passed += chunk.length;
        done();
      },
    });
    // `pipeline` rejects when the limiter fails. Both endings are turned into a string, so that a
    // test can compare outcome and byte count together.
    const outcome = await pipeline(
      Readable.from(chunks.map((n) => Buffer.alloc(n))),
      sizeLimit(max),
      sink,
    ).then(
      () => 'whole',
      (error: Error & { code?: string }) => error.code ?? error.message,
    );
    return { outcome, passed };
  };

  it('passes a file up to the limit whole, and cuts one over it off before the limit is passed', async () => {
    // The limit itself is allowed: 600 + 400 = 1000 passes whole. With 600 + 401 = 1001 the second
    // chunk is held back entirely, so `passed` stays at 600 and the third chunk never gets
    // through.
    expect(await through([600, 400], 1000)).toEqual({ outcome: 'whole', passed: 1000 });
    expect(await through([600, 401, 600], 1000)).toEqual({ outcome: 'pdf_too_large', passed: 600 });
  });
});
