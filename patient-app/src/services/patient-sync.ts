import { Observable } from 'rxjs';
import { diag } from './diagnostics';
import { DoctypeQuery, HIS_QUERY } from './his-queries';
import { ListKey, STORE_KEY, TaggedKey, entityTagKey } from './store-keys';

/** A list query asked with the entity tag of the list the store holds. */
export type TaggedAnswer =
  | { readonly unchanged: false; readonly answer: Record<string, unknown>; readonly etag?: string }
  /** The relay's 304: the stored list is still the current one. */
  | { readonly unchanged: true };

/**
 * What the sync needs: the relay's doctype query and the store access. A gateway that also offers the
 * tagged pair lets the sync ask for each stored list only if it changed.
 */
export interface SyncGateway {
  query(query: DoctypeQuery): Observable<Record<string, unknown>>;
  read(key: string): Promise<unknown>;
  /** Writes the value; a failed write is the store's to report, not the sync's. */
  write(key: string, value: unknown): Promise<void>;
  /** Told when the list of a key could not be fetched (its stored value stays). */
  failed?(key: string): void;
  /** Whether the store holds the key, without reading its value. */
  holds?(key: string): Promise<boolean>;
  /** The doctype query, answered `unchanged` when the list still has the entity tag given. */
  queryIfChanged?(query: DoctypeQuery, etag?: string): Observable<TaggedAnswer>;
  /**
   * Stores a value taken from an answer with the answer's entity tag: the old tag is gone before the value
   * changes, and the new one is written only once the value was, by the latest write of that key, while
   * `isCurrent` holds.
   */
  writeTagged?(
    key: TaggedKey,
    value: unknown,
    etag: string | undefined,
    isCurrent: () => boolean,
  ): Promise<void>;
}

/** The keys the patient branch fills; none of them is fetched when the patient cannot be found. */
const PATIENT_LIST_KEYS = [
  STORE_KEY.SalesInvoice,
  STORE_KEY.PatientAppointment,
  STORE_KEY.LabResults,
  STORE_KEY.Medications,
  STORE_KEY.VitalSigns,
];

type SyncRecord = Record<string, unknown>;

/**
 * Refreshes the store from the relay service. The patient branch and the five shared lists start
 * without waiting for one another; each successful answer replaces its key, a failed query leaves the
 * key as it was. Resolves when every part has finished (callers need not wait).
 *
 * `isCurrent` tells whether this sync is still wanted: once it answers false (the patient logged out,
 * or someone else signed in), no answer of this sync is written and no further query is sent.
 */
export function runPatientSync(
  gateway: SyncGateway,
  now: () => number = Date.now,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  /** Writes only while the sync is current; an answer of an ended sync is dropped. */
  const write = async (value: unknown, key: string): Promise<void> => {
    if (!isCurrent()) return;
    await gateway.write(key, value);
  };

  const first = <T>(answers: Observable<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      answers.subscribe({
        next: resolve,
        error: reject,
        complete: () => reject({ status: 0, message: 'No answer' }),
      });
    });
  const query = (asked: DoctypeQuery): Promise<SyncRecord> => first(gateway.query(asked));

  const tagged = gateway.queryIfChanged && gateway.writeTagged ? gateway : undefined;

  /** The query's answer, asked with the tag of the value stored under `key` when the gateway can. */
  const askTagged = async (asked: DoctypeQuery, key: TaggedKey | undefined): Promise<TaggedAnswer> => {
    if (!tagged?.queryIfChanged || key === undefined) {
      return { unchanged: false, answer: await query(asked) };
    }
    let etag: unknown;
    try {
      etag = await gateway.read(entityTagKey(key));
      // A tag is worth sending only beside the value it names (one removed behind the app's back is fetched anew).
      if (etag !== undefined && gateway.holds && !(await gateway.holds(key))) etag = undefined;
    } catch {
      etag = undefined;
    }
    return first(tagged.queryIfChanged(asked, typeof etag === 'string' && etag ? etag : undefined));
  };

  /** Stores a value taken from an answer, with the answer's tag when the gateway keeps tags. */
  const keep = (key: TaggedKey, value: unknown, etag: string | undefined): Promise<void> => {
    if (!isCurrent()) return Promise.resolve();
    return tagged?.writeTagged ? tagged.writeTagged(key, value, etag, isCurrent) : write(value, key);
  };

  /**
   * The `name` of the answer's first record, stored under `key`: from a changed answer (and then stored
   * with its tag), or the one stored when the answer is unchanged. Undefined when the answer holds no
   * record; a failure reaches the caller.
   */
  const firstNameKept = async (
    asked: DoctypeQuery,
    key: 'PID' | 'Company',
  ): Promise<{ name: string | undefined; stored: Promise<void> }> => {
    let result = await askTagged(asked, key);
    if (result.unchanged) {
      const kept = await gateway.read(key).catch(() => undefined);
      if (typeof kept === 'string' && kept !== '') return { name: kept, stored: Promise.resolve() };
      result = { unchanged: false, answer: await query(asked) };
    }
    const name = firstName(result.answer);
    if (name === undefined || !isCurrent()) return { name, stored: Promise.resolve() };
    return { name, stored: keep(key, name, result.etag) };
  };

  /**
   * Stores the answer's list under the key; a failure or an answer without a list writes the line.
   * Answers whether the list was stored.
   */
  const storeList = async (
    asked: DoctypeQuery,
    key: ListKey,
    errorLabel: string,
    onAnswer?: (answer: SyncRecord) => void,
  ): Promise<boolean> => {
    let result: TaggedAnswer;
    try {
      result = await askTagged(asked, key);
    } catch (error) {
      diag(errorLabel, error);
      if (isCurrent()) gateway.failed?.(key);
      return false;
    }
    // Unchanged since it was stored: the stored list is as fresh as this answer, and is not written again.
    if (result.unchanged) return isCurrent();
    const { answer, etag } = result;
    const data = answer['data'];
    if (!Array.isArray(data)) {
      diag(errorLabel, { status: 200, message: 'The answer holds no list' });
      if (isCurrent()) gateway.failed?.(key);
      return false;
    }
    if (!isCurrent()) return false;
    onAnswer?.(answer);
    await keep(key, data, etag);
    return true;
  };

  const patientListsFailed = (): void => {
    if (isCurrent()) PATIENT_LIST_KEYS.forEach((key) => gateway.failed?.(key));
  };

  const patientBranch = async (): Promise<void> => {
    let email: unknown;
    try {
      email = await gateway.read(STORE_KEY.Email);
    } catch (error) {
      diag('NQ_Storage Get error for Email ', error);
      patientListsFailed();
      return;
    }
    if (typeof email !== 'string' || email === '' || !isCurrent()) return;

    let patient: string | undefined;
    let patientStored: Promise<void>;
    try {
      ({ name: patient, stored: patientStored } = await firstNameKept(
        HIS_QUERY.patientByEmail(email),
        STORE_KEY.PID,
      ));
    } catch (error) {
      diag('NQ_Http error Patient : ', error);
      patientListsFailed();
      return;
    }
    if (patient === undefined || !isCurrent()) return;

    const stored = await Promise.all([
      storeList(HIS_QUERY.bills(patient), 'Sales Invoice', 'NQ_Http error Sales Invoice : '),
      storeList(
        HIS_QUERY.patientAppointments(patient),
        'Patient Appointment',
        'NQ_Http error Patient Appointment : ',
        (answer) => diag('Patient Appointment', answer),
      ).then(async (done) => {
        if (done) await write(now(), STORE_KEY.AppointmentsStoredAt);
        return done;
      }),
      patientStored,
      storeList(HIS_QUERY.labTests(patient), 'Lab Results', 'NQ_Http error Lab Results : '),
      storeList(HIS_QUERY.encounters(patient), STORE_KEY.Medications, 'NQ_Http error Medications : '),
      storeList(HIS_QUERY.vitalSigns(patient), STORE_KEY.VitalSigns, 'NQ_Http error Vital Signs : '),
    ]);
    // The patient's lists are as fresh as this moment only when every one of them was stored.
    if (stored.every((done) => done !== false)) {
      await write(now(), STORE_KEY.LastSynced);
    }
  };

  const company = async (): Promise<void> => {
    let name: string | undefined;
    let stored: Promise<void>;
    try {
      ({ name, stored } = await firstNameKept(HIS_QUERY.companies(), STORE_KEY.Company));
    } catch (error) {
      diag('NQ_Http error Company : ', error);
      return;
    }
    if (name === undefined || !isCurrent()) return;
    try {
      const result = await askTagged(HIS_QUERY.company(name), STORE_KEY.CompanyInfo);
      const info = result.unchanged ? undefined : firstRecord(result.answer);
      if (!result.unchanged && info) await keep(STORE_KEY.CompanyInfo, info, result.etag);
    } catch {
      // The company details stay as they were.
    }
    await stored;
  };

  return Promise.all([
    patientBranch(),
    storeList(HIS_QUERY.departments(), 'Medical Department', 'NQ_Http error Medical Department : '),
    storeList(
      HIS_QUERY.practitioners(),
      'Healthcare Practitioner',
      'NQ_Http error Healthcare Practitioner : ',
    ),
    storeList(HIS_QUERY.appointmentTypes(), 'Appointment Type', 'NQ_Http error Appointment Type : '),
    storeList(HIS_QUERY.newsletters(), 'Newsletter', 'NQ_Http error Newsletter : '),
    company(),
  ]).then(() => undefined);
}

function firstRecord(answer: SyncRecord): SyncRecord | undefined {
  const data = answer['data'];
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return typeof first === 'object' && first !== null && !Array.isArray(first)
    ? (first as SyncRecord)
    : undefined;
}

function firstName(answer: SyncRecord): string | undefined {
  const name = firstRecord(answer)?.['name'];
  return typeof name === 'string' && name !== '' ? name : undefined;
}
