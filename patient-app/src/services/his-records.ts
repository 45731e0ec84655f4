/**
 * The hospital information server's records as the screens read them: plain JSON objects with the
 * server's field names, passed around as received. Every field is optional and may be null, because
 * the server (or an older stored list) may leave any of them out; a screen shows a missing value as
 * empty. `isRecord` and `isRecordList` are the guards for values read from the store or an answer.
 */

/** Members every record has on a Frappe site. */
export interface HisRecord {
  readonly name?: string | null;
  readonly creation?: string | null;
  readonly modified?: string | null;
  /** 0 draft, 1 submitted, 2 cancelled. */
  readonly docstatus?: number | null;
}

/** Frappe's 0/1 check fields, which some answers give as a text. */
export type Check = 0 | 1 | '0' | '1' | number | string | null;

export interface Patient extends HisRecord {
  readonly patient_name?: string | null;
  readonly first_name?: string | null;
  readonly middle_name?: string | null;
  readonly last_name?: string | null;
  readonly email?: string | null;
  readonly nid?: string | null;
  readonly sex?: string | null;
  readonly blood_group?: string | null;
  /** "YYYY-MM-DD". */
  readonly dob?: string | null;
  readonly mobile?: string | null;
  readonly date_of_joining?: string | null;
  readonly country?: string | null;
  readonly city?: string | null;
  /** May carry markup: rich text only through the sanitiser. */
  readonly address?: string | null;
  /** Picture path on the HIS, beginning with "/". */
  readonly image?: string | null;
  readonly status?: string | null;
}

export interface PatientAppointment extends HisRecord {
  readonly patient?: string | null;
  readonly patient_name?: string | null;
  readonly status?: string | null;
  /** "YYYY-MM-DD". */
  readonly appointment_date?: string | null;
  /** "HH:MM:SS". */
  readonly appointment_time?: string | null;
  readonly appointment_type?: string | null;
  readonly duration?: number | string | null;
  readonly practitioner?: string | null;
  readonly healthcare_practitioner_name?: string | null;
  readonly practitioner_name?: string | null;
  readonly department?: string | null;
  readonly company?: string | null;
}

export interface SalesInvoiceItem {
  readonly item_code?: string | null;
  readonly item_name?: string | null;
  readonly qty?: number | null;
  readonly rate?: number | null;
  readonly amount?: number | null;
}

export interface SalesInvoiceTax {
  readonly description?: string | null;
  readonly account_head?: string | null;
  readonly rate?: number | null;
  readonly tax_amount?: number | null;
}

export interface SalesInvoice extends HisRecord {
  readonly patient?: string | null;
  readonly patient_name?: string | null;
  /** "Paid", "Unpaid", "Return", ... as the server gives it. */
  readonly status?: string | null;
  readonly posting_date?: string | null;
  readonly currency?: string | null;
  readonly is_return?: Check;
  readonly items?: readonly SalesInvoiceItem[] | null;
  readonly taxes?: readonly SalesInvoiceTax[] | null;
  /** In the company's currency. */
  readonly base_total?: number | null;
  /** In the invoice's currency. */
  readonly total?: number | null;
  readonly total_taxes_and_charges?: number | null;
  readonly discount_amount?: number | null;
  readonly grand_total?: number | null;
  readonly outstanding_amount?: number | null;
  /** Paid at the till with the invoice (point of sale); payments entered later are not counted here. */
  readonly paid_amount?: number | null;
  readonly due_date?: string | null;
  readonly in_words?: string | null;
  readonly nqmd_amount_in_words_arabic?: string | null;
}

export interface NormalTestItem {
  readonly lab_test_name?: string | null;
  readonly lab_test_event?: string | null;
  readonly result_value?: string | number | null;
  readonly normal_range?: string | null;
  readonly lab_test_uom?: string | null;
  /** 1 when the row expects a result; a heading row has 0. */
  readonly require_result_value?: Check;
}

export interface SpecialTestItem {
  readonly lab_test_particulars?: string | null;
  readonly result_value?: string | number | null;
  readonly require_result_value?: Check;
}

export interface LabTest extends HisRecord {
  readonly patient?: string | null;
  readonly patient_name?: string | null;
  readonly lab_test_name?: string | null;
  readonly template?: string | null;
  readonly status?: string | null;
  /** The day of the test. */
  readonly date?: string | null;
  readonly result_date?: string | null;
  readonly normal_test_items?: readonly NormalTestItem[] | null;
  readonly special_test_items?: readonly SpecialTestItem[] | null;
  /** Current Frappe healthcare's name for `special_test_items`; the rows have the same members. */
  readonly descriptive_test_items?: readonly SpecialTestItem[] | null;
}

export interface DrugPrescription extends HisRecord {
  readonly drug_code?: string | null;
  readonly drug_name?: string | null;
  readonly dosage?: string | null;
  /** A Prescription Duration's name ("1 Week"), or any text. */
  readonly period?: string | null;
  readonly dosage_form?: string | null;
  readonly comment?: string | null;
}

/** A submitted encounter as patients see it: its day, its doctor and what was prescribed. */
export interface PatientEncounter extends HisRecord {
  readonly encounter_date?: string | null;
  readonly practitioner?: string | null;
  readonly practitioner_name?: string | null;
  readonly drug_prescription?: readonly DrugPrescription[] | null;
}

/** A submitted Vital Signs record; the readings are texts as the desk typed them (Data fields). */
export interface VitalSigns extends HisRecord {
  readonly signs_date?: string | null;
  readonly signs_time?: string | null;
  readonly temperature?: string | number | null;
  readonly pulse?: string | number | null;
  readonly respiratory_rate?: string | number | null;
  readonly bp_systolic?: string | number | null;
  readonly bp_diastolic?: string | number | null;
  readonly height?: string | number | null;
  readonly weight?: string | number | null;
  readonly bmi?: string | number | null;
}

export interface HealthcarePractitioner extends HisRecord {
  readonly first_name?: string | null;
  readonly last_name?: string | null;
  readonly practitioner_name?: string | null;
  readonly department?: string | null;
  /** The practitioner's post ("Consultant Cardiologist"), shown under the name. */
  readonly designation?: string | null;
  readonly employee?: string | null;
  /** Picture path on the HIS, beginning with "/". */
  readonly image?: string | null;
  readonly show_in_mobil_app?: Check;
  readonly public_practitioner?: Check;
}

export interface MedicalDepartment extends HisRecord {
  readonly department?: string | null;
  readonly department_ar?: string | null;
  /** Font Awesome classes, for example "fas fa-heartbeat". */
  readonly icon?: string | null;
  readonly show_in_mobile_app?: Check;
}

export interface AppointmentType extends HisRecord {
  readonly appointment_type?: string | null;
  readonly appointment_type_arabic?: string | null;
  readonly show_in_mobile_app?: Check;
  /** Only in the per-type answer. */
  readonly default_duration?: number | string | null;
}

export interface Newsletter extends HisRecord {
  readonly subject?: string | null;
  /** "Rich Text" (body in `message`), "Markdown" (`message_md`) or "HTML" (`message_html`). */
  readonly content_type?: string | null;
  /** HTML: rich text only through the sanitiser. */
  readonly message?: string | null;
  readonly message_md?: string | null;
  readonly message_html?: string | null;
  readonly published?: Check;
}

export interface Company extends HisRecord {
  readonly company_name?: string | null;
  readonly company_logo?: string | null;
  readonly company_description?: string | null;
  readonly company_description_arabic?: string | null;
  readonly website?: string | null;
  readonly email?: string | null;
  readonly phone_no?: string | null;
  readonly fax?: string | null;
}

export interface Issue extends HisRecord {
  readonly subject?: string | null;
  readonly raised_by?: string | null;
  readonly description?: string | null;
  /** One of the server's Issue Type records. */
  readonly issue_type?: string | null;
  readonly proposal_for_issue?: string | null;
  readonly status?: string | null;
}

/** A JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list whose every element is a JSON object. */
export function isRecordList(value: unknown): value is readonly Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}
