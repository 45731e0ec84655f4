/** Which stored records the booking screens list, and what they pass on. */
import type {
  AppointmentType,
  HealthcarePractitioner,
  MedicalDepartment,
} from '../../../services/his-records';

/** Frappe's check fields: the number 1 or the text "1". */
export const checked = (value: unknown): boolean => value === 1 || value === '1';

export const shownDepartment = (d: MedicalDepartment): boolean => checked(d.show_in_mobile_app);
export const shownType = (t: AppointmentType): boolean => checked(t.show_in_mobile_app);

/** Practitioners of the department (same characters, same case) shown in the app: the direct path. */
export const directDoctor =
  (department: string | undefined) =>
  (p: HealthcarePractitioner): boolean =>
    department !== undefined && p.department === department && checked(p.show_in_mobil_app);

/** Public practitioners of the department: the general path. */
export const generalDoctor =
  (department: string | undefined) =>
  (p: HealthcarePractitioner): boolean =>
    department !== undefined && p.department === department && checked(p.public_practitioner);

/** The name shown for a practitioner: the full name the server keeps, else first and last name. */
export function doctorName(p: HealthcarePractitioner): string {
  if (typeof p.practitioner_name === 'string' && p.practitioner_name.trim()) return p.practitioner_name;
  return [p.first_name ?? '', p.last_name ?? ''].join(' ').trim();
}

/** The first record of a per-type answer, whose `default_duration` the booking uses. */
export function firstRecord(answer: unknown): AppointmentType | undefined {
  const data = (answer as { data?: unknown } | null)?.data;
  const first = Array.isArray(data) ? data[0] : undefined;
  return typeof first === 'object' && first !== null && !Array.isArray(first)
    ? (first as AppointmentType)
    : undefined;
}
