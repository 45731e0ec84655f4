/*
 * Covers how the relay saves traffic on repeated reads: ETags that turn an unchanged answer into a
 * 304, and a bounded cache of compressed bodies. The first group goes through a running relay and
 * sandbox HIS with two patients' sessions. The second calls the encoding choice, the cache and the
 * tag comparison directly, with a clock set by hand where age matters.
 */
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchesNoneMatch } from '../src/answer.js';
import { CompressedAnswers, chooseEncoding } from '../src/compression.js';
import { AMAL, OMAR, q, relayFor, signIn } from './helpers.js';
import { directInsert, startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let amal: string;
let omar: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  amal = await signIn(relay, sandbox.host, AMAL.email);
  omar = await signIn(relay, sandbox.host, OMAR.email);
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

/**
 * Sends the patient's cookie with every read; a test that needs a signed-out request has to build
 * it itself.
 */
const read = (cookie: string, doctype: string, headers: Record<string, string> = {}, fields = '"*"') =>
  relay.inject({
    url: `/patient/doctype?${q({ doctype, fields, filters: '' })}`,
    headers: { cookie, ...headers },
  });

describe('repeated reads', () => {
  it.each([
    ['an own list', 'Patient Appointment'],
    ['a shared list', 'Healthcare Practitioner'],
    ['a small list', 'Appointment Type'],
    ['one record', 'Company/Orvana Doreva Hospital'],
  ])('%s carries a strong ETag; naming it answers 304 without a body', async (_case, doctype) => {
    const first = await read(amal, doctype, { 'accept-encoding': 'br' });
    expect(first.statusCode).toBe(200);
    const tag = String(first.headers.etag);
    // No W/ prefix, so the tag is strong. 22 characters of URL-safe base64 are what 16 bytes take
    // without padding.
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{22}"$/);
    // The browser may keep the answer but must ask again before using it, and shared caches may
    // not store it.
    expect(first.headers['cache-control']).toBe('private, no-cache');
    // The tag itself, its weak form, a list that includes it and the wildcard must all count as a
    // match.
    for (const named of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await read(amal, doctype, { 'if-none-match': named, 'accept-encoding': 'br' });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('private, no-cache');
    }
    const plain = await read(amal, doctype, { 'if-none-match': '"not-this-one"' });
    expect(plain.statusCode).toBe(200);
    // This read asks for no compression, yet has the tag of the Brotli read above: the tag stands
    // for the data and not for its encoding.
    expect(plain.headers.etag).toBe(tag);
    expect(plain.json()).toEqual(JSON.parse(plain.body));
  });

  it('a changed list answers 200 with a new tag to the old one', async () => {
    const before = await read(amal, 'Patient Appointment');
    const practitioner = (await read(amal, 'Healthcare Practitioner', {}, '"name"')).json().data[0].name;
    // Inserted at the HIS behind the relay's back, so the new tag has to come from the data itself
    // and not from writes the relay has seen.
    await directInsert(sandbox, 'Patient Appointment', {
      patient: AMAL.patient,
      practitioner,
      appointment_date: '2031-07-07',
      appointment_time: '9:00:00',
      duration: 15,
    });
    const after = await read(amal, 'Patient Appointment', { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json().data.length).toBe(before.json().data.length + 1);
  });

  it("one patient's tag is no 304 for another patient's different list", async () => {
    const amals = await read(amal, 'Lab Test');
    // A tag match must be judged against the answer for this session, or Omar would be told that
    // Amal's list is still current for him.
    const omars = await read(omar, 'Lab Test', { 'if-none-match': String(amals.headers.etag) });
    expect(omars.statusCode).toBe(200);
    expect(omars.json().data.every((lab: { patient: string }) => lab.patient === OMAR.patient)).toBe(true);
  });

  it('a signed-out read is 401 whatever tag it names', async () => {
    const tag = String((await read(amal, 'Patient Appointment')).headers.etag);
    const res = await relay.inject({
      url: `/patient/doctype?${q({ doctype: 'Patient Appointment', fields: '"*"', filters: '' })}`,
      headers: { 'if-none-match': tag },
    });
    // The session is what counts: a 304 here would confirm to a signed-out caller that the list is
    // unchanged.
    expect(res.statusCode).toBe(401);
  });

  it('the app, on another origin, may send If-None-Match and read the ETag', async () => {
    const origin = 'http://localhost:4200';
    // If-None-Match is not on the browser's list of simple headers, so a cross-origin read that
    // sends it is preceded by this preflight.
    const preflight = await relay.inject({
      method: 'OPTIONS',
      url: '/patient/doctype',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toBe('if-none-match');
    expect(Number(preflight.headers['access-control-max-age'])).toBeGreaterThan(0);
    const res = await read(amal, 'Appointment Type', { origin });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // Scripts on another origin cannot read ETag unless the answer exposes it.
    expect(String(res.headers['access-control-expose-headers'])).toMatch(/etag/i);
    // The CORS headers depend on the caller's origin, so caches must keep answers for different
    // origins apart.
    expect(String(res.headers.vary)).toMatch(/origin/i);
    const foreign = await relay.inject({
      method: 'OPTIONS',
      url: '/patient/doctype',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // Without this header the browser withholds the answer from the foreign page.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('compression', () => {
  // The higher weight wins and a tie goes to br. A weight of 0 rules an encoding out, and * stands
  // for those not named: in "*;q=0.1, gzip", br gets 0.1 and gzip 1, so gzip is chosen.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['compress, deflate', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, gzip', 'gzip'],
    ['BR', 'br'],
  ])('Accept-Encoding %j chooses %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });

  it('compresses the same bytes once while they are fresh, and again once they are old', () => {
    let now = 0;
    const answers = new CompressedAnswers(1024 * 1024, 1000, () => now);
    const raw = Buffer.from(JSON.stringify({ data: Array.from({ length: 200 }, (_, i) => ({ name: i })) }));
    const first = answers.get('"a"', 'br', raw);
    expect(brotliDecompressSync(first).equals(raw)).toBe(true);
    // toBe compares identity: the same Buffer object means that nothing was compressed again.
    expect(answers.get('"a"', 'br', raw)).toBe(first);
    const gzip = answers.get('"a"', 'gzip', raw);
    expect(gunzipSync(gzip).equals(raw)).toBe(true);
    // Exactly the lifetime given above, so an entry already counts as old when its age equals the
    // limit.
    now = 1000;
    const later = answers.get('"a"', 'br', raw);
    expect(later).not.toBe(first);
    expect(brotliDecompressSync(later).equals(raw)).toBe(true);
  });

  it('keeps no more than its byte bound', () => {
    const answers = new CompressedAnswers(64 * 1024);
    // Random bytes do not shrink: 40 of 6 kB are more than the bound.
    const raws = Array.from({ length: 40 }, () => randomBytes(6000));
    // 40 times 6,000 bytes is 240,000 against a bound of 65,536, so at most ten can stay.
    const firsts = raws.map((raw, i) => answers.get(`"${i}"`, 'gzip', raw));
    // The newest is still cached, the oldest were dropped.
    expect(answers.get('"39"', 'gzip', raws[39])).toBe(firsts[39]);
    expect(answers.get('"0"', 'gzip', raws[0])).not.toBe(firsts[0]);
  });

  it('matches If-None-Match lists by the weak comparison', () => {
    expect(matchesNoneMatch('"a", W/"b"', '"b"')).toBe(true);
    // Tags are compared whole; a search for text within the header could confuse tags that share
    // characters.
    expect(matchesNoneMatch('"ab"', '"a"')).toBe(false);
    expect(matchesNoneMatch(undefined, '"a"')).toBe(false);
  });
});
