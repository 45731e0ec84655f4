/**
 * Fields the patient app and the relay rely on that a stock Frappe healthcare site does not have. The
 * site setup command adds each one the site lacks as a Custom Field record; the HIS sandbox runs the same
 * setup on start, so its custom fields are exactly these.
 *
 * To rely on another field that is not stock, append it here.
 */
export interface CustomFieldSpec {
  doctype: string;
  fieldname: string;
  label: string;
  fieldtype: 'Data' | 'Check' | 'Date' | 'Small Text' | 'Text Editor' | 'Link' | 'Select';
  /** Linked doctype of a Link; the choices of a Select, one a line. */
  options?: string;
  /** Placed after this field when the site has it (else at the end of the form). */
  insertAfter?: string;
}

export const CUSTOM_FIELDS: readonly CustomFieldSpec[] = [
  {
    doctype: 'Medical Department',
    fieldname: 'department_ar',
    label: 'Department (Arabic)',
    fieldtype: 'Data',
    insertAfter: 'department',
  },
  {
    doctype: 'Medical Department',
    fieldname: 'show_in_mobile_app',
    label: 'Show in Mobile App',
    fieldtype: 'Check',
    insertAfter: 'department_ar',
  },
  {
    doctype: 'Medical Department',
    fieldname: 'icon',
    label: 'Icon (Font Awesome classes)',
    fieldtype: 'Data',
    insertAfter: 'show_in_mobile_app',
  },
  {
    doctype: 'Healthcare Practitioner',
    fieldname: 'show_in_mobil_app',
    label: 'Show in Mobile App',
    fieldtype: 'Check',
    insertAfter: 'department',
  },
  {
    doctype: 'Healthcare Practitioner',
    fieldname: 'public_practitioner',
    label: 'Public Practitioner',
    fieldtype: 'Check',
    insertAfter: 'show_in_mobil_app',
  },
  {
    doctype: 'Appointment Type',
    fieldname: 'appointment_type_arabic',
    label: 'Appointment Type (Arabic)',
    fieldtype: 'Data',
    insertAfter: 'appointment_type',
  },
  {
    doctype: 'Appointment Type',
    fieldname: 'show_in_mobile_app',
    label: 'Show in Mobile App',
    fieldtype: 'Check',
    insertAfter: 'appointment_type_arabic',
  },
  {
    doctype: 'Patient Appointment',
    fieldname: 'source',
    label: 'Source',
    fieldtype: 'Select',
    options: '\nDirect\nReferral\nExternal Referral\nCampaign',
  },
  {
    doctype: 'Patient',
    fieldname: 'nid',
    label: 'National ID',
    fieldtype: 'Data',
    insertAfter: 'patient_name',
  },
  {
    doctype: 'Patient',
    fieldname: 'address',
    label: 'Address',
    fieldtype: 'Small Text',
    insertAfter: 'email',
  },
  {
    doctype: 'Patient',
    fieldname: 'date_of_joining',
    label: 'Date of Joining',
    fieldtype: 'Date',
    insertAfter: 'dob',
  },
  {
    doctype: 'Sales Invoice',
    fieldname: 'nqmd_amount_in_words_arabic',
    label: 'In Words (Arabic)',
    fieldtype: 'Small Text',
    insertAfter: 'in_words',
  },
  {
    doctype: 'Company',
    fieldname: 'company_description_arabic',
    label: 'Company Description (Arabic)',
    fieldtype: 'Text Editor',
    insertAfter: 'company_description',
  },
  {
    doctype: 'Issue',
    fieldname: 'proposal_for_issue',
    label: 'Proposal',
    fieldtype: 'Small Text',
    insertAfter: 'description',
  },
  {
    doctype: 'Issue',
    fieldname: 'patient',
    label: 'Patient',
    fieldtype: 'Link',
    options: 'Patient',
    insertAfter: 'raised_by',
  },
];

/**
 * Records the app offers by name and the site must hold: the complaint types of the app's form (an
 * Issue's `issue_type` links to one). A stock site has none.
 */
export const ISSUE_TYPES: readonly string[] = ['Hospital Issue', 'Service Issue', 'Staff Issue'];

/** A right the relay's service user needs, and the roles that give it on a stock site. */
export interface RequiredRight {
  doctype: string;
  right: 'read' | 'create';
  roles: readonly string[];
}

const HEALTHCARE = ['Physician', 'Healthcare Administrator'];

export const REQUIRED_RIGHTS: readonly RequiredRight[] = [
  { doctype: 'Patient', right: 'read', roles: HEALTHCARE },
  { doctype: 'Patient Appointment', right: 'read', roles: HEALTHCARE },
  { doctype: 'Patient Appointment', right: 'create', roles: HEALTHCARE },
  { doctype: 'Healthcare Practitioner', right: 'read', roles: HEALTHCARE },
  { doctype: 'Medical Department', right: 'read', roles: HEALTHCARE },
  { doctype: 'Appointment Type', right: 'read', roles: HEALTHCARE },
  { doctype: 'Lab Test', right: 'read', roles: HEALTHCARE },
  { doctype: 'Clinical Procedure', right: 'read', roles: HEALTHCARE },
  { doctype: 'Patient Encounter', right: 'read', roles: HEALTHCARE },
  { doctype: 'Vital Signs', right: 'read', roles: HEALTHCARE },
  { doctype: 'Clinical Procedure Template', right: 'read', roles: HEALTHCARE },
  { doctype: 'Sales Invoice', right: 'read', roles: ['Accounts User'] },
  { doctype: 'Company', right: 'read', roles: ['Accounts User'] },
  { doctype: 'Newsletter', right: 'read', roles: ['Newsletter Manager'] },
  { doctype: 'Issue', right: 'read', roles: ['Support Team'] },
  { doctype: 'Issue', right: 'create', roles: ['Support Team'] },
  { doctype: 'Issue Type', right: 'read', roles: ['Support Team'] },
];
