/**
 * Which Patient record a signed-in website user is. Healthcare links the user it invites in the
 * patient's `user_id`; that link is asked first. Without one, the patient whose `email` is the
 * sign-in address, unless several are (a parent and a child share an address): then none is
 * picked, as choosing one would show a patient another person's records.
 */
import { RelayError } from '../errors.js';
import type { HisRecord } from './client.js';
import type { SiteFields } from './site-fields.js';

export type PatientMatch =
  | { kind: 'found'; patient: HisRecord; by: 'user_id' | 'email' }
  | { kind: 'none' }
  | { kind: 'several'; count: number };

interface PatientSource {
  list(doctype: string, fields: string[], filters: [string, string, unknown][]): Promise<HisRecord[]>;
}

const FIELDS = ['name', 'email', 'mobile'];

const blank = (value: unknown) => value === undefined || value === null || value === '';

export async function findPatient(
  his: PatientSource,
  site: Pick<SiteFields, 'columns'>,
  user: string,
): Promise<PatientMatch> {
  // An older site without the link field is asked by e-mail only.
  const columns = await site.columns('Patient');
  const linked = !columns || columns.has('user_id');
  if (linked) {
    const own = await his.list('Patient', [...FIELDS, 'user_id'], [['user_id', '=', user]]);
    if (own.length === 1) return { kind: 'found', patient: own[0], by: 'user_id' };
    if (own.length > 1) return { kind: 'several', count: own.length };
  }
  const byEmail = await his.list('Patient', linked ? [...FIELDS, 'user_id'] : FIELDS, [['email', '=', user]]);
  // A patient linked to another user is that user's, whatever e-mail it carries.
  const unclaimed = byEmail.filter((patient) => blank(patient.user_id) || patient.user_id === user);
  if (unclaimed.length === 1) return { kind: 'found', patient: unclaimed[0], by: 'email' };
  if (unclaimed.length > 1) return { kind: 'several', count: unclaimed.length };
  return { kind: 'none' };
}

interface Log {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

/**
 * The patient of a user whose password the HIS just accepted; a RelayError when there is none
 * (`no_patient_record`: the account exists, the front desk links it to the medical record) or when
 * the address names several (`several_patients`).
 */
export async function patientForSignIn(
  his: PatientSource,
  site: Pick<SiteFields, 'columns'>,
  user: string,
  log: Log,
): Promise<HisRecord> {
  const match = await findPatient(his, site, user);
  if (match.kind === 'found') return match.patient;
  if (match.kind === 'several') {
    log.warn(
      { count: match.count },
      'sign-in refused: several patients share the address and none is linked',
    );
    throw new RelayError(
      409,
      'several_patients',
      'Several patient records share this e-mail address; the hospital links the right one to the account',
    );
  }
  log.info({}, 'sign-in refused: the account has no patient record');
  throw new RelayError(
    403,
    'no_patient_record',
    'The account is not linked to a patient record yet; the hospital links it at the front desk',
  );
}
