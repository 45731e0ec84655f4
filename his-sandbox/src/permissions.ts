import type { Identity } from './auth.js';
import { noPermission } from './errors.js';
import type { DocTypeMeta } from './meta.js';

export type Right = 'read' | 'write' | 'create' | 'delete';

interface DoctypeRoles {
  read: readonly string[];
  /** Roles that may also write, create and delete. */
  write: readonly string[];
}

const HEALTHCARE = ['Physician', 'Healthcare Administrator', 'Nursing User'];
const ADMINISTRATION = ['Healthcare Administrator'];

/**
 * Which desk roles may use which doctype, as on a stock healthcare site. System Manager alone opens none
 * of the healthcare, accounting or support doctypes. A doctype not listed is open to every desk user.
 */
export const DOCTYPE_ROLES: Record<string, DoctypeRoles> = {
  Patient: { read: [...HEALTHCARE, 'Laboratory User'], write: HEALTHCARE },
  'Patient Appointment': { read: HEALTHCARE, write: HEALTHCARE },
  'Healthcare Practitioner': { read: [...HEALTHCARE, 'Laboratory User'], write: ADMINISTRATION },
  'Medical Department': { read: [...HEALTHCARE, 'Laboratory User'], write: ADMINISTRATION },
  'Appointment Type': { read: HEALTHCARE, write: ADMINISTRATION },
  'Healthcare Service Unit': { read: HEALTHCARE, write: ADMINISTRATION },
  'Practitioner Schedule': { read: HEALTHCARE, write: ADMINISTRATION },
  'Healthcare Settings': { read: ['Healthcare Administrator', 'System Manager'], write: ADMINISTRATION },
  'Lab Test': {
    read: [...HEALTHCARE, 'Laboratory User'],
    write: ['Laboratory User', 'Physician', 'Healthcare Administrator'],
  },
  'Clinical Procedure': { read: HEALTHCARE, write: HEALTHCARE },
  'Patient Encounter': { read: HEALTHCARE, write: ['Physician', 'Healthcare Administrator'] },
  'Vital Signs': { read: HEALTHCARE, write: HEALTHCARE },
  'Clinical Procedure Template': { read: HEALTHCARE, write: ADMINISTRATION },
  'Sales Invoice': {
    read: ['Accounts User', 'Accounts Manager'],
    write: ['Accounts User', 'Accounts Manager'],
  },
  Company: { read: ['Accounts User', 'Accounts Manager', 'System Manager'], write: ['System Manager'] },
  Newsletter: { read: ['Newsletter Manager'], write: ['Newsletter Manager'] },
  Issue: { read: ['Support Team'], write: ['Support Team'] },
  'Issue Type': { read: ['Support Team'], write: ['Support Team'] },
  'Custom Field': { read: ['System Manager'], write: ['System Manager'] },
};

/** Whether a desk user with these roles holds the right on the doctype. */
export function deskUserMay(roles: readonly string[], doctype: string, right: Right): boolean {
  if (roles.includes('Administrator')) return true;
  const table = Object.hasOwn(DOCTYPE_ROLES, doctype) ? DOCTYPE_ROLES[doctype] : undefined;
  if (!table) return true;
  const allowed = right === 'read' ? [...table.read, ...table.write] : table.write;
  return roles.some((role) => allowed.includes(role));
}

/**
 * A desk user (the service token) holds the rights of its roles; a website user (a patient) may only
 * read the public doctypes; Guest has no right on any doctype through the resource API.
 */
export function assertRight(identity: Identity, meta: DocTypeMeta, right: Right): void {
  if (identity.type === 'System User' && deskUserMay(identity.roles, meta.name, right)) return;
  if (identity.type === 'Website User' && right === 'read' && meta.websiteRead) return;
  throw noPermission(meta.name);
}
