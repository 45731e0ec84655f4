/*
 * Checks that the relay refuses queries that grow too long for the HIS once encoded, and lets
 * ordinary ones and long complaints through. Most tests share one sandbox, one relay and Amal's
 * cookie from `beforeAll`. Two tests need a relay of their own and close it in a `finally`, so a
 * failed expectation leaves none running.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMAL, q, query, relayFor, signIn } from './helpers.js';
import { direct, startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let amal: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  amal = await signIn(relay, sandbox.host, AMAL.email);
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

/**
 * Each Arabic letter takes two bytes in UTF-8 and so six characters once percent-encoded, while
 * `&`, `#` and `+` change the meaning of a URL if left as they are.
 */
const ARABIC = 'مرحبا بكم في المستشفى &#+ ';
/**
 * Rounds the number of copies up and cuts the rest: 'a&b ' at 600 is exactly 150 copies. The
 * length counts characters before encoding.
 */
const repeat = (text: string, length: number) =>
  text.repeat(Math.ceil(length / text.length)).slice(0, length);
const emailFilter = (value: string) => JSON.stringify({ email: value });

describe('values too long for the HIS once encoded', () => {
  // Length is judged after encoding: 5,000 `#` become 15,000 characters as `%23`. The cases cover
  // filters on patient records, on a reference list, and a long name within the doctype.
  it.each([
    ['an 8 kB filter', 'Patient', '"*"', emailFilter(repeat('a&b ', 8000))],
    [
      'a 3,000-character Arabic filter',
      'Sales Invoice',
      '"*"',
      JSON.stringify({ customer_name: repeat(ARABIC, 3000) }),
    ],
    [
      'a filter of a reference list',
      'Medical Department',
      '"*"',
      JSON.stringify({ department: repeat('#', 5000) }),
    ],
    ['a long record name', `Lab Test/${repeat(ARABIC, 2000)}`, '"*"', ''],
  ])('%s answers 400 too_long', async (_case, doctype, fields, filters) => {
    const res = await query(relay, amal, doctype, fields, filters);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'too_long' });
  });

  it('a filter of ordinary length still reaches the HIS', async () => {
    // No patient has this address, so an empty list shows that the filter was applied; without it
    // Amal's own record would come back.
    const res = await query(relay, amal, 'Patient', '"name"', emailFilter(repeat('a&b ', 600)));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: [] });
  });

  it("answers the HIS's own refusal of a long request (431) as 400, not 502", async () => {
    // The raised limit lets the request past the relay's own check, so it is the HIS that refuses
    // it.
    const lenient = await relayFor(sandbox.url, { HIS_MAX_URL_BYTES: '1000000' });
    try {
      const cookie = await signIn(lenient, sandbox.host, AMAL.email);
      const res = await query(lenient, cookie, 'Patient', '"*"', emailFilter(repeat(ARABIC, 6000)));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: 'too_long' });
    } finally {
      await lenient.close();
    }
  });
});

describe('long complaints', () => {
  it('a 4,000-character Arabic text with "&#+" in each long field is created over real HTTP', async () => {
    const listening = await relayFor(sandbox.url);
    try {
      // `inject` skips the network, so this relay really listens, on a free port, and Node's HTTP
      // parser has to accept the long request line too.
      await listening.listen({ host: '127.0.0.1', port: 0 });
      const address = listening.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const cookie = await signIn(listening, sandbox.host, AMAL.email);
      const data = {
        subject: repeat(ARABIC, 140),
        description: repeat(ARABIC, 4000),
        proposal_for_issue: repeat(`${ARABIC}\n`, 4000),
      };
      const res = await fetch(
        `http://127.0.0.1:${port}/patient/doctype?${q({ doctype: 'Issue', data: JSON.stringify(data) })}`,
        { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: '[]' },
      );
      expect(res.status).toBe(200);
      const { name } = ((await res.json()) as { data: { name: string } }).data;
      // Compares the full texts as stored, so one cut short or split at an `&` would fail.
      const stored = await direct(sandbox, `/api/resource/Issue/${encodeURIComponent(name)}`);
      expect(stored.body.data).toMatchObject(data);
    } finally {
      await listening.close();
    }
  });
});
