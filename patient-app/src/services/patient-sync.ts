import { Observable } from 'rxjs';
import { diag } from './diagnostics';
import { ALL_FIELDS, NO_FILTER, fieldsText, filterText } from './request-builder';
import { STORE_KEY } from './store-keys';

/** What the sync needs of the gateway: the relay's doctype query and the store access. */
export interface SyncGateway {
  NQ_Http(doctype: string, fields: string, filters: string): Observable<Record<string, unknown>>;
  NQ_Storage(action: string, value: unknown, key: string): Promise<unknown>;
  /** Told when the list of a key could not be fetched (its stored value stays). */
  syncFailed?(key: string): void;
}

/** The keys the patient branch fills; none of them is fetched when the patient cannot be found. */
const PATIENT_LIST_KEYS = [STORE_KEY.SalesInvoice, STORE_KEY.PatientAppointment, STORE_KEY.LabResults];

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
    await gateway.NQ_Storage('Set', value, key);
  };

  const query = (doctype: string, fields: string, filters: string): Promise<SyncRecord> =>
    new Promise((resolve, reject) => {
      gateway.NQ_Http(doctype, fields, filters).subscribe({
        next: resolve,
        error: reject,
        complete: () => reject({ status: 0, message: 'No answer' }),
      });
    });

  /**
   * Stores the answer's list under the key; a failure or an answer without a list writes the line.
   * Answers whether the list was stored.
   */
  const storeList = async (
    doctype: string,
    fields: string,
    filters: string,
    key: string,
    errorLabel: string,
    onAnswer?: (answer: SyncRecord) => void,
  ): Promise<boolean> => {
    let answer: SyncRecord;
    try {
      answer = await query(doctype, fields, filters);
    } catch (error) {
      diag(errorLabel, error);
      if (isCurrent()) gateway.syncFailed?.(key);
      return false;
    }
    if (!Array.isArray(answer['data'])) {
      diag(errorLabel, { status: 200, message: 'The answer holds no list' });
      if (isCurrent()) gateway.syncFailed?.(key);
      return false;
    }
    if (!isCurrent()) return false;
    onAnswer?.(answer);
    await write(answer['data'], key);
    return true;
  };

  const patientListsFailed = (): void => {
    if (isCurrent()) PATIENT_LIST_KEYS.forEach((key) => gateway.syncFailed?.(key));
  };

  const patientBranch = async (): Promise<void> => {
    let email: unknown;
    try {
      email = await gateway.NQ_Storage('Get', null, 'Email');
    } catch (error) {
      diag('NQ_Storage Get error for Email ', error);
      patientListsFailed();
      return;
    }
    if (typeof email !== 'string' || email === '' || !isCurrent()) return;

    let patient: string | undefined;
    try {
      patient = firstName(await query('Patient', ALL_FIELDS, filterText('email', email)));
    } catch (error) {
      diag('NQ_Http error Patient : ', error);
      patientListsFailed();
      return;
    }
    if (patient === undefined || !isCurrent()) return;

    const byPatient = filterText('patient', patient);
    const stored = await Promise.all([
      storeList('Sales Invoice', ALL_FIELDS, byPatient, 'Sales Invoice', 'NQ_Http error Sales Invoice : '),
      storeList(
        'Patient Appointment',
        ALL_FIELDS,
        byPatient,
        'Patient Appointment',
        'NQ_Http error Patient Appointment : ',
        (answer) => diag('Patient Appointment', answer),
      ),
      write(patient, 'PID'),
      storeList('Lab Test', ALL_FIELDS, byPatient, 'Lab Results', 'NQ_Http error Lab Results : '),
    ]);
    // The patient's lists are as fresh as this moment only when every one of them was stored.
    if (stored.every((done) => done !== false)) {
      await write(now(), STORE_KEY.LastSynced);
    }
  };

  const company = async (): Promise<void> => {
    let name: string | undefined;
    try {
      name = firstName(await query('Company', ALL_FIELDS, NO_FILTER));
    } catch (error) {
      diag('NQ_Http error Company : ', error);
      return;
    }
    if (name === undefined || !isCurrent()) return;
    const stored = write(name, 'Company');
    try {
      const info = firstRecord(await query('Company', ALL_FIELDS, filterText('name', name)));
      if (info) await write(info, 'CompanyInfo');
    } catch {
      // The company details stay as they were.
    }
    await stored;
  };

  return Promise.all([
    patientBranch(),
    storeList(
      'Medical Department',
      fieldsText(['department', 'department_ar', 'icon', 'show_in_mobile_app']),
      NO_FILTER,
      'Medical Department',
      'NQ_Http error Medical Department : ',
    ),
    storeList(
      'Healthcare Practitioner',
      ALL_FIELDS,
      NO_FILTER,
      'Healthcare Practitioner',
      'NQ_Http error Healthcare Practitioner : ',
    ),
    storeList(
      'Appointment Type',
      fieldsText(['appointment_type', 'appointment_type_arabic', 'show_in_mobile_app']),
      NO_FILTER,
      'Appointment Type',
      'NQ_Http error Appointment Type : ',
    ),
    storeList('Newsletter', ALL_FIELDS, NO_FILTER, 'Newsletter', 'NQ_Http error Newsletter : '),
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
