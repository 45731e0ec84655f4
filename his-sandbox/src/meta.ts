/** Document types served by the sandbox, with the columns a query may name. */

export type FieldType =
  | 'Data'
  | 'Text'
  | 'Text Editor'
  | 'Int'
  | 'Float'
  | 'Currency'
  | 'Check'
  | 'Date'
  | 'Datetime'
  | 'Time'
  | 'Link'
  | 'Select'
  | 'Attach Image'
  | 'Table';

/**
 * The compiler does not tie `options` to `type`, so a definition has to match them itself: one
 * doctype name for a Link or a Table, an array for a Select. tableFields casts a Table's options
 * to a string without a check, so an array there would compile and be handed on as a child doctype
 * name.
 */
export interface FieldDef {
  type: FieldType;
  /** Linked doctype, child doctype of a table, or the allowed values of a select. */
  options?: string | string[];
  /**
   * Absent and false mean the same. The link and select helpers write an explicit false while the
   * plain shorthand leaves the key out, so test the value and not whether the key is present.
   */
  reqd?: boolean;
  /** May change after the document is submitted. */
  allowOnSubmit?: boolean;
}

/**
 * `kind` tells which other properties exist, so a switch on it narrows the type. A series prefix
 * is a pattern, not the final text: nextSeriesName swaps .YYYY. for the first four characters of
 * the creation date and appends a counter of at least five digits. HLC-APP-.YYYY.- in 2024 thus
 * starts at HLC-APP-2024-00001, and 2025 starts again at 00001 because its prefix has a counter of
 * its own.
 */
export type Naming =
  | { kind: 'series'; prefix: string }
  | { kind: 'field'; field: string }
  | { kind: 'hash' }
  /** A single doctype's one record, named after the doctype (Healthcare Settings). */
  | { kind: 'single' }
  /** Joined from fields, e.g. a Custom Field's "<dt>-<fieldname>". */
  | { kind: 'joined'; fields: string[]; separator: string };

/**
 * One record describes a doctype for naming, querying and access alike. `name` is the key under
 * which DOCTYPES, the hooks and the role table find it, so renaming a doctype means changing those
 * places and the Link and Table options that point to it.
 */
export interface DocTypeMeta {
  name: string;
  /**
   * Declaration order matters, because columns() lists own fields in the order of these keys. Look
   * names up with Object.hasOwn: this is a plain object, and a bare index would also find
   * inherited members such as constructor.
   */
  fields: Record<string, FieldDef>;
  /** Fields added by Custom Field records (the rest are the doctype's stock fields). */
  customFields?: ReadonlySet<string>;
  /**
   * For the kinds `field` and `joined`, the names given have to be keys of `fields`, as
   * company_name is for Company. The child doctypes defined below all use `hash`.
   */
  naming: Naming;
  /**
   * Marks a doctype whose records are rows inside another document. It adds the three parent
   * columns to what columnType and columns answer; when it is absent, those names are unknown
   * columns.
   */
  istable?: boolean;
  /**
   * The docstatus column exists whether or not this is set, since it is a standard field. The
   * fields marked allowOnSubmit below, such as the status of Sales Invoice and Lab Test, belong to
   * doctypes that set it.
   */
  submittable?: boolean;
  /** Website users (patients) may read it through the resource API. */
  websiteRead?: boolean;
}

/**
 * Columns that every doctype has without declaring them. A definition should not reuse one of
 * these names: columnType looks here first, so the doctype's own type would be hidden, and
 * columns() would list the name twice.
 */
export const STANDARD_FIELDS: Record<string, FieldType> = {
  name: 'Data',
  owner: 'Data',
  creation: 'Datetime',
  modified: 'Datetime',
  modified_by: 'Data',
  docstatus: 'Int',
  idx: 'Int',
};

/**
 * Ties a child row to its place in the parent document. For a line of an invoice, parent is the
 * invoice's name, parentfield is items and parenttype is Sales Invoice, which keeps rows of
 * different tables of one parent apart.
 */
export const CHILD_FIELDS: Record<string, FieldType> = {
  parent: 'Data',
  parentfield: 'Data',
  parenttype: 'Data',
};

type FieldShape = FieldType | FieldDef;
/**
 * Expands the shorthand used in the definitions: abbr: 'Data' becomes abbr: { type: 'Data' },
 * while a value that is already an object, such as the result of link() or table(), passes through
 * as the same object. The order of the keys is kept.
 */
const f = (shape: Record<string, FieldShape>): Record<string, FieldDef> =>
  Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, typeof v === 'string' ? { type: v } : v]));
/**
 * The target has to be spelled exactly like the name of an entry in defs; the compiler accepts any
 * string. The parameter reqd hides the helper of the same name further down, so inside this
 * function it is just the flag: link('Patient', true) gives a required Link to Patient.
 */
const link = (options: string, reqd = false): FieldDef => ({ type: 'Link', options, reqd });
const select = (options: string[], reqd = false): FieldDef => ({ type: 'Select', options, reqd });
/**
 * The doctype named here should be one with istable set, as its rows need the parent columns. A
 * table field holds rows and not a value, so it is left out of the queryable columns and reported
 * by tableFields instead.
 */
const table = (options: string): FieldDef => ({ type: 'Table', options });
/**
 * For types that need no options. A required Link or Select goes through its own helper with true
 * as the second argument, because this one would leave the options out.
 */
const reqd = (type: FieldType): FieldDef => ({ type, reqd: true });

const WEEKDAY_OPTIONS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * An entry here gives a doctype its columns and naming, but other rules live elsewhere under the
 * same name. Without an entry in DOCTYPE_ROLES it is open to every desk user, and without one in
 * HOOKS it gets no derived fields. websiteRead opens it to patients for reading, so it belongs
 * only on public content. Status options are also written out in the hooks: renaming Open or No
 * Show on Patient Appointment means changing the appointment hook too.
 */
const defs: DocTypeMeta[] = [
  {
    name: 'Company',
    naming: { kind: 'field', field: 'company_name' },
    websiteRead: true,
    fields: f({
      company_name: reqd('Data'),
      abbr: 'Data',
      default_currency: 'Data',
      country: 'Data',
      date_of_establishment: 'Date',
      company_logo: 'Attach Image',
      company_description: 'Text Editor',
      company_description_arabic: 'Text Editor',
      website: 'Data',
      email: 'Data',
      phone_no: 'Data',
      fax: 'Data',
    }),
  },
  {
    name: 'Medical Department',
    naming: { kind: 'field', field: 'department' },
    websiteRead: true,
    fields: f({
      department: reqd('Data'),
      department_ar: 'Data',
      icon: 'Data',
      image: 'Attach Image',
      show_in_mobile_app: 'Check',
    }),
  },
  {
    name: 'Appointment Type',
    naming: { kind: 'field', field: 'appointment_type' },
    websiteRead: true,
    fields: f({
      appointment_type: reqd('Data'),
      appointment_type_arabic: 'Data',
      default_duration: 'Int',
      color: 'Data',
      show_in_mobile_app: 'Check',
    }),
  },
  {
    name: 'Healthcare Service Unit',
    naming: { kind: 'field', field: 'healthcare_service_unit_name' },
    fields: f({
      healthcare_service_unit_name: reqd('Data'),
      service_unit_type: 'Data',
      company: link('Company'),
      is_group: 'Check',
      overlap_appointments: 'Check',
      service_unit_capacity: 'Int',
    }),
  },
  {
    name: 'Healthcare Settings',
    naming: { kind: 'single' },
    fields: f({
      // "Automate Appointment Invoicing" before version 15.
      show_payment_popup: 'Check',
      op_consulting_charge_item: 'Data',
      inpatient_visit_charge_item: 'Data',
      enable_free_follow_ups: 'Check',
    }),
  },
  {
    name: 'Practitioner Schedule',
    naming: { kind: 'field', field: 'schedule_name' },
    fields: f({
      schedule_name: reqd('Data'),
      disabled: 'Check',
      allow_video_conferencing: 'Check',
      time_slots: table('Healthcare Schedule Time Slot'),
    }),
  },
  {
    name: 'Healthcare Schedule Time Slot',
    istable: true,
    naming: { kind: 'hash' },
    fields: f({ day: select(WEEKDAY_OPTIONS, true), from_time: reqd('Time'), to_time: reqd('Time') }),
  },
  {
    name: 'Healthcare Practitioner',
    naming: { kind: 'field', field: 'practitioner_name' },
    fields: f({
      first_name: reqd('Data'),
      last_name: 'Data',
      practitioner_name: 'Data',
      gender: 'Data',
      status: select(['Active', 'Disabled']),
      practitioner_type: select(['Internal', 'External']),
      designation: 'Data',
      department: link('Medical Department'),
      image: 'Attach Image',
      employee: 'Data',
      user_id: 'Data',
      mobile_phone: 'Data',
      residence_phone: 'Data',
      office_phone: 'Data',
      hourly_rate: 'Currency',
      op_consulting_charge: 'Currency',
      inpatient_visit_charge: 'Currency',
      show_in_mobil_app: 'Check',
      public_practitioner: 'Check',
      practitioner_schedules: table('Practitioner Service Unit Schedule'),
    }),
  },
  {
    name: 'Practitioner Service Unit Schedule',
    istable: true,
    naming: { kind: 'hash' },
    fields: f({
      schedule: link('Practitioner Schedule', true),
      service_unit: link('Healthcare Service Unit'),
    }),
  },
  {
    name: 'Patient',
    naming: { kind: 'series', prefix: 'HLC-PAT-.YYYY.-' },
    fields: f({
      first_name: reqd('Data'),
      middle_name: 'Data',
      last_name: 'Data',
      patient_name: 'Data',
      sex: reqd('Data'),
      blood_group: select([
        '',
        'A Positive',
        'A Negative',
        'AB Positive',
        'AB Negative',
        'B Positive',
        'B Negative',
        'O Positive',
        'O Negative',
      ]),
      dob: 'Date',
      mobile: 'Data',
      phone: 'Data',
      email: 'Data',
      image: 'Attach Image',
      status: select(['Active', 'Disabled']),
      nid: 'Data',
      address: 'Text',
      country: 'Data',
      city: 'Data',
      date_of_joining: 'Date',
      customer: 'Data',
      // A Link to User on the site; the sandbox keeps its users outside the documents.
      user_id: 'Data',
    }),
  },
  {
    name: 'Patient Appointment',
    naming: { kind: 'series', prefix: 'HLC-APP-.YYYY.-' },
    fields: f({
      patient: link('Patient', true),
      patient_name: 'Data',
      patient_sex: 'Data',
      practitioner: link('Healthcare Practitioner', true),
      practitioner_name: 'Data',
      healthcare_practitioner_name: 'Data',
      department: link('Medical Department'),
      service_unit: link('Healthcare Service Unit'),
      appointment_type: link('Appointment Type'),
      duration: 'Int',
      appointment_date: reqd('Date'),
      appointment_time: reqd('Time'),
      appointment_datetime: 'Datetime',
      status: select(['Scheduled', 'Open', 'Checked In', 'Checked Out', 'No Show', 'Closed', 'Cancelled']),
      source: select(['', 'Direct', 'Referral', 'External Referral', 'Campaign']),
      company: link('Company'),
      notes: 'Text',
      invoiced: 'Check',
    }),
  },
  {
    name: 'Sales Invoice',
    naming: { kind: 'series', prefix: 'ACC-SINV-.YYYY.-' },
    submittable: true,
    fields: f({
      naming_series: select(['ACC-SINV-.YYYY.-', 'ACC-SINV-RET-.YYYY.-']),
      customer: 'Data',
      customer_name: 'Data',
      patient: link('Patient'),
      patient_name: 'Data',
      company: link('Company'),
      posting_date: 'Date',
      posting_time: 'Time',
      due_date: 'Date',
      currency: 'Data',
      conversion_rate: 'Float',
      is_return: 'Check',
      return_against: 'Data',
      status: {
        type: 'Select',
        options: [
          'Draft',
          'Return',
          'Credit Note Issued',
          'Submitted',
          'Paid',
          'Unpaid',
          'Overdue',
          'Cancelled',
        ],
        allowOnSubmit: true,
      },
      base_total: 'Currency',
      total: 'Currency',
      discount_amount: 'Currency',
      net_total: 'Currency',
      total_taxes_and_charges: 'Currency',
      base_grand_total: 'Currency',
      grand_total: 'Currency',
      rounded_total: 'Currency',
      outstanding_amount: { type: 'Currency', allowOnSubmit: true },
      in_words: 'Data',
      nqmd_amount_in_words_arabic: 'Data',
      items: table('Sales Invoice Item'),
      taxes: table('Sales Taxes and Charges'),
    }),
  },
  {
    name: 'Sales Invoice Item',
    istable: true,
    naming: { kind: 'hash' },
    fields: f({
      item_code: 'Data',
      item_name: 'Data',
      description: 'Text',
      qty: 'Float',
      uom: 'Data',
      rate: 'Currency',
      amount: 'Currency',
    }),
  },
  {
    name: 'Sales Taxes and Charges',
    istable: true,
    naming: { kind: 'hash' },
    fields: f({
      charge_type: 'Data',
      account_head: 'Data',
      description: 'Data',
      rate: 'Float',
      tax_amount: 'Currency',
      total: 'Currency',
    }),
  },
  {
    name: 'Lab Test',
    naming: { kind: 'series', prefix: 'HLC-LAB-.YYYY.-' },
    submittable: true,
    fields: f({
      template: 'Data',
      lab_test_name: 'Data',
      patient: link('Patient', true),
      patient_name: 'Data',
      patient_sex: 'Data',
      practitioner: link('Healthcare Practitioner'),
      practitioner_name: 'Data',
      department: link('Medical Department'),
      company: link('Company'),
      status: {
        type: 'Select',
        options: ['Draft', 'Completed', 'Approved', 'Rejected', 'Cancelled'],
        allowOnSubmit: true,
      },
      date: 'Date',
      time: 'Time',
      result_date: 'Date',
      lab_test_comment: 'Text',
      normal_test_items: table('Normal Test Result'),
      special_test_items: table('Special Test Result'),
      descriptive_test_items: table('Descriptive Test Result'),
    }),
  },
  {
    name: 'Patient Encounter',
    naming: { kind: 'series', prefix: 'HLC-ENC-.YYYY.-' },
    submittable: true,
    fields: f({
      patient: link('Patient', true),
      patient_name: 'Data',
      practitioner: link('Healthcare Practitioner', true),
      practitioner_name: 'Data',
      medical_department: link('Medical Department'),
      company: link('Company'),
      encounter_date: reqd('Date'),
      encounter_time: 'Time',
      symptoms: 'Text',
      diagnosis: 'Text',
      encounter_comment: 'Text',
      drug_prescription: table('Drug Prescription'),
    }),
  },
  {
    name: 'Drug Prescription',
    istable: true,
    naming: { kind: 'hash' },
    fields: f({
      medication: 'Data',
      drug_code: 'Data',
      drug_name: 'Data',
      strength: 'Float',
      strength_uom: 'Data',
      dosage_form: 'Data',
      dosage_by_interval: 'Check',
      dosage: 'Data',
      interval: 'Int',
      interval_uom: 'Data',
      period: 'Data',
      number_of_repeats_allowed: 'Float',
      intent: 'Data',
      priority: 'Data',
      comment: 'Text',
    }),
  },
  {
    name: 'Vital Signs',
    naming: { kind: 'series', prefix: 'HLC-VTS-.YYYY.-' },
    submittable: true,
    fields: f({
      patient: link('Patient', true),
      patient_name: 'Data',
      encounter: link('Patient Encounter'),
      signs_date: reqd('Date'),
      signs_time: 'Time',
      temperature: 'Data',
      pulse: 'Data',
      respiratory_rate: 'Data',
      bp_systolic: 'Data',
      bp_diastolic: 'Data',
      bp: 'Data',
      height: 'Float',
      weight: 'Float',
      bmi: 'Float',
      nutrition_note: 'Text',
      vital_signs_note: 'Text',
    }),
  },
  {
    name: 'Normal Test Result',
    istable: true,
    naming: { kind: 'hash' },
    fields: f({
      lab_test_name: 'Data',
      lab_test_event: 'Data',
      result_value: 'Data',
      lab_test_uom: 'Data',
      normal_range: 'Data',
      lab_test_comment: 'Data',
      require_result_value: 'Check',
      secondary_uom: 'Data',
      secondary_uom_result: 'Data',
      bold: 'Check',
      italic: 'Check',
      underline: 'Check',
    }),
  },
  {
    name: 'Special Test Result',
    istable: true,
    naming: { kind: 'hash' },
    fields: f({ lab_test_particulars: 'Data', result_value: 'Text' }),
  },
  {
    name: 'Descriptive Test Result',
    istable: true,
    naming: { kind: 'hash' },
    fields: f({ lab_test_particulars: 'Data', result_value: 'Text' }),
  },
  {
    name: 'Newsletter',
    naming: { kind: 'hash' },
    websiteRead: true,
    fields: f({
      subject: reqd('Data'),
      content_type: select(['Rich Text', 'Markdown', 'HTML']),
      message: 'Text Editor',
      message_md: 'Text',
      message_html: 'Text',
      published: 'Check',
      email_sent: 'Check',
      send_from: 'Data',
    }),
  },
  {
    name: 'Clinical Procedure Template',
    naming: { kind: 'field', field: 'template' },
    fields: f({
      template: reqd('Data'),
      item_code: 'Data',
      medical_department: link('Medical Department'),
      description: 'Text',
      rate: 'Currency',
      is_billable: 'Check',
    }),
  },
  {
    name: 'Clinical Procedure',
    naming: { kind: 'series', prefix: 'HLC-CPR-.YYYY.-' },
    fields: f({
      procedure_template: link('Clinical Procedure Template', true),
      patient: link('Patient', true),
      patient_name: 'Data',
      practitioner: link('Healthcare Practitioner'),
      medical_department: link('Medical Department'),
      company: link('Company'),
      start_date: 'Date',
      start_time: 'Time',
      status: select(['Draft', 'Submitted', 'Cancelled', 'In Progress', 'Completed', 'Pending']),
      notes: 'Text',
    }),
  },
  {
    name: 'Issue Type',
    naming: { kind: 'field', field: 'issue_type' },
    fields: f({ issue_type: reqd('Data'), description: 'Text' }),
  },
  {
    name: 'Issue',
    naming: { kind: 'series', prefix: 'ISS-.YYYY.-' },
    fields: f({
      subject: reqd('Data'),
      raised_by: 'Data',
      description: 'Text Editor',
      issue_type: link('Issue Type'),
      status: select(['Open', 'Replied', 'On Hold', 'Resolved', 'Closed']),
      priority: 'Data',
      opening_date: 'Date',
      opening_time: 'Time',
      proposal_for_issue: 'Text',
      patient: link('Patient'),
      company: link('Company'),
    }),
  },
  {
    name: 'Custom Field',
    naming: { kind: 'joined', fields: ['dt', 'fieldname'], separator: '-' },
    fields: f({
      dt: reqd('Data'),
      fieldname: reqd('Data'),
      label: 'Data',
      fieldtype: reqd('Data'),
      options: 'Text',
      insert_after: 'Data',
      reqd: 'Check',
      default: 'Text',
    }),
  },
];

/**
 * Built once when the module loads. If two definitions shared a name, the later one would replace
 * the earlier without an error.
 */
export const DOCTYPES: ReadonlyMap<string, DocTypeMeta> = new Map(defs.map((d) => [d.name, d]));

/**
 * The match is exact, so 'patient' finds nothing while 'Patient' does, and an unknown name gives
 * undefined. The result is the shared definition, not a copy: adding a field to it would change
 * the doctype for every other caller. No entry in defs sets customFields, so only stock fields
 * come back.
 */
export function getMeta(doctype: string): DocTypeMeta | undefined {
  return DOCTYPES.get(doctype);
}

/** Type of a column a query may name (standard or own field, tables excluded). */
export function columnType(meta: DocTypeMeta, field: string): FieldType | undefined {
  if (Object.hasOwn(STANDARD_FIELDS, field)) return STANDARD_FIELDS[field];
  // The parent columns are known for child doctypes only: parent is 'Data' on Sales Invoice Item
  // but undefined on Sales Invoice.
  if (meta.istable && Object.hasOwn(CHILD_FIELDS, field)) return CHILD_FIELDS[field];
  const def = Object.hasOwn(meta.fields, field) ? meta.fields[field] : undefined;
  // A table field gives the same undefined as an unknown name, so a caller cannot tell the two
  // apart: items on Sales Invoice and a misspelled field look alike here.
  return def && def.type !== 'Table' ? def.type : undefined;
}

/** All columns of the doctype's table, in order, as `["*"]` answers them. */
export function columns(meta: DocTypeMeta): string[] {
  const own = Object.entries(meta.fields)
    .filter(([, d]) => d.type !== 'Table')
    .map(([k]) => k);
  // Lists the same names that columnType accepts, so a change to one has to be made in the other.
  // Special Test Result gives 12 columns: seven standard ones, three for the parent and its own
  // two. Issue Type, which is no child table, gives seven plus two.
  return [...Object.keys(STANDARD_FIELDS), ...(meta.istable ? Object.keys(CHILD_FIELDS) : []), ...own];
}

/**
 * The counterpart of columns(): pairs of field name and child doctype, in declaration order. Sales
 * Invoice gives ['items', 'Sales Invoice Item'] and ['taxes', 'Sales Taxes and Charges']; a
 * doctype without tables gives an empty list.
 */
export function tableFields(meta: DocTypeMeta): [string, string][] {
  return Object.entries(meta.fields)
    .filter(([, d]) => d.type === 'Table')
    .map(([k, d]) => [k, d.options as string]);
}

/**
 * Membership follows the declared type and not what a field seems to hold. On Vital Signs, height
 * is a Float and counts as numeric, while pulse is declared as Data and does not. Dates and times
 * are not in the set either.
 */
export const NUMERIC_TYPES: ReadonlySet<FieldType> = new Set(['Int', 'Float', 'Currency', 'Check']);
