import { forbidden } from '../errors.js';
import { truthy } from '../his/check.js';
import type { FrappeFilter, HisRecord } from '../his/client.js';

/** Shared records any signed-in patient may read, limited to the fields patients may see. */
interface ReferenceRule {
  kind: 'reference';
  fields: readonly string[];
  /** Conditions every query gets, e.g. only published newsletters. */
  fixed: readonly FrappeFilter[];
  visible: (record: HisRecord) => boolean;
  /** Fields `visible` reads: always fetched, and answered only when asked for. */
  needs?: readonly string[];
}

/** Records that belong to one patient; `owner` is the field holding the Patient record's name. */
interface OwnedRule {
  kind: 'owned';
  owner: string;
  /** What a record must also be to reach the patient (released lab results), asked of the HIS. */
  released?: { filters: readonly FrappeFilter[]; visible: (record: HisRecord) => boolean };
  /**
   * When set, the only fields of the record a patient may ask for, filter on or read (the rest holds
   * clinical notes); absent, the whole record is the patient's.
   */
  fields?: readonly string[];
  /** Child tables a patient may read, each narrowed to its listed fields. */
  children?: Readonly<Record<string, readonly string[]>>;
}

/** Settings that change what patients may read. */
export interface PolicyOptions {
  /** Lab tests reach patients only once submitted and neither rejected nor cancelled. */
  labReleasedOnly: boolean;
  /** Bills reach patients only once issued: submitted, or cancelled after it. */
  invoiceSubmittedOnly: boolean;
}

export const DEFAULT_POLICY: PolicyOptions = { labReleasedOnly: true, invoiceSubmittedOnly: true };

const WITHDRAWN_LAB_STATUSES = ['Rejected', 'Cancelled'];

/** A lab test holds verified results once it is submitted (docstatus 1) and was not withdrawn. */
const RELEASED_LAB_TEST: OwnedRule['released'] = {
  filters: [
    ['docstatus', '=', 1],
    ['status', 'not in', WITHDRAWN_LAB_STATUSES],
  ],
  visible: (record) =>
    Number(record.docstatus) === 1 && !WITHDRAWN_LAB_STATUSES.includes(String(record.status ?? '')),
};

/**
 * A bill is issued once submitted (docstatus 1); a cancelled one (2) was issued and stays the
 * patient's, shown with its status. A draft (0) is work in progress of the accounts desk.
 */
const ISSUED_INVOICE: OwnedRule['released'] = {
  filters: [['docstatus', 'in', [1, 2]]],
  visible: (record) => [1, 2].includes(Number(record.docstatus)),
};

/** Submitted records only (docstatus 1): a draft is the desk's work, a cancelled one was withdrawn. */
const SUBMITTED: OwnedRule['released'] = {
  filters: [['docstatus', '=', 1]],
  visible: (record) => Number(record.docstatus) === 1,
};

export type AccessRule = ReferenceRule | OwnedRule;

const COMMON = ['name', 'creation', 'modified', 'docstatus', 'idx'];
const always = () => true;
const RULES: Record<string, AccessRule> = {
  'Medical Department': {
    kind: 'reference',
    fields: [...COMMON, 'department', 'department_ar', 'icon', 'show_in_mobile_app', 'image', 'description'],
    fixed: [],
    visible: always,
  },
  'Healthcare Practitioner': {
    kind: 'reference',
    // No phone numbers, e-mail, address, user link or pay data.
    fields: [
      ...COMMON,
      'practitioner_name',
      'first_name',
      'middle_name',
      'last_name',
      'gender',
      'department',
      'designation',
      'image',
      'employee',
      'status',
      'show_in_mobil_app',
      'public_practitioner',
    ],
    fixed: [],
    visible: always,
  },
  'Appointment Type': {
    kind: 'reference',
    fields: [
      ...COMMON,
      'appointment_type',
      'appointment_type_arabic',
      'show_in_mobile_app',
      'default_duration',
      'color',
    ],
    fixed: [],
    visible: always,
  },
  Newsletter: {
    kind: 'reference',
    // The body is in message, message_md or message_html, as content_type says.
    fields: [
      ...COMMON,
      'subject',
      'content_type',
      'message',
      'message_md',
      'message_html',
      'published',
      'published_on',
    ],
    fixed: [['published', '=', 1]],
    visible: (record) => truthy(record.published),
    needs: ['published'],
  },
  Company: {
    kind: 'reference',
    fields: [
      ...COMMON,
      'company_name',
      'abbr',
      'company_logo',
      'company_description',
      'company_description_arabic',
      'website',
      'email',
      'phone_no',
      'fax',
      'country',
      'default_currency',
      'date_of_establishment',
    ],
    fixed: [],
    visible: always,
  },
  'Clinical Procedure Template': {
    kind: 'reference',
    // No price or accounting links.
    fields: [...COMMON, 'template', 'item_code', 'medical_department', 'description'],
    fixed: [],
    visible: always,
  },
  Patient: { kind: 'owned', owner: 'name' },
  'Sales Invoice': { kind: 'owned', owner: 'patient' },
  'Patient Appointment': { kind: 'owned', owner: 'patient' },
  'Lab Test': { kind: 'owned', owner: 'patient' },
  'Clinical Procedure': { kind: 'owned', owner: 'patient' },
  // What was prescribed, when and by whom; nothing of the encounter's notes or diagnosis.
  'Patient Encounter': {
    kind: 'owned',
    owner: 'patient',
    released: SUBMITTED,
    fields: [
      ...COMMON,
      'patient',
      'encounter_date',
      'practitioner',
      'practitioner_name',
      'medical_department',
    ],
    children: {
      drug_prescription: ['drug_code', 'drug_name', 'dosage', 'period', 'dosage_form', 'comment'],
    },
  },
  'Vital Signs': {
    kind: 'owned',
    owner: 'patient',
    released: SUBMITTED,
    fields: [
      ...COMMON,
      'patient',
      'signs_date',
      'signs_time',
      'temperature',
      'pulse',
      'respiratory_rate',
      'bp_systolic',
      'bp_diastolic',
      'height',
      'weight',
      'bmi',
    ],
  },
};

export function ruleFor(doctype: string, options: PolicyOptions = DEFAULT_POLICY): AccessRule {
  const rule = Object.hasOwn(RULES, doctype) ? RULES[doctype] : undefined;
  if (!rule) throw forbidden(`${doctype} is not available to patients`);
  if (rule.kind !== 'owned') return rule;
  if (doctype === 'Lab Test' && options.labReleasedOnly) return { ...rule, released: RELEASED_LAB_TEST };
  if (doctype === 'Sales Invoice' && options.invoiceSubmittedOnly)
    return { ...rule, released: ISSUED_INVOICE };
  return rule;
}

function pick(record: HisRecord, fields: readonly string[]): HisRecord {
  const out: HisRecord = {};
  for (const field of fields) if (field in record) out[field] = record[field];
  return out;
}

const unchanged = (records: HisRecord[]) => records;

export interface ListPlan {
  fields: string[];
  filters: FrappeFilter[];
  shape: (records: HisRecord[]) => HisRecord[];
}

/**
 * How to ask the HIS for a list on a patient's behalf: reference lists get their field allowlist and
 * fixed conditions; owned lists get the condition "belongs to this patient" added to the patient's
 * own, so a filter naming anybody else matches nothing.
 */
export function planList(
  rule: AccessRule,
  fields: string[],
  filters: FrappeFilter[],
  patient: string,
): ListPlan {
  if (rule.kind === 'owned') {
    if (rule.fields) return planNarrowedList(rule, rule.fields, fields, filters, patient);
    const asked = fields[0] === '*' ? ['*'] : fields.includes('name') ? fields : ['name', ...fields];
    return {
      fields: asked,
      filters: [...filters, [rule.owner, '=', patient], ...(rule.released?.filters ?? [])],
      shape: unchanged,
    };
  }
  for (const [field] of filters) {
    if (!rule.fields.includes(field)) throw forbidden(`filtering on ${field} is not allowed`);
  }
  const visible =
    fields[0] === '*'
      ? [...rule.fields]
      : ['name', ...fields.filter((f) => f !== 'name' && rule.fields.includes(f))];
  const needed = (rule.needs ?? []).filter((f) => !visible.includes(f));
  return {
    // "*" goes to the HIS as it is and is narrowed here, so a site without one of the listed
    // fields still answers.
    fields: fields[0] === '*' ? ['*'] : [...visible, ...needed],
    filters: [...filters, ...rule.fixed],
    shape: (records) => records.filter(rule.visible).map((record) => pick(record, visible)),
  };
}

/**
 * An owned list whose records are only partly the patient's: the fields asked for are cut to the
 * allowed ones ("*" means all of them), and a filter on any other field is refused, so that nothing
 * outside them can be learned by probing.
 */
function planNarrowedList(
  rule: OwnedRule,
  allowed: readonly string[],
  fields: string[],
  filters: FrappeFilter[],
  patient: string,
): ListPlan {
  for (const [field] of filters) {
    if (!allowed.includes(field)) throw forbidden(`filtering on ${field} is not allowed`);
  }
  const asked =
    fields[0] === '*' ? [...allowed] : ['name', ...fields.filter((f) => f !== 'name' && allowed.includes(f))];
  return {
    fields: asked,
    filters: [...filters, [rule.owner, '=', patient], ...(rule.released?.filters ?? [])],
    shape: unchanged,
  };
}

/** The child tables of an owned rule asked for: all of them for "*", else those named. */
export function childTablesAsked(rule: AccessRule, fields: string[]): string[] {
  if (rule.kind !== 'owned' || !rule.children) return [];
  const tables = Object.keys(rule.children);
  return fields[0] === '*' ? tables : tables.filter((table) => fields.includes(table));
}

/** A narrowed record with its allowed child tables, each row cut to its allowed fields. */
function narrowOwned(
  rule: OwnedRule,
  allowed: readonly string[],
  record: HisRecord,
  fields: string[],
): HisRecord {
  const wanted = fields[0] === '*' ? allowed : ['name', ...fields.filter((f) => allowed.includes(f))];
  const out = pick(record, wanted);
  for (const table of childTablesAsked(rule, fields)) {
    const rows = record[table];
    const rowFields = ['name', 'idx', ...(rule.children?.[table] ?? [])];
    out[table] = Array.isArray(rows)
      ? rows
          .filter((row): row is HisRecord => typeof row === 'object' && row !== null)
          .map((row) => pick(row, rowFields))
      : [];
  }
  return out;
}

/** One record as the patient may see it, or undefined when it is not theirs (answered as 404). */
export function shapeRecord(
  rule: AccessRule,
  record: HisRecord,
  fields: string[],
  patient: string,
): HisRecord | undefined {
  if (rule.kind === 'owned') {
    if (record[rule.owner] !== patient) return undefined;
    if (rule.released && !rule.released.visible(record)) return undefined;
    if (rule.fields) return narrowOwned(rule, rule.fields, record, fields);
    return fields[0] === '*' ? record : pick(record, ['name', ...fields]);
  }
  if (!rule.visible(record)) return undefined;
  const visible =
    fields[0] === '*' ? rule.fields : ['name', ...fields.filter((f) => rule.fields.includes(f))];
  return pick(record, visible);
}
