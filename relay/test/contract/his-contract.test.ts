/**
 * The HIS calls the relay makes, and the shapes of the answers it relies on. Runs against the HIS
 * sandbox, or against a real Frappe healthcare site when HIS_CONTRACT_URL, HIS_API_KEY and
 * HIS_API_SECRET are set (see relay/README.md). It creates its own records, with an e-mail address
 * and a mobile number of its own run, and removes them and what the site made for them (the
 * appointment cancelled first, fee validity, Contact, the patient, Customer, website User) in the
 * order the site allows, naming anything it could not remove. It can run again at once.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { judgeSlot } from '../../src/booking/slots.js';
import { timeSeconds } from '../../src/booking/hospital-time.js';
import { loadConfig } from '../../src/config.js';
import { HisClient, HisError, type HisRecord } from '../../src/his/client.js';
import { AppointmentMethods } from '../../src/his/healthcare.js';
import { fetchMeta, isFieldNotPermitted } from '../../src/his/meta.js';
import { ruleFor } from '../../src/policy/access.js';
import { CUSTOM_FIELDS, setUpSite } from '../../src/site/setup.js';
import { startSandbox, type Sandbox } from '../sandbox.js';

/**
 * Unset or empty means the sandbox. The same value decides further down whether the API key and
 * secret are taken from the environment.
 */
const REAL_SITE = process.env.HIS_CONTRACT_URL;
/**
 * Twelve hex digits that mark this run's e-mail address, patient surname and Issue subject, and
 * also the names of things that must not exist on the site.
 */
const run = randomBytes(6).toString('hex');
/** A mobile number of this run's own: a site refuses a second patient with the same one. */
const MOBILE = `+9627${String(randomBytes(4).readUInt32BE() % 100_000_000).padStart(8, '0')}`;
/**
 * Doubles as the guard in cleanUp, which deletes a website User only under this address.
 */
const EMAIL = `contract-${run}@example.com`;

/**
 * Stays undefined against a real site, so afterAll closes it only when it was started here.
 */
let sandbox: Sandbox | undefined;
let his: HisClient;
let appointments: AppointmentMethods;
/** What the suite created, removed again at the end. */
const created: { doctype: string; name: string }[] = [];
// Everything below shares this one client. The sandbox has to be up first, because its address
// goes into the client's configuration.
beforeAll(async () => {
  let url = REAL_SITE;
  if (!url) {
    sandbox = await startSandbox();
    url = sandbox.url;
  }
  // Key and secret are passed on only for a real site; for the sandbox they are left undefined, so
  // loadConfig decides what to use.
  his = new HisClient(
    loadConfig({
      HIS_BASE_URL: url,
      HIS_HOST: process.env.HIS_CONTRACT_HOST,
      HIS_API_KEY: REAL_SITE ? process.env.HIS_API_KEY : undefined,
      HIS_API_SECRET: REAL_SITE ? process.env.HIS_API_SECRET : undefined,
      HIS_TIMEOUT_MS: '30000',
    }),
  );
  appointments = new AppointmentMethods(his);
}, 60_000);

/**
 * Both parts are encoded because doctypes contain spaces: "Medical Department" becomes
 * /api/resource/Medical%20Department. Without a name the path addresses the whole list.
 */
const path = (doctype: string, name?: string) =>
  `/api/resource/${encodeURIComponent(doctype)}${name === undefined ? '' : `/${encodeURIComponent(name)}`}`;

/** The names of a doctype's records matching the filters; none when the site has no such doctype. */
async function namesOf(doctype: string, filters: unknown[]): Promise<string[]> {
  // A limit of 0 asks for every record; without it the site answers a page of at most 20 and later
  // records would stay behind.
  const res = await his.request({
    method: 'GET',
    path: path(doctype),
    query: { fields: '["name"]', filters: JSON.stringify(filters), limit_page_length: '0' },
  });
  // An error status counts as nothing to remove, so cleaning up goes on to the next kind of
  // record.
  if (res.status >= 300) return [];
  const data = (JSON.parse(res.body.toString('utf8')) as { data?: { name: string }[] }).data;
  return (data ?? []).map((r) => r.name);
}

/** Removes one record; answers why not, unless it is gone already or the site has no such doctype. */
async function remove(doctype: string, name: string): Promise<string | undefined> {
  // A failed request becomes a value instead of an exception, so one record that cannot be reached
  // does not stop the removal of the others.
  const res = await his.request({ method: 'DELETE', path: path(doctype, name) }).catch((e: Error) => e);
  if (res instanceof Error) return `${doctype} ${name}: ${res.message}`;
  // A 404 counts as done, which lets callers ask for records that may never have been made.
  if (res.status < 300 || res.status === 404) return undefined;
  // An error body can carry a long trace; 200 characters are enough to tell the reason in the
  // warning.
  const body = res.body.toString('utf8').slice(0, 200);
  return `${doctype} ${name}: ${res.status} ${body}`;
}

/**
 * The suite's records, and what the site made for its patient, in an order the site allows: an
 * appointment is cancelled before it is deleted; the fee validity and the Contact go before the
 * Patient they link to; the Customer and the website User after it.
 */
async function cleanUp(): Promise<string[]> {
  // Holds one entry per removal, undefined for a success; the successes are filtered out at the
  // end.
  const failed: (string | undefined)[] = [];
  // Patients are set aside for the last loop, since the appointments and the Issue link to them.
  const patients = created.filter((c) => c.doctype === 'Patient').map((c) => c.name);
  for (const { doctype, name } of created.filter((c) => c.doctype === 'Patient Appointment')) {
    // If the record cannot be read, cancelling is skipped and the deletion is still tried, so its
    // answer ends up in the report.
    const record = await his.get(doctype, name).catch(() => undefined);
    // The booking test cancels its own appointment when it passes; this covers a run that failed
    // between booking and cancelling.
    if (record && record.status !== 'Cancelled') {
      await appointments
        .call('update_status', { appointment_id: name, status: 'Cancelled' }, 'POST')
        .catch((e: Error) => failed.push(`cancel ${name}: ${e.message}`));
    }
    failed.push(await remove(doctype, name));
  }
  // What remains here, such as the Issue, refers to the patient and so has to go before the last
  // loop.
  for (const { doctype, name } of created.filter(
    (c) => !['Patient', 'Patient Appointment'].includes(c.doctype),
  )) {
    failed.push(await remove(doctype, name));
  }
  for (const patient of patients) {
    // Read before the patient is deleted, because the names of the Customer and the User are known
    // only from this record.
    const record = await his.get('Patient', patient).catch(() => undefined);
    // The site made these records itself, so they are not in the created list and are looked up by
    // the patient they point to.
    for (const name of await namesOf('Fee Validity', [['patient', '=', patient]])) {
      failed.push(await remove('Fee Validity', name));
    }
    // A Contact holds its links in a Dynamic Link child table, so the filters name that table, and
    // both the linked doctype and the linked name have to match.
    const contacts = await namesOf('Contact', [
      ['Dynamic Link', 'link_doctype', '=', 'Patient'],
      ['Dynamic Link', 'link_name', '=', patient],
    ]);
    for (const name of contacts) failed.push(await remove('Contact', name));
    failed.push(await remove('Patient', patient));
    // A patient without a customer has no string here, and the step is skipped.
    if (typeof record?.customer === 'string' && record.customer) {
      failed.push(await remove('Customer', record.customer));
    }
    // Only the website user of this run's own address.
    const user = typeof record?.user_id === 'string' && record.user_id ? record.user_id : EMAIL;
    // With no user on the patient record, this run's address is tried, and a 404 is fine. A
    // patient linked to some other user leaves that account untouched.
    if (user === EMAIL) failed.push(await remove('User', user));
  }
  return failed.filter((f): f is string => f !== undefined);
}

// Cleaning up needs both the client and the site, so they are closed only afterwards. The
// two-minute limit leaves room for the many single requests.
afterAll(async () => {
  const left = await cleanUp();
  // Leftovers are printed as a warning and do not fail the suite.
  if (left.length)
    console.warn(`contract cleanup could not remove (remove them by hand):\n  ${left.join('\n  ')}`);
  his.close();
  await sandbox?.close();
}, 120_000);

/**
 * Tests create records through this helper so that cleanUp knows them; a record inserted directly
 * through the client is not removed.
 */
async function insert(doctype: string, doc: HisRecord): Promise<HisRecord> {
  const record = await his.insert(doctype, doc);
  // Without a name there is nothing to delete by, so the test stops before a useless entry is
  // noted.
  expect(record.name, `${doctype} name`).toEqual(expect.any(String));
  created.push({ doctype, name: String(record.name) });
  return record;
}

/**
 * Counts in UTC, whatever the machine's time zone: at 22:00 UTC on 1 May, dayAhead(2) gives 3 May.
 */
const dayAhead = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

describe('site setup', () => {
  it('finds every custom field on the site and every right the service user needs', async () => {
    const report = await setUpSite(his, { check: true });
    // Comparing the names with an empty list, instead of counting them, makes a failure print
    // which custom fields are not in place.
    expect(report.fields.filter((f) => f.outcome !== 'present').map((f) => f.spec.fieldname)).toEqual([]);
    expect(report.rights.filter((r) => r.outcome !== 'granted')).toEqual([]);
    expect(report.user).toEqual(expect.any(String));
  });
});

describe('meta and lists', () => {
  it('describes a doctype with its fields, custom ones marked', async () => {
    const meta = await fetchMeta(his, 'Medical Department');
    expect(meta.columns.has('name')).toBe(true);
    expect(meta.columns.has('department')).toBe(true);
    for (const spec of CUSTOM_FIELDS.filter((f) => f.doctype === 'Medical Department')) {
      expect(meta.fields.find((f) => f.fieldname === spec.fieldname)).toMatchObject({ custom: true });
    }
  });

  it('answers a whole list with the named fields, and "*" with every column', async () => {
    const named = await his.list('Medical Department', ['name', 'department', 'department_ar'], []);
    expect(named.length).toBeGreaterThan(0);
    // The key sets must match exactly: a column that is empty in a record still has to appear, and
    // no unrequested column may come along.
    for (const record of named)
      expect(Object.keys(record).sort()).toEqual(['department', 'department_ar', 'name']);
    const all = await his.list('Appointment Type', ['*'], []);
    // Only the first record is checked, and expect.anything() does not accept null, so that record
    // must have a default duration.
    expect(all[0]).toEqual(
      expect.objectContaining({ name: expect.any(String), default_duration: expect.anything() }),
    );
  });

  it('answers every record with limit_page_length=0, and a page of 20 without it', async () => {
    const res = await his.call({
      method: 'GET',
      path: `/api/resource/${encodeURIComponent('Medical Department')}`,
      query: { fields: '["name"]', limit_page_length: '0' },
    });
    const page = await his.call({
      method: 'GET',
      path: `/api/resource/${encodeURIComponent('Medical Department')}`,
      query: {},
    });
    const total = (res as { data: unknown[] }).data.length;
    // With 35 departments the page holds 20; with 7 it holds all 7, so the test does not depend on
    // how much data the site has.
    expect((page as { data: unknown[] }).data.length).toBe(Math.min(total, 20));
  });

  it('refuses a field the doctype lacks with "Field not permitted" (417)', async () => {
    // The rejection is turned into a value to inspect. Should the site accept the field, the value
    // is a list and the next line fails.
    const error = await his.list('Company', ['name', `no_such_field_${run}`], []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HisError);
    expect((error as HisError).status).toBe(417);
    expect(isFieldNotPermitted(error)).toBe(true);
  });

  it('answers 404 DoesNotExistError for an unknown record', async () => {
    // Uses request and not call or list, because the test reads the raw status and body of the
    // refusal.
    const res = await his.request({ method: 'GET', path: `/api/resource/Patient/NO-SUCH-${run}` });
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ exc_type: 'DoesNotExistError' });
  });

  it.each(['Patient Encounter', 'Vital Signs'])(
    'lists submitted %s with every field patients may read, and one whole with its prescriptions',
    async (doctype) => {
      // Only an owned rule carries a field list. Another kind yields an empty one, which the next
      // check reports before the site is asked.
      const rule = ruleFor(doctype);
      const fields = rule.kind === 'owned' ? [...(rule.fields ?? [])] : [];
      expect(fields.length).toBeGreaterThan(0);
      // In Frappe a docstatus of 1 means submitted; drafts are 0 and cancelled records 2.
      const records = await his.list(doctype, fields, [['docstatus', '=', 1]]);
      // Checks that no returned key lies outside the requested fields. A site without such records
      // passes, as the main point is that the query is not refused.
      for (const record of records) expect(fields).toEqual(expect.arrayContaining(Object.keys(record)));
      const [first] = records;
      // Prescriptions belong to encounters alone, and a site without a submitted encounter has
      // none to read whole.
      if (doctype !== 'Patient Encounter' || !first) return;
      const whole = await his.get(doctype, String(first.name));
      // A record read whole may lack the field when there is nothing in it, so a missing list
      // counts as empty.
      expect(whole?.drug_prescription ?? []).toEqual(expect.any(Array));
    },
  );

  it('refuses a wrong password with 401', async () => {
    expect(await his.checkPassword(`nobody-${run}@example.com`, `wrong-${run}`)).toBe('refused');
  });
});

describe('records the relay writes', () => {
  let patient: HisRecord;
  // Runs before the nested beforeAll further down, which needs the patient's name to ask for
  // availability.
  beforeAll(async () => {
    patient = await insert('Patient', {
      first_name: 'Contract',
      last_name: `Test ${run}`,
      sex: 'Female',
      email: EMAIL,
      mobile: MOBILE,
    });
  });

  it('finds the patient by e-mail address and reads one record without its null fields', async () => {
    // Filters by the address the site answered with, not by the constant, so a site that rewrites
    // it still finds the patient.
    const [found] = await his.list('Patient', ['name', 'email', 'mobile'], [['email', '=', patient.email]]);
    expect(found).toEqual({ name: patient.name, email: patient.email, mobile: MOBILE });
    const record = await his.get('Patient', String(patient.name));
    expect(record).toMatchObject({ name: patient.name, first_name: 'Contract' });
    // Code reading a single record has to expect absent keys instead of nulls, unlike the lists
    // above, where each named field is present.
    for (const value of Object.values(record ?? {})) expect(value).not.toBeNull();
  });

  it('creates an Issue with the patient and the proposal', async () => {
    const issue = await insert('Issue', {
      subject: `Contract test ${run}`,
      raised_by: patient.email,
      description: 'Written by the relay contract tests.',
      proposal_for_issue: 'Remove this record.',
      patient: patient.name,
    });
    // Reads the Issue back, since the answer to the insert alone would not prove that the custom
    // fields were stored.
    const stored = await his.get('Issue', String(issue.name));
    expect(stored).toMatchObject({ proposal_for_issue: 'Remove this record.', patient: patient.name });
  });

  describe('availability and booking', () => {
    // Keeps the whole availability answer next to the chosen time, because the booking test judges
    // the slot again from it.
    let slot: { practitioner: string; date: string; time: string; details: unknown[] } | undefined;
    /** A type to book, with its default duration (none: the slot's own length). */
    let type: { name: string; minutes?: number } | undefined;
    beforeAll(async () => {
      const types = await his.list('Appointment Type', ['name', 'default_duration'], []);
      // Prefers a type with a positive default duration and falls back to the first one; with no
      // types at all it stays undefined.
      const timed = types.find((t) => Number(t.default_duration) > 0) ?? types[0];
      if (timed) {
        // A null duration becomes 0 and a missing one NaN. Neither is above 0, so both end up as
        // undefined minutes.
        const minutes = Number(timed.default_duration);
        type = { name: String(timed.name), minutes: minutes > 0 ? minutes : undefined };
      }
      const practitioners = await his.list('Healthcare Practitioner', ['name', 'status'], []);
      // Goes day by day through every practitioner and stops at the first free slot. With three
      // practitioners that is up to 87 calls, hence the longer limit on this hook.
      search: for (let day = 2; day <= 30; day++) {
        const date = dayAhead(day);
        for (const { name } of practitioners) {
          // A practitioner who cannot be asked for that day is passed over, so one refusal does
          // not end the search.
          const details = await appointments
            .availability(date, String(name), String(patient.name))
            .catch(() => undefined);
          if (!details) continue;
          for (const element of details as { avail_slot?: { from_time: string }[] }[]) {
            for (const candidate of element.avail_slot ?? []) {
              const start = timeSeconds(candidate.from_time);
              // Judged against the full answer and the type's length, not just against the element
              // the time was found in.
              if (start !== undefined && judgeSlot(details, start, type?.minutes).kind === 'free') {
                slot = { practitioner: String(name), date, time: candidate.from_time, details };
                break search;
              }
            }
          }
        }
      }
    }, 120_000);

    it('answers slot_details in the shape the relay reads', () => {
      // The site must offer a practitioner with a free slot on one of the days searched, otherwise
      // this fails with the text given here.
      expect(slot, 'a practitioner with a free slot in the coming 30 days').toBeDefined();
      const [element] = (slot?.details ?? []) as Record<string, unknown>[];
      expect(element).toMatchObject({
        slot_name: expect.any(String),
        service_unit: expect.any(String),
        avail_slot: expect.arrayContaining([
          expect.objectContaining({ from_time: expect.any(String), to_time: expect.any(String) }),
        ]),
        appointments: expect.any(Array),
      });
      expect(element).toHaveProperty('allow_overlap');
      expect(element).toHaveProperty('service_unit_capacity');
      expect(element).toHaveProperty('tele_conf');
      // The hour may have one digit or two: 9:00:00 and 09:00:00 both pass, 9:00 does not.
      expect(String((element.avail_slot as { from_time: string }[])[0].from_time)).toMatch(
        /^\d{1,2}:\d{2}:\d{2}$/,
      );
    });

    it('books a free slot once with its type, refuses the same time again as an overlap, and cancels', async () => {
      expect(type, 'an Appointment Type on the site').toBeDefined();
      // Without a slot the test ends here quietly, as the test before it already reports that.
      if (!slot || !type) return;
      // Repeats the judgement to learn how many minutes to book. The -1 only satisfies the type,
      // since the search kept no time it could not read.
      const verdict = judgeSlot(slot.details, timeSeconds(slot.time) ?? -1, type.minutes);
      // Takes the service unit of the first element that offers the chosen time; when there is
      // none, the field is left out of the booking.
      const unit = (slot.details as { service_unit?: string; avail_slot?: { from_time: string }[] }[]).find(
        (d) => d.avail_slot?.some((s) => s.from_time === slot?.time),
      )?.service_unit;
      const booking = {
        patient: patient.name,
        practitioner: slot.practitioner,
        appointment_type: type.name,
        appointment_date: slot.date,
        appointment_time: slot.time,
        duration: verdict.kind === 'free' ? verdict.minutes : type.minutes,
        ...(unit ? { service_unit: unit } : {}),
      };
      const appointment = await insert('Patient Appointment', booking);
      expect(appointment).toMatchObject({ appointment_date: slot.date, status: 'Scheduled' });
      // Sends the identical booking again, directly through the client, because a refused record
      // has no name to note for cleanUp.
      const again = await his.insert('Patient Appointment', booking).catch((e: unknown) => e);
      expect(again).toBeInstanceOf(HisError);
      expect((again as HisError).status).toBe(417);
      // The word may stand in the exception type or in the message, so both are searched, ignoring
      // case.
      expect(`${(again as HisError).excType} ${(again as HisError).serverMessage}`).toMatch(/overlap/i);

      // Asks afresh, because the answer kept from the search was taken before the booking.
      const day = await appointments.availability(slot.date, slot.practitioner, String(patient.name));
      const booked = (day as { appointments?: { name: string }[] }[]).flatMap((d) => d.appointments ?? []);
      expect(booked.map((a) => a.name)).toContain(appointment.name);

      // Cancelling here is part of the contract under test; cleanUp then finds the status
      // Cancelled and goes straight to deleting.
      await appointments.call(
        'update_status',
        { appointment_id: String(appointment.name), status: 'Cancelled' },
        'POST',
      );
      expect(await his.get('Patient Appointment', String(appointment.name))).toMatchObject({
        status: 'Cancelled',
      });
    });

    it('answers an unknown practitioner with 404', async () => {
      // Errors from availability are checked by statusCode, whereas the HisError checks above read
      // status.
      const error = await appointments
        .availability(dayAhead(3), `No Such Practitioner ${run}`, String(patient.name))
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ statusCode: 404 });
    });
  });
});
