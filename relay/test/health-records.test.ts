import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMAL, OMAR, query, relayFor, signIn } from './helpers.js';
import { direct, startSandbox, type Sandbox } from './sandbox.js';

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

type Row = Record<string, unknown>;
const data = (res: { json(): { data: Row[] } }) => res.json().data;

/** The HIS's own records of a patient, by docstatus. */
async function straight(doctype: string, patient: string) {
  const res = await direct(sandbox, `/api/resource/${doctype}`, {
    fields: '["name","docstatus"]',
    filters: JSON.stringify([['patient', '=', patient]]),
    limit_page_length: '0',
  });
  return res.body.data as { name: string; docstatus: number }[];
}

const PRESCRIPTION_FIELDS = [
  'name',
  'idx',
  'drug_code',
  'drug_name',
  'dosage',
  'period',
  'dosage_form',
  'comment',
];

describe.each(['Patient Encounter', 'Vital Signs'])('%s', (doctype) => {
  it('lists only the patient’s submitted records, the drafts and cancelled ones left out', async () => {
    const own = await straight(doctype, AMAL.patient);
    expect(new Set(own.map((r) => r.docstatus))).toEqual(
      new Set([0, 1, ...(doctype === 'Vital Signs' ? [] : [2])]),
    );
    const res = await query(relay, amal, doctype, '"*"', JSON.stringify({ patient: OMAR.patient }));
    expect(res.statusCode).toBe(200);
    expect(data(res)).toEqual([]);
    const all = await query(relay, amal, doctype);
    const names = data(all).map((r) => r.name);
    expect(names.sort()).toEqual(
      own
        .filter((r) => r.docstatus === 1)
        .map((r) => r.name)
        .sort(),
    );
    expect(data(all).every((r) => r.patient === AMAL.patient && r.docstatus === 1)).toBe(true);
  });

  it('answers another patient’s record, or a draft of one’s own, as 404', async () => {
    const [omars] = await straight(doctype, OMAR.patient);
    expect((await query(relay, amal, `${doctype}/${omars.name}`)).statusCode).toBe(404);
    expect((await query(relay, omar, `${doctype}/${omars.name}`)).statusCode).toBe(200);
    const draft = (await straight(doctype, AMAL.patient)).find((r) => r.docstatus === 0)!;
    expect((await query(relay, amal, `${doctype}/${draft.name}`)).statusCode).toBe(404);
  });
});

describe('what of an encounter reaches the patient', () => {
  it('lists each encounter with its prescriptions, narrowed, and none of the clinical text', async () => {
    const res = await query(relay, amal, 'Patient Encounter', '"*"');
    expect(res.body).not.toMatch(/diagnosis|clinical note|symptoms/i);
    const encounters = data(res);
    expect(encounters.length).toBe(3);
    for (const encounter of encounters) {
      expect(Object.keys(encounter)).toEqual(
        expect.arrayContaining(['name', 'encounter_date', 'practitioner', 'drug_prescription']),
      );
      const rows = encounter.drug_prescription as Row[];
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(PRESCRIPTION_FIELDS).toEqual(expect.arrayContaining(Object.keys(row)));
    }
    expect(res.body).toContain('Amoxicillin 500 mg');
    expect(res.body).not.toMatch(/Draft Medicine|Cancelled Medicine|Metformin/);
  });

  it('answers named fields only when allowed, and one record with its narrowed prescriptions', async () => {
    const res = await query(relay, amal, 'Patient Encounter', '["encounter_date","diagnosis","symptoms"]');
    expect(res.statusCode).toBe(200);
    for (const record of data(res)) expect(Object.keys(record).sort()).toEqual(['encounter_date', 'name']);
    const name = String(data(res)[0].name);
    const one = await query(relay, amal, `Patient Encounter/${name}`);
    expect(one.statusCode).toBe(200);
    expect(one.body).not.toMatch(/diagnosis|encounter_comment|medication/);
    expect(one.json().data.drug_prescription.length).toBeGreaterThan(0);
  });

  it.each([
    [{ diagnosis: ['like', '%bronchitis%'] }],
    [[['Drug Prescription', 'drug_name', 'like', '%Amox%']]],
  ])('refuses a filter on a field the patient may not read: %j', async (filter) => {
    const res = await query(relay, amal, 'Patient Encounter', '"name"', JSON.stringify(filter));
    // The first is refused by the policy, the second (a child-table filter) already by the parser.
    expect([400, 403]).toContain(res.statusCode);
  });
});

describe('vital signs', () => {
  it('answers the readings of a year as the desk typed them', async () => {
    const res = await query(
      relay,
      amal,
      'Vital Signs',
      '["signs_date","bp_systolic","bp_diastolic","pulse"]',
    );
    const rows = data(res);
    expect(rows.length).toBe(13);
    expect(rows.map((r) => r.bp_systolic)).toEqual(expect.arrayContaining(['145', 'n/a']));
    expect(rows.map((r) => r.pulse)).toContain('--');
  });
});
