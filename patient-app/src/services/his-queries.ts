import { ALL_FIELDS, NO_FILTER, fieldsText, filterText } from './request-builder';

/** One doctype query of the relay: the document type (or "Doctype/name"), its fields text and filters text. */
export interface DoctypeQuery {
  readonly doctype: string;
  readonly fields: string;
  readonly filters: string;
}

const query = (doctype: string, fields = ALL_FIELDS, filters = NO_FILTER): DoctypeQuery => ({
  doctype,
  fields,
  filters,
});

/**
 * Every doctype query the app sends, by what it asks for. The Frappe fields and filters are built here
 * and nowhere else; the relay scopes each answer to the signed-in patient.
 *
 *   relay.ask(HIS_QUERY.bill('ACC-SINV-2026-00001'))   // GET /patient/doctype?doctype=Sales%20Invoice/...
 */
export const HIS_QUERY = {
  patientByEmail: (email: string) => query('Patient', ALL_FIELDS, filterText('email', email)),
  patient: (name: string) => query('Patient', ALL_FIELDS, filterText('name', name)),
  bills: (patient: string) => query('Sales Invoice', ALL_FIELDS, filterText('patient', patient)),
  bill: (name: string) => query('Sales Invoice/' + name),
  patientAppointments: (patient: string) =>
    query('Patient Appointment', ALL_FIELDS, filterText('patient', patient)),
  /** The names of the signed-in patient's appointments (the relay adds the patient). */
  ownAppointmentNames: () => query('Patient Appointment', fieldsText(['name'])),
  labTests: (patient: string) => query('Lab Test', ALL_FIELDS, filterText('patient', patient)),
  labTest: (name: string) => query('Lab Test/' + name),
  encounters: (patient: string) => query('Patient Encounter', ALL_FIELDS, filterText('patient', patient)),
  vitalSigns: (patient: string) => query('Vital Signs', ALL_FIELDS, filterText('patient', patient)),
  departments: () =>
    query('Medical Department', fieldsText(['department', 'department_ar', 'icon', 'show_in_mobile_app'])),
  practitioners: () => query('Healthcare Practitioner'),
  appointmentTypes: () =>
    query(
      'Appointment Type',
      fieldsText(['appointment_type', 'appointment_type_arabic', 'show_in_mobile_app']),
    ),
  /** One appointment type with all its fields (its `default_duration`). */
  appointmentType: (type: string) =>
    query('Appointment Type', ALL_FIELDS, filterText('appointment_type', type)),
  newsletters: () => query('Newsletter'),
  newsletter: (creation: string) => query('Newsletter', ALL_FIELDS, filterText('creation', creation)),
  companies: () => query('Company'),
  company: (name: string) => query('Company', ALL_FIELDS, filterText('name', name)),
  clinicalProcedure: (name: string) => query('Clinical Procedure/' + name),
  clinicalProcedureTemplate: (name: string) => query('Clinical Procedure Template/' + name),
} as const satisfies Record<string, (...args: never[]) => DoctypeQuery>;
