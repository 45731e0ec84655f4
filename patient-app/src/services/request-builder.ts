/**
 * Pure building of request addresses and of the texts sent to the relay service and the hospital
 * information server. Nothing here sends anything.
 */

export { type QueryPart, buildAddress, encodePath, encodeValue } from './request-address';

/** The fields text asking for all fields. */
export const ALL_FIELDS = '"*"';

/** The filters text of a query without filter. */
export const NO_FILTER = '';

/** `"a","b"` for the given field names; all fields (`"*"`) when none are given. */
export function fieldsText(fields: readonly string[] = []): string {
  return fields.length === 0 ? ALL_FIELDS : fields.map((field) => JSON.stringify(field)).join(',');
}

/**
 * The one-member JSON object text `{"field":"value"}`. The value is always written as a JSON string,
 * so a double quote or backslash in it is escaped and the text stays valid JSON.
 */
export function filterText(field: string, value: string): string {
  return '{' + JSON.stringify(field) + ':' + JSON.stringify(value) + '}';
}

/** A JSON object text with the members in the given order; members without a value are left out. */
export function orderedJsonText(members: readonly (readonly [name: string, value: unknown])[]): string {
  const parts = members
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => JSON.stringify(name) + ':' + JSON.stringify(value));
  return '{' + parts.join(',') + '}';
}

export interface Booking {
  readonly patient?: string;
  readonly practitioner?: string;
  readonly appointmentDate?: string;
  readonly appointmentTime?: string;
  readonly appointmentType?: string;
  readonly duration?: number | string;
  readonly company?: string;
  readonly department?: string;
}

/** The booking text of a new "Patient Appointment". */
export function bookingText(booking: Booking): string {
  return orderedJsonText([
    ['patient', booking.patient],
    ['source', 'Direct'],
    ['company', booking.company],
    ['practitioner', booking.practitioner],
    ['appointment_type', booking.appointmentType],
    ['appointment_date', booking.appointmentDate],
    ['appointment_time', booking.appointmentTime],
    ['duration', booking.duration],
    ['department', booking.department],
  ]);
}

export interface IssueReport {
  readonly subject?: string;
  readonly issueType?: string;
  readonly department?: string;
  readonly email?: string;
  readonly description?: string;
  readonly proposal?: string;
}

/** The description as the hospital reads it: the first line names the department, when one is chosen. */
export function issueDescription(department: string | undefined, description: string | undefined) {
  if (!department) return description;
  return 'Department: ' + department + (description === undefined ? '' : '\n' + description);
}

/** The issue text of a complaint or suggestion; `issue_type` names one of the server's Issue Types. */
export function issueText(issue: IssueReport): string {
  return orderedJsonText([
    ['subject', issue.subject],
    ['raised_by', issue.email],
    ['description', issueDescription(issue.department, issue.description)],
    ['proposal_for_issue', issue.proposal],
    ['issue_type', issue.issueType || undefined],
  ]);
}

export interface ProfileUpdate {
  readonly firstName?: string;
  readonly middleName?: string;
  readonly lastName?: string;
  readonly sex?: string;
  readonly bloodGroup?: string;
  readonly dob?: string;
  readonly mobile?: string;
  readonly country?: string;
  readonly city?: string;
  readonly address?: string;
}

/** The profile members in their sending order (members without a value included as undefined). */
export function profileMembers(profile: ProfileUpdate): (readonly [string, unknown])[] {
  return [
    ['first_name', profile.firstName],
    ['middle_name', profile.middleName],
    ['last_name', profile.lastName],
    ['sex', profile.sex],
    ['blood_group', profile.bloodGroup],
    ['dob', profile.dob],
    ['mobile', profile.mobile],
    ['country', profile.country],
    ['city', profile.city],
    ['address', profile.address],
  ];
}

/** The profile text of a patient record update. */
export function profileText(profile: ProfileUpdate): string {
  return orderedJsonText(profileMembers(profile));
}
