/*
 * Checks what a signed-in patient can read and file through the relay against a sandbox HIS:
 * newsletters, procedures, appointments and complaints. Each test asks the relay as Amal and,
 * where it matters, reads or changes the sandbox directly to compare. Sandbox, session and
 * captured log are shared by the whole file, so complaints pile up: tests compare counts before
 * and after, and log searches depend on what earlier tests wrote. The last group starts relays of
 * its own on a real port.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMAL, captureLog, q, query, relayFor, signIn } from './helpers.js';
import { adminRequest, direct, startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let amal: string;
const log = captureLog();

beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url, { LOG_LEVEL: 'info' }, { logStream: log.stream });
  amal = await signIn(relay, sandbox.host, AMAL.email);
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

const names = (res: { json(): { data: { name: string }[] } }) => res.json().data.map((r) => r.name);

/**
 * The record travels as JSON in the query string; the body is only an empty array.
 */
const complaint = (cookie: string, data: Record<string, unknown>) =>
  relay.inject({
    method: 'POST',
    url: `/patient/doctype?${q({ doctype: 'Issue', data: JSON.stringify(data) })}`,
    headers: { cookie, 'content-type': 'application/json' },
    payload: '[]',
  });

async function issueCount(): Promise<number> {
  // Frappe returns lists in pages by default, and 0 lifts the limit. A count of one page would
  // stop growing once the page is full.
  return (await direct(sandbox, '/api/resource/Issue', { limit_page_length: '0' })).body.data.length;
}

describe('newsletters', () => {
  it('pass on the body of every kind with its content type', async () => {
    const news = (await query(relay, amal, 'Newsletter')).json().data as Record<string, unknown>[];
    // Keyed by kind because each keeps its text in another field: message, message_md or
    // message_html. If two newsletters share a kind, the later one is used.
    const byKind = Object.fromEntries(news.map((n) => [String(n.content_type), n]));
    expect(byKind['Rich Text'].message).toMatch(/<p>/);
    expect(byKind['Markdown'].message_md).toMatch(/^## /);
    expect(byKind['HTML'].message_html).toMatch(/<div/);
    const asked = await query(relay, amal, 'Newsletter', '"subject","content_type","message_md"');
    for (const n of asked.json().data) {
      // Frappe may leave out fields without a value, so only those present are expected. What this
      // catches is a field nobody asked for.
      expect(Object.keys(n).sort()).toEqual(
        ['content_type', 'message_md', 'name', 'subject'].filter((k) => k in n),
      );
    }
  });
});

describe('clinical procedures', () => {
  it("answer the patient's own procedure and 404 for anybody else's", async () => {
    const own = await query(relay, amal, 'Clinical Procedure/HLC-CPR-2019-00002');
    expect(own.statusCode).toBe(200);
    expect(own.json().data).toMatchObject({ patient: AMAL.patient, procedure_template: 'Knee Arthroscopy' });

    // Read directly first, to show that the record exists and belongs to somebody else; the 404
    // below therefore hides it and does not merely report a missing name.
    const lina = await direct(sandbox, '/api/resource/Clinical Procedure/HLC-CPR-2019-00001');
    expect(lina.body.data).toMatchObject({ patient: 'HLC-PAT-2019-00003' });
    expect((await query(relay, amal, 'Clinical Procedure/HLC-CPR-2019-00001')).statusCode).toBe(404);
    expect(names(await query(relay, amal, 'Clinical Procedure'))).toEqual(['HLC-CPR-2019-00002']);
  });

  it('answer a template as a reference record without its price', async () => {
    const res = await query(relay, amal, 'Clinical Procedure Template/Knee Arthroscopy');
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ name: 'Knee Arthroscopy', medical_department: 'Orthopedics' });
    expect(res.json().data).not.toHaveProperty('rate');
  });
});

describe('the events log', () => {
  it("lists only the signed-in patient's appointments", async () => {
    const res = await query(relay, amal, 'Patient Appointment', '"name"');
    const own = await direct(sandbox, '/api/resource/Patient Appointment', {
      filters: JSON.stringify([['patient', '=', AMAL.patient]]),
      limit_page_length: '0',
    });
    const everyone = await direct(sandbox, '/api/resource/Patient Appointment', { limit_page_length: '0' });
    // Without appointments of other patients, a relay that filters nothing would pass the
    // comparison below.
    expect(everyone.body.data.length).toBeGreaterThan(own.body.data.length);
    expect(names(res).sort()).toEqual(own.body.data.map((r) => r.name).sort());
  });
});

describe('complaints', () => {
  const filled = {
    subject: 'Parking',
    description: 'Department: Cardiology\nFull again',
    proposal_for_issue: 'More space',
  };

  it('carry their issue type when the HIS knows it', async () => {
    const res = await complaint(amal, { ...filled, issue_type: 'Staff Issue' });
    expect(res.statusCode).toBe(200);
    const stored = await direct(sandbox, `/api/resource/Issue/${encodeURIComponent(res.json().data.name)}`);
    // raised_by was not in the complaint sent: the relay fills in the signed-in patient's address.
    expect(stored.body.data).toMatchObject({ ...filled, issue_type: 'Staff Issue', raised_by: AMAL.email });
  });

  it("carry any Issue Type of the site, not only the app's three", async () => {
    // Adds the type to the shared sandbox, where it stays for the tests after this one.
    await adminRequest(sandbox, 'POST', '/api/resource/Issue Type', { issue_type: 'Parking Issue' });
    const res = await complaint(amal, { ...filled, issue_type: 'Parking Issue' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ issue_type: 'Parking Issue', description: filled.description });
  });

  it.each([
    [
      'after the department line',
      filled.description,
      'Department: Cardiology\nType: Billing Issue\nFull again',
    ],
    ['first, without a department line', 'Full again', 'Type: Billing Issue\nFull again'],
  ])(
    'with a type the site lacks are still taken, the type kept in the description %s, and logged',
    async (_case, description, stored) => {
      // The count must rise by exactly one: a first insert refused for its type and then repeated
      // without it may not leave two records.
      const before = await issueCount();
      const res = await complaint(amal, { ...filled, description, issue_type: 'Billing Issue' });
      expect(res.statusCode).toBe(200);
      const issue = await direct(sandbox, `/api/resource/Issue/${encodeURIComponent(res.json().data.name)}`);
      // The unknown type must not reach the link field; it survives only as the "Type:" line in
      // the description.
      expect(issue.body.data).not.toHaveProperty('issue_type');
      expect(issue.body.data).toMatchObject({ description: stored, proposal_for_issue: 'More space' });
      expect(await issueCount()).toBe(before + 1);
      // Takes the first matching line in the shared log, which serves both cases because they send
      // the same type.
      const fault = log.lines.map((l) => JSON.parse(l)).find((l) => /HIS setup fault/.test(l.msg));
      expect(fault).toMatchObject({ level: 'error', issueType: 'Billing Issue' });
    },
  );

  it.each([
    ['a subject of 141 characters', { subject: 'س'.repeat(141) }, /subject is longer than 140/],
    ['a description of 4,161 characters', { description: 'و'.repeat(4161) }, /description/],
    ['suggestions of 4,001 characters', { proposal_for_issue: 'x'.repeat(4001) }, /proposal_for_issue/],
  ])('with %s are refused with 400 and not created', async (_case, change, message) => {
    const before = await issueCount();
    // `change` is spread last so that the overlong text replaces the good one from `filled`.
    const res = await complaint(amal, { ...filled, issue_type: 'Hospital Issue', ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', message: expect.stringMatching(message) });
    expect(await issueCount()).toBe(before);
  });

  it('count their lengths in characters: texts at the limits in letters of two UTF-16 units each are taken', async () => {
    // "𝔸" (U+1D538) and "😀" are one character each, two UTF-16 code units.
    const texts = {
      subject: '😀'.repeat(140),
      description: `Department: Cardiology\n${'𝔸'.repeat(4000)}`,
      proposal_for_issue: '😀'.repeat(4000),
    };
    // The subject is 140 characters but 280 by JavaScript's `length`, so a limit checked with
    // `length` would refuse it. The description is 4,023 characters with its department line.
    const res = await complaint(amal, { ...texts, issue_type: 'Service Issue' });
    expect(res.statusCode).toBe(200);
    const stored = await direct(sandbox, `/api/resource/Issue/${encodeURIComponent(res.json().data.name)}`);
    expect(stored.body.data).toMatchObject(texts);
    const over = await complaint(amal, { ...texts, subject: '😀'.repeat(141) });
    expect(over.statusCode).toBe(400);
    expect(over.json()).toMatchObject({
      error: 'bad_request',
      message: 'subject is longer than 140 characters',
    });
  });

  it('refused by the HIS answer his_rejected, its message only in the log', async () => {
    const before = await issueCount();
    // The subject is left out, which the relay lets through and the HIS refuses with 417.
    const res = await complaint(amal, { description: filled.description });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: 'his_rejected', message: 'The hospital server refused the record' });
    // Finds the first refusal in the shared log, so a test placed earlier that also gets one would
    // break this check.
    const line = log.lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'HIS refused the record');
    expect(line).toMatchObject({
      doctype: 'Issue',
      status: 417,
      hisMessage: expect.stringMatching(/Subject/),
    });
    expect(await issueCount()).toBe(before);
  });

  it('without an issue type are still taken', async () => {
    // The app's empty choice: an empty string has to count as no type and not as an unknown one.
    const res = await complaint(amal, { ...filled, issue_type: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.issue_type).toBeUndefined();
  });
});

describe('a complaint at the length limits over HTTP', () => {
  // Every text at its limit, in Arabic (6 bytes per character once encoded), with "&", "#" and "+".
  const arabic = (n: number) => ('&#+' + 'شكوى'.repeat(24)).repeat(Math.ceil(n / 99)).slice(0, n);
  // The repeated block is 99 characters, 3 signs and 24 times 4 letters. For 140 characters two
  // blocks (198) are made and cut; for 4,000 it takes 41 (4,059). The signs matter because, left
  // unencoded in a URL, "&" would end the value, "#" would cut off the rest and "+" would be read
  // as a space.
  const data = {
    subject: arabic(140),
    description: `Department: Cardiology\n${arabic(4000)}`,
    proposal_for_issue: arabic(4000),
    issue_type: 'Service Issue',
  };

  // Sends the complaint through a real socket, since an injected request skips Node's HTTP parser
  // and with it the limit on the head size.
  async function send(env: Record<string, string>) {
    const own = await relayFor(sandbox.url, env);
    try {
      const cookie = await signIn(own, sandbox.host, AMAL.email);
      // Port 0 lets the system choose a free one, which is then read from the server's address.
      await own.listen({ host: '127.0.0.1', port: 0 });
      const address = own.server.address();
      // Node types the address as a string, an object or null; only the object form has a port.
      const port = typeof address === 'object' && address ? address.port : 0;
      const url = `http://127.0.0.1:${port}/patient/doctype?${q({ doctype: 'Issue', data: JSON.stringify(data) })}`;
      // Makes sure the case is as large as intended: each long text has 3,877 Arabic letters at 6
      // bytes, so the two alone come to 46,524.
      expect(url.length).toBeGreaterThan(45000);
      const res = await fetch(url, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: '[]',
      });
      // A refusal may come without a body, and "{}" keeps the result parseable.
      return { status: res.status, body: (await res.text()) || '{}' };
    } finally {
      await own.close();
    }
  }

  it('arrives unchanged in the HIS', async () => {
    const res = await send({});
    expect(res.status).toBe(200);
    const { name } = JSON.parse(res.body).data as { name: string };
    const stored = await direct(sandbox, `/api/resource/Issue/${encodeURIComponent(name)}`);
    expect(stored.body.data).toMatchObject(data);
  });

  it("is refused with 431 under Node's default head size", async () => {
    // The url alone is over 45,000 bytes against a limit of 16,384, so the request fails while its
    // head is being read. The test above passes no limit, so the relay's own default has to be
    // larger.
    expect((await send({ RELAY_MAX_HEADER_BYTES: '16384' })).status).toBe(431);
  });
});
