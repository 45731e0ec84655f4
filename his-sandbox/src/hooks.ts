/** Per-doctype derived fields and validation, run inside the write transaction. */
import { validation } from './errors.js';
import { formatDate, secondsToTime, timeToSeconds, today, wireTime } from './format.js';
import type { Doc, Hooks, Store } from './store.js';

/**
 * Fills in derived fields and refuses bad input, with one hook object per doctype looked up by
 * name in the map at the end. Each validate changes the document in place, and a refusal is a
 * thrown validation error. Values fetched from linked records come first, because later steps such
 * as the appointment's overlap check read what earlier ones filled in. The closed statuses listed
 * here are repeated as literals in the overlap query, so the two lists have to change together.
 */
const CLOSED_STATUSES = ['Cancelled', 'Closed'];

/**
 * Parts that are blank or not strings are dropped, so a missing middle name leaves no double
 * space: 'Ann', undefined and ' Lee ' give 'Ann Lee'.
 */
const joinName = (...parts: unknown[]) =>
  parts
    .filter((p) => typeof p === 'string' && p.trim())
    .map((p) => (p as string).trim())
    .join(' ');

/**
 * Overwrites the copied name with the patient record's own each time it runs, so a value sent by
 * the client does not last. An unknown patient leaves the document as it was; no error is raised
 * here.
 */
function fetchPatientName(store: Store, doc: Doc): void {
  if (typeof doc.patient === 'string' && doc.patient) {
    const patient = store.find('Patient', doc.patient);
    if (patient) {
      doc.patient_name = patient.patient_name;
      if ('patient_sex' in doc || patient.sex) doc.patient_sex = patient.sex;
    }
  }
}

/** Appointments of the same day that intersect doc's time and share its practitioner or patient. */
export function findOverlaps(store: Store, doc: Doc): Doc[] {
  const start = timeToSeconds(doc.appointment_time as string);
  const end = start + Number(doc.duration ?? 0) * 60;
  // The name test skips the document's own stored row; otherwise saving an edit would collide with
  // itself.
  const sameDay = store.db
    .prepare(
      `SELECT data FROM docs WHERE doctype = 'Patient Appointment'
         AND json_extract(data, '$.appointment_date') = ?
         AND name != ?
         AND coalesce(json_extract(data, '$.status'), '') NOT IN ('Cancelled', 'Closed')
         AND (json_extract(data, '$.practitioner') = ? OR json_extract(data, '$.patient') = ?)`,
    )
    .all(doc.appointment_date, doc.name ?? '', doc.practitioner, doc.patient) as { data: string }[];
  return sameDay
    .map((r) => JSON.parse(r.data) as Doc)
    .filter((other) => {
      const s = timeToSeconds(other.appointment_time as string);
      const e = s + Number(other.duration ?? 0) * 60;
      // Intervals are half-open: against 10:00 to 10:30 (36000 to 37800 seconds), an appointment
      // starting at 10:30 is free because 37800 < 37800 fails. The equality test catches equal
      // starts when a duration is 0, where the second test alone would find no overlap.
      return s === start || (s < end && start < e);
    });
}

/**
 * The healthcare module's overlap check: in a service unit that allows overlapping appointments,
 * other patients' appointments there count against its capacity (0 counting as 1), and only past
 * it is the booking refused; any other overlap is refused.
 */
function checkOverlaps(store: Store, doc: Doc): void {
  let overlapping = findOverlaps(store, doc);
  if (!overlapping.length) return;
  const unitName = typeof doc.service_unit === 'string' ? doc.service_unit : '';
  const unit = unitName ? store.find('Healthcare Service Unit', unitName) : undefined;
  if (unit && Number(unit.overlap_appointments) === 1) {
    // These have another patient, so the query matched them on the practitioner. The document
    // itself is not counted: with capacity 2, one such appointment lets the booking through and
    // two refuse it.
    const inUnit = overlapping.filter((o) => o.service_unit === unitName && o.patient !== doc.patient);
    const capacity = Number(unit.service_unit_capacity) || 1;
    if (inUnit.length >= capacity) {
      throw validation(
        `Not allowed, <strong>${unitName}</strong> cannot exceed maximum capacity <strong>${capacity}</strong>`,
        'MaximumCapacityError',
      );
    }
    // Appointments within capacity are dropped; what stays, such as one of the same patient or in
    // another unit, is still refused below.
    overlapping = overlapping.filter((o) => !inUnit.includes(o));
  }
  const [other] = overlapping;
  if (!other) return;
  const start = other.appointment_time as string;
  const end = secondsToTime(timeToSeconds(start) + Number(other.duration ?? 0) * 60);
  throw validation(
    `Not allowed, cannot overlap appointment ${String(other.name)} (${String(other.appointment_date)} ` +
      `${wireTime(start)} to ${wireTime(end)})`,
    'OverlapError',
    'Appointments Overlapping',
  );
}

/**
 * With appointments invoiced on booking (Healthcare Settings' `show_payment_popup`), a booking needs
 * a consulting charge item: the practitioner's own, or the settings' default. The site refuses the
 * booking otherwise, with a link to the settings.
 */
function checkBillingItem(store: Store, practitioner: Doc | undefined): void {
  const settings = store.find('Healthcare Settings', 'Healthcare Settings');
  if (!settings || Number(settings.show_payment_popup) !== 1) return;
  if (practitioner?.op_consulting_charge_item || settings.op_consulting_charge_item) return;
  throw validation(
    "Please Configure Out Patient Consulting Charge Item in <b><a href='/app/Form/Healthcare Settings'>Healthcare Settings</a></b>",
    'ValidationError',
    'Missing Configuration',
  );
}

const appointment: Hooks = {
  validate(store, doc, previous) {
    fetchPatientName(store, doc);
    const practitioner =
      typeof doc.practitioner === 'string'
        ? store.find('Healthcare Practitioner', doc.practitioner)
        : undefined;
    if (practitioner) {
      doc.practitioner_name = practitioner.practitioner_name;
      doc.healthcare_practitioner_name = practitioner.practitioner_name;
      doc.department ??= practitioner.department;
    }
    // Only a new booking is checked, so a later change to the settings does not block edits to
    // existing appointments.
    if (!previous) checkBillingItem(store, practitioner);
    if ((doc.duration === undefined || doc.duration === null) && typeof doc.appointment_type === 'string') {
      doc.duration = store.find('Appointment Type', doc.appointment_type)?.default_duration ?? 0;
    }
    doc.duration ??= 0;
    doc.invoiced ??= 0;
    if (!doc.company) {
      const first = store.db
        .prepare("SELECT name FROM docs WHERE doctype = 'Company' ORDER BY name LIMIT 1")
        .get() as { name: string } | undefined;
      if (first) doc.company = first.name;
    }
    // Without both strings the datetime, the status and the overlap check are skipped; the fields
    // filled above stay.
    if (typeof doc.appointment_date !== 'string' || typeof doc.appointment_time !== 'string') return;
    doc.appointment_datetime = `${doc.appointment_date} ${doc.appointment_time}`;
    // The status follows the day, as the healthcare module sets it on save.
    const day = today();
    const status = (doc.status as string | undefined) ?? 'Scheduled';
    // Dates compare as strings, which gives day order for YYYY-MM-DD. A missing status counts as
    // Scheduled: it becomes Open today, Scheduled on a later day and No Show on a past one.
    // Checked In stays as it is in all three cases.
    if (doc.appointment_date === day) {
      if (!['Checked In', 'Checked Out', ...CLOSED_STATUSES, 'No Show'].includes(status)) doc.status = 'Open';
    } else if (doc.appointment_date > day) {
      if (status === 'Open' || !doc.status) doc.status = 'Scheduled';
    } else if (status === 'Scheduled' || status === 'Open') {
      doc.status = 'No Show';
    }
    // Compared after the status is settled, so a status moved on by the day also counts as a
    // change. Editing only the notes skips the overlap check as long as none of these six fields
    // differs.
    const timingChanged =
      !previous ||
      ['appointment_date', 'appointment_time', 'duration', 'practitioner', 'patient', 'status'].some(
        (k) => previous[k] !== doc[k],
      );
    if (timingChanged && !CLOSED_STATUSES.includes(doc.status as string)) checkOverlaps(store, doc);
  },
};

const patient: Hooks = {
  validate(_store, doc) {
    doc.patient_name = joinName(doc.first_name, doc.middle_name, doc.last_name);
    doc.status ??= 'Active';
    if (typeof doc.email === 'string' && doc.email && !isEmail(doc.email)) {
      throw validation(`${doc.email} is not a valid Email Address`, 'InvalidEmailAddressError');
    }
  },
};

const practitioner: Hooks = {
  validate(_store, doc) {
    doc.practitioner_name = joinName(doc.first_name, doc.last_name);
    doc.status ??= 'Active';
  },
};

const issue: Hooks = {
  validate(_store, doc, previous) {
    doc.status ??= 'Open';
    // One instant supplies both values, so date and time cannot fall on different sides of
    // midnight. An edit fills in neither.
    if (!previous) {
      const now = new Date();
      doc.opening_date ??= formatDate(now);
      doc.opening_time ??= now.toTimeString().slice(0, 8);
    }
    if (typeof doc.raised_by === 'string' && doc.raised_by && !isEmail(doc.raised_by)) {
      throw validation(`${doc.raised_by} is not a valid Email Address`, 'InvalidEmailAddressError');
    }
  },
};

/** A Custom Field names a doctype of the site and a field it does not have yet. */
const customField: Hooks = {
  validate(store, doc, previous) {
    const dt = String(doc.dt ?? '');
    let meta;
    try {
      meta = store.meta(dt);
    } catch {
      throw validation(`Could not find Document Type: ${dt}`, 'LinkValidationError');
    }
    const fieldname = String(doc.fieldname ?? '');
    // One lowercase letter and up to 139 more characters, 140 in all: visit_no passes, Visit_no
    // and 2nd_visit do not.
    if (!/^[a-z][a-z0-9_]{0,139}$/.test(fieldname)) {
      throw validation(`Fieldname ${fieldname} is not valid`, 'InvalidFieldNameError');
    }
    if (!previous && Object.hasOwn(meta.fields, fieldname)) {
      throw validation(`A field with the name ${fieldname} already exists in ${dt}`, 'ValidationError');
    }
    const after = doc.insert_after;
    if (typeof after === 'string' && after && !Object.hasOwn(meta.fields, after)) {
      throw validation(
        `Insert After field '${after}' mentioned in Custom Field '${doc.label ?? fieldname}' does not exist`,
      );
    }
  },
};

const withPatientName: Hooks = { validate: (store, doc) => fetchPatientName(store, doc) };

export function isEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

export const HOOKS: Record<string, Hooks> = {
  'Patient Appointment': appointment,
  Patient: patient,
  'Healthcare Practitioner': practitioner,
  Issue: issue,
  'Custom Field': customField,
  'Lab Test': withPatientName,
  'Sales Invoice': withPatientName,
  'Clinical Procedure': withPatientName,
};
