/*
 * Checks which lab tests and bills a patient gets to see, and how lists travel: compressed, or
 * passed on as the bytes the HIS wrote. Two relays share one sandbox, one with default settings
 * and one with both release limits switched off, so a record hidden by the first can be shown to
 * exist through the second. Expected results are computed from rows read directly from the
 * sandbox. The last block builds its own small HIS for each body, because the sandbox cannot be
 * told to send a malformed one.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasListEnvelope } from '../src/his/client.js';
import { AMAL, q, query, relayFor, signIn } from './helpers.js';
import { direct, startSandbox, type Sandbox } from './sandbox.js';
import { frappeLogin, loggedUser } from './fake-his.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
/**
 * The relay with LAB_RELEASED_ONLY and INVOICE_SUBMITTED_ONLY set to 0. It has its own sign-in,
 * hence the second cookie.
 */
let everything: FastifyInstance;
let amal: string;
let amalEverything: string;
type Lab = { name: string; status: string; docstatus: number; lab_test_name: string };
let seeded: Lab[];

beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  everything = await relayFor(sandbox.url, { LAB_RELEASED_ONLY: '0', INVOICE_SUBMITTED_ONLY: '0' });
  amal = await signIn(relay, sandbox.host, AMAL.email);
  amalEverything = await signIn(everything, sandbox.host, AMAL.email);
  // The reference for the lab tests below: the patient's rows as the sandbox holds them, past the
  // relay's limits. A page length of 0 asks Frappe for all rows instead of its default page.
  seeded = (
    await direct(sandbox, '/api/resource/Lab Test', {
      fields: '["name","status","docstatus","lab_test_name"]',
      filters: JSON.stringify([['patient', '=', AMAL.patient]]),
      limit_page_length: '0',
    })
  ).body.data as unknown as Lab[];
});
afterAll(async () => {
  // The relays go before the sandbox they talk to.
  await relay.close();
  await everything.close();
  await sandbox.close();
});

/**
 * The rule the relay is expected to apply, restated for the test. In Frappe a docstatus of 0 is a
 * draft, 1 submitted and 2 cancelled. Status counts as well: a submitted test (1) marked Rejected
 * is still withheld.
 */
const released = (lab: Lab) => lab.docstatus === 1 && !['Rejected', 'Cancelled'].includes(lab.status);

describe('lab tests patients see', () => {
  it('lists only submitted tests that were neither rejected nor cancelled, whatever the filter', async () => {
    // Without a withheld row among the seeds, the comparison below would pass even if the relay
    // filtered nothing.
    expect(seeded.some((lab) => !released(lab))).toBe(true);
    const expected = seeded
      .filter(released)
      .map((lab) => lab.name)
      .sort();
    // The patient's own filter may narrow the list but not lift the limit: asking for docstatus 0
    // must give an empty list, not the drafts.
    for (const filters of ['', JSON.stringify({ docstatus: 0 }), JSON.stringify({ status: 'Draft' })]) {
      const res = await query(relay, amal, 'Lab Test', '"name","status"', filters);
      expect(res.statusCode).toBe(200);
      const names = (res.json().data as Lab[]).map((lab) => lab.name).sort();
      expect(names).toEqual(filters === '' ? expected : []);
    }
  });

  it.each(['Draft', 'Rejected', 'Cancelled'])('answers a %s test by name as not found', async (status) => {
    const lab = seeded.find((l) => l.status === status);
    expect(lab, `the sandbox seeds a ${status} test`).toBeDefined();
    const res = await query(relay, amal, `Lab Test/${lab!.name}`);
    expect(res.statusCode).toBe(404);
    // The same name answered by the open relay proves that the record exists and that the 404
    // above comes from the release rule.
    const open = await query(everything, amalEverything, `Lab Test/${lab!.name}`);
    expect(open.statusCode).toBe(200);
  });

  it('answers a released test by name, and every test with LAB_RELEASED_ONLY=0', async () => {
    const lab = seeded.find(released)!;
    const res = await query(relay, amal, `Lab Test/${lab.name}`);
    expect(res.json().data).toMatchObject({ name: lab.name, docstatus: 1 });
    const all = await query(everything, amalEverything, 'Lab Test', '"name"');
    // With the limit off, the list must be as long as the one read directly, withheld tests
    // included.
    expect(all.json().data).toHaveLength(seeded.length);
  });
});

describe('bills patients see', () => {
  type Bill = { name: string; status: string; docstatus: number };
  // Reads the patient's bills directly from the sandbox, drafts and cancelled ones too, as the
  // reference for both tests.
  const seededBills = async () =>
    (
      await direct(sandbox, '/api/resource/Sales Invoice', {
        fields: '["name","status","docstatus"]',
        filters: JSON.stringify([['patient', '=', AMAL.patient]]),
        limit_page_length: '0',
      })
    ).body.data as unknown as Bill[];

  it('lists issued bills, cancelled ones with their status, and never a draft, whatever the filter', async () => {
    const bills = await seededBills();
    const draft = bills.find((b) => b.docstatus === 0);
    expect(draft, 'the sandbox seeds a draft bill').toBeDefined();
    expect(bills.find((b) => b.docstatus === 2)?.status, 'and a cancelled one').toBe('Cancelled');
    // Unlike lab tests, cancelled bills stay visible: docstatus 1 and 2 both count as issued, and
    // 0 alone is held back.
    const issued = bills.filter((b) => b.docstatus !== 0);
    for (const filters of ['', JSON.stringify({ docstatus: 0 }), JSON.stringify({ status: 'Draft' })]) {
      const res = await query(relay, amal, 'Sales Invoice', '"name","status","docstatus"', filters);
      expect(res.statusCode).toBe(200);
      const names = (res.json().data as Bill[]).map((b) => b.name).sort();
      expect(names).toEqual(filters === '' ? issued.map((b) => b.name).sort() : []);
    }
    const cancelled = await query(relay, amal, 'Sales Invoice', '"status"', JSON.stringify({ docstatus: 2 }));
    // Expects exactly one row, so a second cancelled bill for this patient in the sandbox's data
    // would break this line.
    expect(cancelled.json().data).toEqual([expect.objectContaining({ status: 'Cancelled' })]);
  });

  it('answers a draft by name as not found, a cancelled one with its status, and drafts with INVOICE_SUBMITTED_ONLY=0', async () => {
    const bills = await seededBills();
    const draft = bills.find((b) => b.docstatus === 0)!;
    const cancelled = bills.find((b) => b.docstatus === 2)!;
    // Drafts must be out of reach by name as well as in lists. The open relay below finds the same
    // draft, so the 404 is the relay's decision.
    expect((await query(relay, amal, `Sales Invoice/${draft.name}`)).statusCode).toBe(404);
    expect((await query(relay, amal, `Sales Invoice/${cancelled.name}`)).json().data).toMatchObject({
      status: 'Cancelled',
      docstatus: 2,
    });
    expect((await query(everything, amalEverything, `Sales Invoice/${draft.name}`)).statusCode).toBe(200);
    const all = await query(everything, amalEverything, 'Sales Invoice', '"name"');
    expect(all.json().data).toHaveLength(bills.length);
  });
});

describe('compression', () => {
  // Asks for all fields of the bills to get an answer big enough to compress. Without an argument
  // the header is left out, which gives the plain answer to compare with.
  const list = (encoding?: string) =>
    relay.inject({
      url: `/patient/doctype?${q({ doctype: 'Sales Invoice', fields: '"*"', filters: '' })}`,
      headers: { cookie: amal, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });

  // The third case lists gzip first but weighs it 0.5 against 1 for br, so the weights must decide
  // and not the order.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=1', 'br', brotliDecompressSync],
  ] as const)(
    'Accept-Encoding %s answers %s that decodes to the plain answer',
    async (accept, encoding, decode) => {
      const plain = await list();
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Guards the test itself: answers under 1 kB are left uncompressed, so shrunken seed data
      // would otherwise fail further down with a less clear message.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const packed = await list(accept);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Vary tells caches to keep the encodings apart, so a client without brotli is not handed a
      // brotli copy.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // The packed answer must be under a third of the plain one: 6,000 bytes would have to shrink
      // below 2,000.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decode(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    },
  );

  it('leaves answers under 1 kB and unknown encodings as they are', async () => {
    // Run first for its URL, which the next request repeats with an Accept-Encoding header added.
    const small = await query(relay, amal, 'Patient', '"name"');
    const res = await relay.inject({
      url: small.raw.req.url,
      headers: { cookie: amal, 'accept-encoding': 'br, gzip' },
    });
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    // `compress` is a real encoding name, but not one the relay answers with here, so the list
    // comes back plain instead of being refused.
    const identity = await list('compress');
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(identity.body).data.length).toBeGreaterThan(0);
  });
});

describe('own lists passed through as bytes', () => {
  // Whitespace around the tokens and multi-byte text are accepted. A further key, a missing
  // bracket, another key or a space inside the key is not, since such a body cannot be handed on
  // unread.
  it.each([
    ['{"data":[]}', true],
    [' {\n "data" : [ {"name":"a"} ] \n}\n', true],
    ['{"data":[{"name":"é"}]}', true],
    ['{"data":[{"name":"a"}], "more": 1}', false],
    ['{"data":[{"name":"a"}', false],
    ['{"dat":[]}', false],
    ['{" data":[]}', false],
    ['[]', false],
    ['', false],
  ])('%j has the list envelope: %s', (text, expected) => {
    expect(hasListEnvelope(Buffer.from(text))).toBe(expected);
  });

  /** A HIS that answers every list with the given body. */
  async function hisAnswering(body: string) {
    const his = Fastify({ logger: false });
    // Filled by the login route and read by the logged-user route, so the two must share this one
    // map.
    const sessions = new Map<string, string>();
    his.post('/api/method/login', async (request, reply) => frappeLogin(sessions, request.body, reply));
    his.get('/api/method/frappe.auth.get_logged_user', loggedUser(sessions));
    his.post('/api/method/logout', async () => ({}));
    // The one patient row that sign-in finds, tying the e-mail to the patient.
    his.get('/api/resource/Patient', async () => ({
      data: [{ name: AMAL.patient, email: AMAL.email, mobile: '+966500000001' }],
    }));
    // Fastify sends a string as it stands, so the relay receives exactly the test's bytes, broken
    // JSON included.
    his.get('/api/resource/Sales Invoice', async (_request, reply) =>
      reply.type('application/json').send(body),
    );
    await his.listen({ host: '127.0.0.1', port: 0 });
    const address = his.server.address();
    const host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const fake = await relayFor(`http://${host}`);
    const cookie = await signIn(fake, host, AMAL.email);
    return {
      ask: () => query(fake, cookie, 'Sales Invoice'),
      close: async () => {
        await fake.close();
        await his.close();
      },
    };
  }

  // In the third column undefined means that a 200 must repeat the body unchanged. The second case
  // loses both `extra` and its spaces, because it was parsed and written anew. The last is valid
  // JSON, but its `data` is an object and not a list, so it counts as a broken answer too.
  it.each([
    // Byte for byte, multi-byte characters and all, when the HIS wrote the usual envelope.
    ['{"data": [{"name": "ACC-SINV-2019-00001", "customer_name": "أمل"}]}', 200, undefined],
    // Any other JSON with a data list is written again in the envelope.
    [
      '{"data": [{"name": "ACC-SINV-2019-00001"}], "extra": true}',
      200,
      '{"data":[{"name":"ACC-SINV-2019-00001"}]}',
    ],
    // A body cut short is a broken answer, not a list.
    ['{"data": [{"name": "ACC-SINV-2019-00001"}', 502, undefined],
    ['{"data": {"name": "x"}}', 502, undefined],
  ])('HIS body %j answers %i', async (body, status, rewritten) => {
    const his = await hisAnswering(body);
    // Both servers must be closed even when an expectation fails, or their ports stay open for the
    // rest of the run.
    try {
      const res = await his.ask();
      expect(res.statusCode).toBe(status);
      if (status === 200) {
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.body).toBe(rewritten ?? body);
      } else {
        expect(res.json()).toMatchObject({ error: 'his_unavailable' });
      }
    } finally {
      await his.close();
    }
  });
});
