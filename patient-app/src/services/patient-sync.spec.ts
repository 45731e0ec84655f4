/*
 * Runs the whole patient sync against an in-memory hospital and checks what ends up in the store,
 * which queries were sent and what was logged. The fake gateway filters the hospital's rows for
 * each query, while a real ordered store writes to a memory backend that the tests read directly.
 * Answers arrive after random delays, so the expectations compare sorted keys or contained items,
 * not arrival order. The repeat-sync tests run two syncs over one gateway, because the second
 * depends on the values and tags left by the first.
 */
import { Observable, defer } from 'rxjs';
import { SyncGateway, TaggedAnswer, runPatientSync } from './patient-sync';
import { entityTagKey } from './store-keys';
import { MemoryBackend } from './store/memory-backend';
import { OrderedStore } from './store/ordered-store';

type Row = Record<string, unknown>;

/** A small hospital: two patients with their bills, appointments and tests, and the shared lists. */
const HOSPITAL: Record<string, Row[]> = {
  Patient: [
    { name: 'HLC-PAT-2019-00001', email: 'amal.haddad@example.com' },
    { name: 'HLC-PAT-2019-00002', email: 'o"khalil\\@example.com' },
  ],
  'Sales Invoice': [
    { name: 'SINV-1', patient: 'HLC-PAT-2019-00001', status: 'Paid' },
    { name: 'SINV-2', patient: 'HLC-PAT-2019-00002', status: 'Unpaid' },
  ],
  'Patient Appointment': [{ name: 'APP-1', patient: 'HLC-PAT-2019-00001' }],
  'Lab Test': [
    { name: 'LT-1', patient: 'HLC-PAT-2019-00002' },
    { name: 'LT-2', patient: 'HLC-PAT-2019-00001' },
  ],
  'Patient Encounter': [
    { name: 'ENC-1', patient: 'HLC-PAT-2019-00001', drug_prescription: [{ drug_name: 'Amoxicillin' }] },
    { name: 'ENC-2', patient: 'HLC-PAT-2019-00002' },
  ],
  'Vital Signs': [{ name: 'VS-1', patient: 'HLC-PAT-2019-00001', pulse: '72' }],
  'Medical Department': [
    { name: 'ENT', department: 'ENT', department_ar: 'أنف وأذن', icon: 'fas fa-ear', show_in_mobile_app: 1 },
  ],
  'Healthcare Practitioner': [{ name: 'DR-1', department: 'ENT' }],
  'Appointment Type': [
    { name: 'Consultation', appointment_type: 'Consultation', appointment_type_arabic: 'استشارة' },
  ],
  Newsletter: [{ name: 'N1', subject: 'Flu season' }],
  Company: [{ name: 'Orvana Doreva Hospital', company_logo: '/files/logo.png' }, { name: 'Second Company' }],
};

interface Query {
  readonly doctype: string;
  readonly fields: string;
  readonly filters: string;
}

/**
 * The sync's gateway over a fake relay that answers from HOSPITAL by the filter it receives (which must
 * be valid JSON), and a real ordered store over memory. With `tagged`, it also answers with entity tags
 * (the answer's JSON as the tag) and 304s, as the relay does, and records every key written.
 */
function fakeGateway(options: { initial?: Row; refuse?: (q: Query) => boolean; tagged?: boolean } = {}) {
  // The test keeps this backend itself, so it can look at the stored entries, or delete one,
  // without going through the store.
  const backend = new MemoryBackend(options.initial);
  const store = new OrderedStore(async () => backend);
  // A copy for each gateway: a test may change its hospital between two syncs while HOSPITAL stays
  // intact for the expected values and the other tests.
  const hospital = structuredClone(HOSPITAL);
  const queries: (Query & { etag?: string })[] = [];
  const written: string[] = [];
  const answer = async (query: Query) => {
    // Up to 5 ms of random delay mixes the order in which parallel queries finish, so a test that
    // relied on one order would fail now and then.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
    if (options.refuse?.(query)) throw { status: 502, message: 'The service answered with status 502' };
    // An empty string stands for no filter and lets every row through. Text that JSON.parse
    // rejects makes the answer fail, just as a refused query does.
    const filter: Row = query.filters === '' ? {} : JSON.parse(query.filters);
    // A row must match every field of the filter exactly. For example, the patient filter for
    // HLC-PAT-2019-00001 leaves SINV-1 out of the two bills. A doctype the hospital lacks gives an
    // empty list, not an error.
    const data = (hospital[query.doctype] ?? []).filter((row) =>
      Object.entries(filter).every(([field, value]) => row[field] === value),
    );
    return { data };
  };
  const gateway: SyncGateway = {
    query({ doctype, fields, filters }): Observable<Row> {
      // With defer, the query is recorded and answered on subscription, so an observable that
      // nobody subscribes to leaves no trace in `queries`.
      return defer(async () => {
        const query = { doctype, fields, filters };
        // Recorded before the answer is made, so refused queries are counted too.
        queries.push(query);
        return answer(query);
      });
    },
    read: (key) => store.get(key),
    write(key, value) {
      written.push(key);
      return store.set(key, value);
    },
  };
  // The sync uses tags only when both `queryIfChanged` and `writeTagged` exist. Without this block
  // each query goes through the plain `query` and no tag is stored.
  if (options.tagged) {
    gateway.queryIfChanged = ({ doctype, fields, filters }, etag) =>
      defer(async (): Promise<TaggedAnswer> => {
        const query = { doctype, fields, filters };
        queries.push({ ...query, etag });
        const body = await answer(query);
        // The inner call turns the answer into text and the outer one puts it in quotes, so equal
        // answers give equal tags and any changed, added or removed row gives a different one.
        const tag = JSON.stringify(JSON.stringify(body));
        return tag === etag ? { unchanged: true } : { unchanged: false, answer: body, etag: tag };
      });
    gateway.holds = (key) => store.has(key);
    gateway.writeTagged = async (key, value, etag, isCurrent) => {
      written.push(key);
      await store.set(key, value);
      // The tag follows its value, so a failed value write leaves no new tag beside it.
      // `isCurrent` is asked again because the sync may have ended during that write. The tag goes
      // straight to the store and therefore does not appear in `written`.
      if (etag && isCurrent()) await store.set(entityTagKey(key), etag);
    };
  }
  return { gateway, backend, queries, written, hospital };
}

/**
 * What a successful sync stores whoever the patient is. Company keeps just the name of the first
 * company, and CompanyInfo keeps that company's whole record.
 */
const SHARED_LISTS = {
  'Medical Department': HOSPITAL['Medical Department'],
  'Healthcare Practitioner': HOSPITAL['Healthcare Practitioner'],
  'Appointment Type': HOSPITAL['Appointment Type'],
  Newsletter: HOSPITAL['Newsletter'],
  Company: 'Orvana Doreva Hospital',
  CompanyInfo: HOSPITAL['Company'][0],
};

/**
 * Silences the console during the tests and returns the spy, through which they read the label and
 * value of each logged line.
 */
function spyOnLog() {
  return vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

describe('runPatientSync', () => {
  let log: ReturnType<typeof spyOnLog>;
  beforeEach(() => (log = spyOnLog()));
  afterEach(() => vi.restoreAllMocks());

  it('stores the signed-in patient and the shared lists under their keys', async () => {
    // The old bill under 'Sales Invoice' shows that an answer replaces the stored list and is not
    // merged into it.
    const { gateway, backend, queries } = fakeGateway({
      initial: { Email: 'amal.haddad@example.com', 'Sales Invoice': [{ name: 'OLD' }] },
    });
    // A fixed clock makes both stored times a known number.
    await runPatientSync(gateway, () => 1_800_000_000_000);

    // Comparing the whole snapshot also catches a key that should not have been written. The
    // second patient's rows, such as SINV-2 and LT-1, must be absent.
    expect(backend.snapshot()).toEqual({
      Email: 'amal.haddad@example.com',
      PID: 'HLC-PAT-2019-00001',
      LastSynced: 1_800_000_000_000,
      AppointmentsStoredAt: 1_800_000_000_000,
      'Sales Invoice': [HOSPITAL['Sales Invoice'][0]],
      'Patient Appointment': HOSPITAL['Patient Appointment'],
      'Lab Results': [HOSPITAL['Lab Test'][1]],
      Medications: [HOSPITAL['Patient Encounter'][0]],
      'Vital Signs': HOSPITAL['Vital Signs'],
      ...SHARED_LISTS,
    });
    expect(queries).toEqual(
      expect.arrayContaining([
        { doctype: 'Patient', fields: '"*"', filters: '{"email":"amal.haddad@example.com"}' },
        {
          doctype: 'Medical Department',
          fields: '"department","department_ar","icon","show_in_mobile_app"',
          filters: '',
        },
        {
          doctype: 'Appointment Type',
          fields: '"appointment_type","appointment_type_arabic","show_in_mobile_app"',
          filters: '',
        },
        { doctype: 'Company', fields: '"*"', filters: '{"name":"Orvana Doreva Hospital"}' },
      ]),
    );
    // One patient lookup, five patient lists, four shared lists and two company queries (the
    // names, then the details of the first) make 12.
    expect(queries).toHaveLength(12);
    expect(log).toHaveBeenCalledWith('Patient Appointment', { data: HOSPITAL['Patient Appointment'] });
  });

  it('finds a patient whose e-mail holds a double quote and a backslash through a valid JSON filter', async () => {
    // The literal holds a single backslash. Pasted unescaped into a JSON string, the quote would
    // end it early, the fake's parse would fail and PID would never be stored.
    const email = 'o"khalil\\@example.com';
    const { gateway, backend, queries } = fakeGateway({ initial: { Email: email } });
    await runPatientSync(gateway);
    const patientQuery = queries.find((q) => q.doctype === 'Patient');
    // If no patient query was sent, the empty fallback makes JSON.parse throw, so the test fails
    // here.
    expect(JSON.parse(patientQuery?.filters ?? '')).toEqual({ email });
    expect(await backend.get('PID')).toBe('HLC-PAT-2019-00002');
    expect(await backend.get('Sales Invoice')).toEqual([HOSPITAL['Sales Invoice'][1]]);
  });

  // The last column is the number of patient lookups expected: an unknown e-mail is still looked
  // up once, while without a stored e-mail the branch ends before any query.
  it.each([
    ['no patient record for the e-mail', { Email: 'nobody@example.com' }, 1],
    ['no stored e-mail', {}, 0],
  ])('%s: no patient data is stored, the shared lists are', async (_name, initial, patientQueries) => {
    const { gateway, backend, queries } = fakeGateway({ initial });
    await runPatientSync(gateway);
    // The initial entries plus the shared lists and nothing more: neither PID nor a sync time may
    // appear.
    expect(backend.snapshot()).toEqual({ ...initial, ...SHARED_LISTS });
    expect(queries.filter((q) => q.doctype === 'Patient')).toHaveLength(patientQueries);
    expect(queries.map((q) => q.doctype)).not.toContain('Sales Invoice');
  });

  it('leaves the store exactly as it was when the relay refuses every query', async () => {
    const initial = {
      Email: 'amal.haddad@example.com',
      PID: 'HLC-PAT-2019-00001',
      'Sales Invoice': [{ name: 'SINV-OLD' }],
      Newsletter: [],
      Company: 'Orvana Doreva Hospital',
    };
    const { gateway, backend } = fakeGateway({ initial, refuse: () => true });
    // The sync resolves even though every query failed. A rejection would fail the test at this
    // await.
    await runPatientSync(gateway);
    expect(backend.snapshot()).toEqual(initial);
    const labels = log.mock.calls.map((call: unknown[]) => call[0]);
    // The refused patient lookup logs a line as well, so the labels are checked as contained, not
    // as the full set.
    expect(labels).toEqual(
      expect.arrayContaining([
        'NQ_Http error Medical Department : ',
        'NQ_Http error Healthcare Practitioner : ',
        'NQ_Http error Appointment Type : ',
        'NQ_Http error Newsletter : ',
        'NQ_Http error Company : ',
      ]),
    );
  });

  it('keeps the earlier value of each refused query and still writes the others', async () => {
    const initial = {
      Email: 'amal.haddad@example.com',
      'Lab Results': [{ name: 'LT-OLD' }],
      CompanyInfo: 'x',
    };
    const refused = new Set(['Lab Test', 'Healthcare Practitioner']);
    const { gateway, backend } = fakeGateway({
      initial,
      // The first company query has no filter and passes, so the name is stored. The second is
      // filtered by that name and refused, so CompanyInfo keeps its 'x'.
      refuse: (q) => refused.has(q.doctype) || (q.doctype === 'Company' && q.filters !== ''),
    });
    await runPatientSync(gateway);
    const stored = backend.snapshot();
    expect(stored['Lab Results']).toEqual([{ name: 'LT-OLD' }]);
    expect(stored['CompanyInfo']).toBe('x');
    // This key had no earlier value, and a refused query must not create an empty one.
    expect(stored['Healthcare Practitioner']).toBeUndefined();
    expect(stored['Sales Invoice']).toEqual([HOSPITAL['Sales Invoice'][0]]);
    expect(stored['Company']).toBe('Orvana Doreva Hospital');
    // One of the patient's lists is older than this sync: the time of the last full one stays.
    expect(stored['LastSynced']).toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'NQ_Http error Lab Results : ',
      expect.objectContaining({ status: 502 }),
    );
  });

  // The last column lists the keys to be reported. A refused lookup reports all five patient lists
  // although none of them was queried, since they all need the patient's name.
  it.each<[string, (q: Query) => boolean, string[]]>([
    [
      'refused lists',
      (q) => q.doctype === 'Lab Test' || q.doctype === 'Newsletter',
      ['Lab Results', 'Newsletter'],
    ],
    [
      'a refused patient lookup: none of the patient lists could be fetched',
      (q) => q.doctype === 'Patient',
      ['Sales Invoice', 'Patient Appointment', 'Lab Results', 'Medications', 'Vital Signs'],
    ],
    ['nothing refused', () => false, []],
  ])('tells the gateway which lists it could not fetch: %s', async (_case, refuse, failed) => {
    const { gateway } = fakeGateway({ initial: { Email: 'amal.haddad@example.com' }, refuse });
    const told: string[] = [];
    await runPatientSync({ ...gateway, failed: (key) => told.push(key) });
    // Both sides are sorted because the random delays decide which failure is reported first.
    expect(told.sort()).toEqual([...failed].sort());
  });

  it('an ended sync tells nothing', async () => {
    const { gateway } = fakeGateway({ initial: { Email: 'amal.haddad@example.com' }, refuse: () => true });
    const told: string[] = [];
    // `isCurrent` is false from the start, yet the shared lists are still asked for and refused.
    // The silence therefore comes from the check made before each report, not from a lack of
    // failures.
    await runPatientSync({ ...gateway, failed: (key) => told.push(key) }, Date.now, () => false);
    expect(told).toEqual([]);
  });

  describe('a repeat sync', () => {
    const email = { Email: 'amal.haddad@example.com' };
    // The keys that hold lists. PID, Company and CompanyInfo are tagged too but hold a name or a
    // single record, so the first test adds them by hand.
    const LISTS = [
      'Sales Invoice',
      'Patient Appointment',
      'Lab Results',
      'Medications',
      'Vital Signs',
      'Medical Department',
      'Healthcare Practitioner',
      'Appointment Type',
      'Newsletter',
    ];

    it('names each stored tag, writes nothing unchanged again, and still moves the sync times', async () => {
      const { gateway, backend, queries, written } = fakeGateway({ initial: email, tagged: true });
      await runPatientSync(gateway, () => 1);
      const first = backend.snapshot();
      for (const key of [...LISTS, 'PID', 'Company', 'CompanyInfo']) {
        expect(first[`${key} ETag`]).toEqual(expect.any(String));
      }
      // Nothing but the e-mail was stored before the first sync, so it had no tag to name.
      expect(queries.filter((q) => q.etag !== undefined)).toEqual([]);

      // Emptied in place because the gateway's functions keep pushing to these same arrays. From
      // here on they show the second sync alone.
      queries.length = 0;
      written.length = 0;
      await runPatientSync(gateway, () => 2);
      // The appointments are confirmed as of now: their time moves with the sync's.
      expect([...written].sort()).toEqual(['AppointmentsStoredAt', 'LastSynced']);
      expect(backend.snapshot()).toEqual({ ...first, LastSynced: 2, AppointmentsStoredAt: 2 });
      // Every query of the second sync, the patient's and the company's too, named a stored tag.
      expect(queries).toHaveLength(12);
      for (const q of queries) expect(q.etag).toEqual(expect.any(String));
    });

    it('writes the list that changed, with its new tag, and keeps the others', async () => {
      const { gateway, backend, written, hospital } = fakeGateway({ initial: email, tagged: true });
      await runPatientSync(gateway, () => 1);
      const oldTag = await backend.get('Lab Results ETag');
      // LT-2 is this patient's only lab test, so the answer goes from one row to none and its tag
      // changes. The other queries get the same answers as before.
      hospital['Lab Test'] = hospital['Lab Test'].filter((lab) => lab['name'] !== 'LT-2');
      written.length = 0;
      await runPatientSync(gateway, () => 2);
      // Filtering by LISTS drops the two sync times, which are written again as well.
      expect(written.filter((key) => LISTS.includes(key))).toEqual(['Lab Results']);
      // An empty list is a valid answer and replaces the old one. It is not treated as a failure.
      expect(await backend.get('Lab Results')).toEqual([]);
      expect(await backend.get('Lab Results ETag')).not.toEqual(oldTag);
      expect(await backend.get('LastSynced')).toBe(2);
    });

    it('fetches anew a value removed behind its back, although its tag stayed', async () => {
      const { gateway, backend } = fakeGateway({ initial: email, tagged: true });
      await runPatientSync(gateway, () => 1);
      // Removed directly in the backend, so 'Healthcare Practitioner ETag' stays. If the sync
      // still sent that tag, the answer would be `unchanged` and the value would never come back.
      // The `holds` check makes it ask without a tag.
      backend.entries.delete('Healthcare Practitioner');
      backend.entries.delete('PID');
      await runPatientSync(gateway, () => 2);
      expect(await backend.get('Healthcare Practitioner')).toEqual(HOSPITAL['Healthcare Practitioner']);
      expect(await backend.get('PID')).toBe('HLC-PAT-2019-00001');
    });

    it('a failed conditional query keeps the list and the sync time as they were', async () => {
      // The refusal function reads this variable at each query, so the same gateway can succeed in
      // the first sync and fail in the second.
      let refuse = false;
      const { gateway, backend } = fakeGateway({
        initial: email,
        tagged: true,
        refuse: (q) => refuse && q.doctype === 'Sales Invoice',
      });
      await runPatientSync(gateway, () => 1);
      refuse = true;
      await runPatientSync(gateway, () => 2);
      expect(await backend.get('Sales Invoice')).toEqual([HOSPITAL['Sales Invoice'][0]]);
      // LastSynced moves only when all the patient's lists are up to date, so a single refused
      // list keeps it at 1.
      expect(await backend.get('LastSynced')).toBe(1);
    });
  });
});
