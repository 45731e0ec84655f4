import type {
  AppointmentType,
  Company,
  HealthcarePractitioner,
  LabTest,
  MedicalDepartment,
  Newsletter,
  Patient,
  PatientEncounter,
  PatientAppointment,
  SalesInvoice,
  VitalSigns,
} from './his-records';

/**
 * Every key of the app's store and the type of the value under it. `AppStore` reads and writes a key of
 * this table only as `STORE_KEY` names it (or as a literal checked against `StoreKey`), with the value
 * typed by it; the key families outside this table are the newsletter detail entry, named by the
 * newsletter's `creation` text (`AppStore.newsDetail`), and the entity tag kept beside a synced list
 * (`entityTagKey`).
 *
 *   const bills = await store.get(STORE_KEY.SalesInvoice);   // SalesInvoice[] | undefined
 *   await store.set(STORE_KEY.Login, 'yes');                 // does not compile: NQ_Login holds a number
 *
 * Values read back are as stored, so screens still guard them (see his-records.ts).
 */
export interface StoreValues {
  /** The language flag: 1 English, 0 Arabic. */
  FLAG_LANGUAGE: number;
  /** 1 signed in, 0 or absent otherwise. */
  NQ_Login: number;
  /** The e-mail address typed at an accepted sign-in. */
  Email: string;
  /** `name` of the patient's record. */
  PID: string;
  'Sales Invoice': SalesInvoice[];
  'Patient Appointment': PatientAppointment[];
  'Medical Department': MedicalDepartment[];
  'Healthcare Practitioner': HealthcarePractitioner[];
  'Appointment Type': AppointmentType[];
  /** The patient's "Lab Test" records. */
  'Lab Results': LabTest[];
  Newsletter: Newsletter[];
  /** The patient's submitted "Patient Encounter" records with their prescription rows. */
  Medications: PatientEncounter[];
  /** The patient's submitted "Vital Signs" records. */
  'Vital Signs': VitalSigns[];
  /** `name` of the first Company record. */
  Company: string;
  /** That Company record (one record, not a list). */
  CompanyInfo: Company;
  /** The latest push notification: JSON text of { title, msg }. */
  Notification: string;
  /** When the patient data sync last completed: milliseconds since 1970 (UTC). */
  LastSynced: number;
  /** The patient's own record as the profile last fetched it (shown offline). */
  Patient: Patient;
  /** Appointment reminders: 0 turned off by the patient, otherwise on. */
  Reminders: number;
  /** When the stored "Patient Appointment" list was stored (by the sync or a refresh after a change). */
  AppointmentsStoredAt: number;
}

export type StoreKey = keyof StoreValues;
export type StoreValue<K extends StoreKey> = StoreValues[K];

/** Keys whose value is a list of records. */
export type ListKey = {
  [K in StoreKey]: StoreValues[K] extends readonly unknown[] ? K : never;
}[StoreKey];

export const STORE_KEY = {
  FlagLanguage: 'FLAG_LANGUAGE',
  Login: 'NQ_Login',
  Email: 'Email',
  PID: 'PID',
  SalesInvoice: 'Sales Invoice',
  PatientAppointment: 'Patient Appointment',
  MedicalDepartment: 'Medical Department',
  HealthcarePractitioner: 'Healthcare Practitioner',
  AppointmentType: 'Appointment Type',
  LabResults: 'Lab Results',
  Newsletter: 'Newsletter',
  Medications: 'Medications',
  VitalSigns: 'Vital Signs',
  Company: 'Company',
  CompanyInfo: 'CompanyInfo',
  Notification: 'Notification',
  LastSynced: 'LastSynced',
  Patient: 'Patient',
  AppointmentsStoredAt: 'AppointmentsStoredAt',
  Reminders: 'Reminders',
} as const satisfies Record<string, StoreKey>;

/** The newsletter detail entry: the whole relay answer for one newsletter, under its `creation` text. */
export interface NewsDetailEntry {
  readonly data?: Newsletter[];
}

/** Every key whose value is a list of records. */
export const LIST_KEYS: ReadonlySet<string> = new Set<ListKey>([
  STORE_KEY.SalesInvoice,
  STORE_KEY.PatientAppointment,
  STORE_KEY.MedicalDepartment,
  STORE_KEY.HealthcarePractitioner,
  STORE_KEY.AppointmentType,
  STORE_KEY.LabResults,
  STORE_KEY.Newsletter,
  STORE_KEY.Medications,
  STORE_KEY.VitalSigns,
]);

/** The values the sync stores with the entity tag of the answer they came from. */
export type TaggedKey = ListKey | 'PID' | 'Company' | 'CompanyInfo';
export const TAGGED_KEYS: ReadonlySet<string> = new Set<TaggedKey>([
  ...(LIST_KEYS as ReadonlySet<ListKey>),
  STORE_KEY.PID,
  STORE_KEY.Company,
  STORE_KEY.CompanyInfo,
]);

/**
 * Beside a value the sync stored, the relay's entity tag of the answer it came from (a text), so that the
 * next sync can ask for it only if it changed: "Sales Invoice ETag".
 */
export const entityTagKey = (key: TaggedKey): `${TaggedKey} ETag` => `${key} ETag`;
