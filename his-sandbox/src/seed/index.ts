/** Writes the demo hospital into an empty database, and keeps its dates relative to today. */
import { departmentPicture, hospitalLogo, portrait } from '../artwork.js';
import type { Users } from '../auth.js';
import type { SandboxSettings } from '../config.js';
import { DATA_TABLES, writeTransaction, type DB } from '../db.js';
import { addDays, amountInWords, formatDate, parseDate, today, weekday } from '../format.js';
import type { Doc, Store } from '../store.js';
import {
  ACCOUNT_WITHOUT_PATIENT,
  APPOINTMENT_TYPES,
  APPOINTMENTS,
  ARABIC_WORDS,
  COMPANY,
  DEPARTMENTS,
  ENCOUNTERS,
  INVOICES,
  LAB_TESTS,
  NEWSLETTERS,
  PATIENTS,
  PRACTITIONERS,
  SCHEDULES,
  SERVICE_UNITS,
  TAX_RATE,
  VITAL_SIGNS,
} from './data.js';

/**
 * Turns a name into the lower-case form used in file paths and, upper-cased, in item codes. A run
 * of other characters becomes one dash, so 'Consultation - Cardiology' gives
 * 'consultation-cardiology', and after that at most one dash is left to trim at each end. Letters
 * outside a to z count as separators, so pass it the English names.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Key in seed_state of the date that the seeded appointments are currently relative to. Its
 * presence is also what marks the database as seeded.
 */
const SEEDED_ON = 'seeded_on';
/**
 * Key in seed_state of a JSON list with the record names of the seeded appointments, the only ones
 * keepSeedDatesRelative may move.
 */
const SEED_APPOINTMENTS = 'seed_appointments';

export function isSeeded(db: DB): boolean {
  // Only the row's existence counts, not its date; get returns undefined when there is none.
  return db.prepare('SELECT 1 FROM seed_state WHERE key = ?').get(SEEDED_ON) !== undefined;
}

/** Empties every sandbox table. */
export function clearAll(db: DB): void {
  // A table name cannot be bound as a parameter, so it is put into the SQL text; the names come
  // from the DATA_TABLES constant and not from input. No transaction is opened here, so a caller
  // that needs all tables emptied or none has to wrap the call.
  for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
}

/**
 * Stores a drawn picture under the path that records refer to. Saving to a path again replaces the
 * earlier picture. The content type is fixed, so this is for SVG text only.
 */
function saveFile(db: DB, path: string, svg: string): void {
  db.prepare('INSERT OR REPLACE INTO files (path, content_type, body) VALUES (?, ?, ?)').run(
    path,
    'image/svg+xml',
    Buffer.from(svg, 'utf8'),
  );
}

/** The service unit of the first of a practitioner's schedules that works on the date's weekday. */
function serviceUnitOn(schedules: [number, number][], date: string): string | undefined {
  // Compares the weekday's name with the names in SCHEDULES, so weekday has to return them in that
  // same English spelling. For [[0, 0], [1, 0]] a Saturday is missing from schedule 0 and found in
  // schedule 1.
  const found = schedules.find(([s]) => SCHEDULES[s][1].includes(weekday(date)));
  // Undefined when no schedule works that day, a Friday for instance, or when the practitioner has
  // no schedules; the appointment is then stored without a room.
  return found ? SERVICE_UNITS[found[1]][0] : undefined;
}

/**
 * Inserts in order of dependence: departments, rooms and schedules before practitioners, and
 * practitioners and patients before the appointments, invoices and clinical records that carry
 * their record names. The marks in seed_state go in last, within the same transaction as the
 * records they describe. There is no check for earlier seeding here; that is for the caller,
 * through isSeeded.
 */
export function seed(db: DB, store: Store, users: Users, settings: SandboxSettings): void {
  writeTransaction(db, () => {
    // Read once, so that every offset counts from the same day even if midnight passes during
    // seeding.
    const day = today();
    let tick = 0;
    /** A creation time on the given day offset, each one a little later than the one before. */
    const at = (offset: number, hour = 9) => {
      // Shared by all calls of at, so two records on the same day and hour still get different
      // times.
      tick += 1;
      const d = parseDate(addDays(day, offset)) as Date;
      // Only minute and second come from the counter. The first call at hour 9 gives 09:01:07, and
      // its fraction is 100000 + 4817 = 104817.
      d.setHours(hour, tick % 60, (tick * 7) % 60);
      return `${formatDate(d)} ${d.toTimeString().slice(0, 8)}.${String(100000 + tick * 4817).slice(-6)}`;
    };
    const admin = 'Administrator';
    // Returns the stored document, whose name later records use as their link. The default
    // creation is evaluated on each call that omits it, so basic records get successive times 400
    // days back, before the oldest dated reading at -360.
    const insert = (doctype: string, doc: Doc, creation = at(-400)) =>
      store.insert(doctype, doc, { user: admin, creation, seed: true });

    // A System User with null in place of a password, where the website users below get the demo
    // password.
    users.create(settings.serviceUser, 'Relay Service', 'System User', null);
    for (const p of PATIENTS)
      users.create(p.email, `${p.first_name} ${p.last_name}`, 'Website User', settings.demoPassword);
    // Only the login is created. No Patient record follows for it, so a lookup of the patient
    // behind this account finds none.
    users.create(
      ACCOUNT_WITHOUT_PATIENT.email,
      ACCOUNT_WITHOUT_PATIENT.full_name,
      'Website User',
      settings.demoPassword,
    );

    saveFile(db, COMPANY.company_logo, hospitalLogo());
    insert('Company', COMPANY, '2019-01-01 08:00:00.120000');

    for (const d of DEPARTMENTS) {
      const image = `/files/departments/${slug(d.department)}.svg`;
      saveFile(db, image, departmentPicture(d.department, d.glyph));
      // The glyph has served its purpose once the picture is drawn; taking it out keeps it from
      // becoming a field of the record.
      const { glyph: _glyph, ...fields } = d;
      insert('Medical Department', { ...fields, image });
    }
    for (const t of APPOINTMENT_TYPES) insert('Appointment Type', t);
    // A stock site's settings: appointments are not invoiced on booking, and no charge item is set.
    insert('Healthcare Settings', { show_payment_popup: 0, enable_free_follow_ups: 0 });
    for (const [u, capacity] of SERVICE_UNITS) {
      insert('Healthcare Service Unit', {
        healthcare_service_unit_name: u,
        service_unit_type: 'Outpatient Consulting Room',
        company: COMPANY.company_name,
        is_group: 0,
        // Rooms shared by several practitioners: each keeps to their own appointments, and the
        // unit's capacity of patients at one time.
        overlap_appointments: 1,
        service_unit_capacity: capacity,
      });
    }
    for (const [name, days, from, to, minutes] of SCHEDULES) {
      const slots: Doc[] = [];
      const [fh, fm] = from.split(':').map(Number);
      const [th, tm] = to.split(':').map(Number);
      // Inside this loop weekday is the day's name and hides the imported function of the same
      // name.
      for (const weekday of days) {
        // Works in minutes since midnight and keeps only slots that end by the closing time. From
        // 16:00 to 20:00 in steps of 20, t runs from 960 to 1180, which makes 12 slots with the
        // last at 19:40 to 20:00.
        for (let t = fh * 60 + fm; t + minutes <= th * 60 + tm; t += minutes) {
          // Hours are not padded but minutes are, as in '9:00:00'. APPOINTMENTS writes its times
          // the same way, so the two can be compared as text.
          const hhmm = (m: number) => `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}:00`;
          slots.push({ day: weekday, from_time: hhmm(t), to_time: hhmm(t + minutes) });
        }
      }
      insert('Practitioner Schedule', {
        schedule_name: name,
        disabled: 0,
        allow_video_conferencing: 0,
        time_slots: slots,
      });
    }
    // The result keeps the order of PRACTITIONERS, so an index in the seed data finds the stored
    // record here.
    const practitioners = PRACTITIONERS.map((p, i) => {
      const full = `${p.first_name} ${p.last_name}`;
      let image: string | undefined;
      // With picture false no file is saved and image stays undefined, which gives one
      // practitioner without a portrait.
      if (p.picture !== false) {
        image = `/files/practitioners/${slug(full)}.svg`;
        saveFile(db, image, portrait(full, { doctor: true, long_hair: p.gender === 'Female' }));
      }
      const n = String(i + 1).padStart(3, '0');
      return insert('Healthcare Practitioner', {
        first_name: p.first_name,
        last_name: p.last_name,
        gender: p.gender,
        status: 'Active',
        practitioner_type: 'Internal',
        designation: p.designation,
        department: p.department,
        image,
        employee: `HR-EMP-00${n}`,
        user_id: `${p.first_name}.${p.last_name}@orvana-doreva.example`.toLowerCase(),
        mobile_phone: `+962 79 000 0${n}`,
        residence_phone: `+962 6 400 0${n}`,
        office_phone: `+962 6 500 0${n}`,
        hourly_rate: 40 + i * 5,
        op_consulting_charge: p.op_consulting_charge,
        inpatient_visit_charge: p.op_consulting_charge * 2,
        show_in_mobil_app: p.show_in_mobil_app,
        public_practitioner: p.public_practitioner,
        practitioner_schedules: p.schedules.map(([s, u]) => ({
          schedule: SCHEDULES[s][0],
          service_unit: SERVICE_UNITS[u][0],
        })),
      });
    });

    const patients = PATIENTS.map((p) => {
      const full = `${p.first_name} ${p.last_name}`;
      const image = `/files/patients/${slug(full)}.svg`;
      saveFile(db, image, portrait(full, { doctor: false, long_hair: p.sex === 'Female' }));
      // The creation time goes to insert as an argument, and invited only decides whether user_id
      // is set; neither becomes a field of the record.
      const { creation, invited, ...fields } = p;
      // The steps below read patient_name from the document returned here. It is not among the
      // fields passed in, so they rely on store.insert to supply it.
      return insert(
        'Patient',
        {
          ...fields,
          ...(invited ? { user_id: p.email } : {}),
          image,
          country: 'Jordan',
          customer: full,
          status: 'Active',
        },
        creation,
      );
    });

    const seededAppointments: string[] = [];
    for (const [pi, pr, type, offset, time, status] of APPOINTMENTS) {
      const date = addDays(day, offset);
      // The booking is created three days before the visit, or three days before today when the
      // visit is still ahead: offset -40 gives -43, offset 9 gives -3. No booking is thus created
      // in the future.
      const doc = insert(
        'Patient Appointment',
        {
          patient: patients[pi].name,
          practitioner: practitioners[pr].name,
          appointment_type: type,
          appointment_date: date,
          appointment_time: time,
          // As the desk books: in the service unit of the schedule that works that weekday.
          service_unit: serviceUnitOn(PRACTITIONERS[pr].schedules, date),
          status,
          source: 'Direct',
          company: COMPANY.company_name,
        },
        at(Math.min(offset, 0) - 3, 8),
      );
      seededAppointments.push(doc.name as string);
    }

    // Record names by position in INVOICES, so that a return can find the invoice it credits.
    const invoiceNames = new Map<number, string>();
    INVOICES.forEach((inv, i) => {
      const patient = patients[inv.patient];
      const items = inv.items.map(([item_name, qty, rate]) => ({
        item_code: slug(item_name).toUpperCase(),
        item_name,
        description: item_name,
        qty,
        uom: 'Nos',
        rate,
        amount: qty * rate,
      }));
      const total = items.reduce((s, it) => s + it.amount, 0);
      const currency = inv.currency?.code ?? COMPANY.default_currency;
      const rate = inv.currency?.rate ?? 1;
      const discount = inv.discount ?? 0;
      const net = total - discount;
      // Every row is charged on the same net amount, not on top of the row before. The account
      // name is the description without its trailing percentage: 'VAT 16%' becomes 'VAT - ODH'.
      const taxRows = (inv.taxes ?? [[`Sales Tax ${TAX_RATE}%`, TAX_RATE]]).map(([description, percent]) => ({
        charge_type: 'On Net Total',
        account_head: `${description.replace(/ \d+%$/, '')} - ODH`,
        description,
        rate: percent,
        tax_amount: (net * percent) / 100,
      }));
      let running = net;
      // Each row's total is the amount reached so far, so the order of the rows matters: a net of
      // 300 with 16% and 5% gives 348 and then 363.
      const taxes = taxRows.map((row) => ({ ...row, total: (running += row.tax_amount) }));
      const tax = taxes.reduce((s, row) => s + row.tax_amount, 0);
      const grand = net + tax;
      const isReturn = inv.status === 'Return';
      // The row directly before the return; forEach has already stored it, so its name is in the
      // map.
      const returnAgainst = isReturn ? invoiceNames.get(i - 1) : undefined;
      const submitted = inv.status === 'Draft' ? 0 : inv.status === 'Cancelled' ? 2 : 1;
      const outstanding = ['Unpaid', 'Overdue', 'Draft'].includes(inv.status) ? grand : 0;
      // The base totals are converted and rounded to two decimals: 580 USD at 0.709 is stored as
      // 411.22. A return looks up its Arabic words by the absolute amount, so -116 uses the entry
      // for 116.
      const doc = insert(
        'Sales Invoice',
        {
          naming_series: isReturn ? 'ACC-SINV-RET-.YYYY.-' : 'ACC-SINV-.YYYY.-',
          customer: patient.patient_name,
          customer_name: patient.patient_name,
          patient: patient.name,
          company: COMPANY.company_name,
          posting_date: addDays(day, inv.dayOffset),
          posting_time: '10:30:00',
          due_date: addDays(day, inv.dueOffset),
          currency,
          conversion_rate: rate,
          is_return: isReturn ? 1 : 0,
          return_against: returnAgainst,
          status: inv.status,
          docstatus: submitted,
          // base_* in the company's currency, the others in the invoice's.
          base_total: Math.round(total * rate * 100) / 100,
          total,
          discount_amount: discount,
          net_total: net,
          total_taxes_and_charges: tax,
          base_grand_total: Math.round(grand * rate * 100) / 100,
          grand_total: grand,
          rounded_total: grand,
          outstanding_amount: outstanding,
          in_words: amountInWords(grand, currency),
          nqmd_amount_in_words_arabic: inv.currency?.words ?? ARABIC_WORDS[Math.abs(grand)] ?? '',
          items,
          taxes,
        },
        at(inv.dayOffset, 10),
      );
      invoiceNames.set(i, doc.name as string);
    });

    for (const t of LAB_TESTS) {
      const patient = patients[t.patient];
      const practitioner = practitioners[t.practitioner];
      // The department is the fixed 'Laboratory', whichever department the practitioner belongs
      // to.
      insert(
        'Lab Test',
        {
          template: t.lab_test_name,
          lab_test_name: t.lab_test_name,
          patient: patient.name,
          practitioner: practitioner.name,
          practitioner_name: practitioner.practitioner_name,
          department: 'Laboratory',
          company: COMPANY.company_name,
          status: t.status,
          docstatus: t.status === 'Draft' ? 0 : t.status === 'Cancelled' ? 2 : 1,
          date: addDays(day, t.dayOffset),
          time: '8:45:00',
          result_date: t.status === 'Draft' ? undefined : addDays(day, t.dayOffset + 1),
          normal_test_items: t.normal ?? [],
          special_test_items: t.special ?? [],
          descriptive_test_items: t.descriptive ?? [],
        },
        at(t.dayOffset, 8),
      );
    }

    for (const e of ENCOUNTERS) {
      const patient = patients[e.patient];
      const practitioner = practitioners[e.practitioner];
      insert(
        'Patient Encounter',
        {
          patient: patient.name,
          patient_name: patient.patient_name,
          practitioner: practitioner.name,
          practitioner_name: practitioner.practitioner_name,
          company: COMPANY.company_name,
          encounter_date: addDays(day, e.dayOffset),
          encounter_time: '10:15:00',
          diagnosis: e.diagnosis,
          docstatus: e.docstatus ?? 1,
          drug_prescription: e.prescriptions.map((p) => ({ ...p, medication: p.drug_name })),
        },
        at(e.dayOffset, 10),
      );
    }

    for (const v of VITAL_SIGNS) {
      const patient = patients[v.patient];
      // The fields taken out here are stored under another form or with a default; the readings
      // left over are copied as they are, including text that is not a number.
      const { dayOffset, docstatus, height, weight, ...readings } = v;
      // Weight over height in metres squared, rounded to one decimal: 90 kg at 178 cm gives 28.4.
      // A missing height or weight leaves it undefined.
      const bmi = height && weight ? Math.round((weight / (height / 100) ** 2) * 10) / 10 : undefined;
      insert(
        'Vital Signs',
        {
          ...readings,
          patient: patient.name,
          patient_name: patient.patient_name,
          signs_date: addDays(day, dayOffset),
          signs_time: '9:30:00',
          bp:
            readings.bp_systolic && readings.bp_diastolic
              ? `${readings.bp_systolic}/${readings.bp_diastolic} mmHg`
              : undefined,
          height,
          weight,
          bmi,
          docstatus: docstatus ?? 1,
        },
        at(dayOffset, 9),
      );
    }

    for (const n of NEWSLETTERS) {
      // The offset and the picture list serve the seeding only and are kept out of the record.
      const { dayOffset, pictures, ...fields } = n;
      for (const picture of pictures ?? []) {
        saveFile(db, picture.path, departmentPicture(picture.label, picture.glyph));
      }
      insert(
        'Newsletter',
        { ...fields, email_sent: n.published, send_from: 'news@orvana-doreva.example' },
        at(dayOffset, 12),
      );
    }

    insert('Clinical Procedure Template', {
      template: 'Knee Arthroscopy',
      item_code: 'KNEE-ARTHROSCOPY',
      medical_department: 'Orthopedics',
      description: 'Minimally invasive examination and treatment of the knee joint.',
      rate: 1000,
      is_billable: 1,
    });
    insert('Clinical Procedure Template', {
      template: 'Tooth Extraction',
      item_code: 'TOOTH-EXTRACTION',
      medical_department: 'Dentistry',
      description: 'Removal of a tooth under local anaesthesia.',
      rate: 120,
      is_billable: 1,
    });
    // Template, patient index, practitioner index and date. The dates are fixed in 2019 and do not
    // move with the day of seeding; the template names repeat those inserted just above.
    const procedures: [string, number, number, string][] = [
      ['Tooth Extraction', 2, 6, '2019-10-02'],
      ['Knee Arthroscopy', 0, 4, '2019-11-18'],
    ];
    for (const [template, pi, pr, date] of procedures) {
      insert(
        'Clinical Procedure',
        {
          procedure_template: template,
          patient: patients[pi].name,
          practitioner: practitioners[pr].name,
          medical_department: practitioners[pr].department,
          company: COMPANY.company_name,
          start_date: date,
          start_time: '9:30:00',
          status: 'Completed',
        },
        `${date} 08:10:00.512300`,
      );
    }

    // The Issue Types are the site setup's, as on the hospital's site: a stock site has none.
    const seededType = 'Service Issue';
    // The issue type is linked only when the site setup has already created it; otherwise the
    // field is left out, so the issue does not point to a missing record.
    insert(
      'Issue',
      {
        subject: 'Long waiting time at reception',
        raised_by: PATIENTS[0].email,
        description: '<p>I waited 40 minutes at the reception desk before my appointment.</p>',
        ...(store.exists('Issue Type', seededType) ? { issue_type: seededType } : {}),
        status: 'Open',
        priority: 'Medium',
        proposal_for_issue: 'Open a second reception desk in the mornings.',
        patient: patients[0].name,
        company: COMPANY.company_name,
      },
      at(-11, 14),
    );

    const state = db.prepare('INSERT OR REPLACE INTO seed_state (key, value) VALUES (?, ?)');
    // Stores the same day the offsets were counted from, not a fresh reading of the clock, so
    // later moves start from the right date.
    state.run(SEEDED_ON, day);
    state.run(SEED_APPOINTMENTS, JSON.stringify(seededAppointments));
  });
}

/**
 * Moves the seeded appointments by the days passed since seeding, so that upcoming ones stay upcoming.
 * Records created since are left as they are.
 */
export function keepSeedDatesRelative(db: DB): number {
  const row = db.prepare('SELECT value FROM seed_state WHERE key = ?').get(SEEDED_ON) as
    { value: string } | undefined;
  const names = db.prepare('SELECT value FROM seed_state WHERE key = ?').get(SEED_APPOINTMENTS) as
    { value: string } | undefined;
  const now = today();
  // Nothing to do before the first seeding, or when the dates were already brought up to today.
  if (!row || !names || row.value === now) return 0;
  const from = parseDate(row.value);
  const to = parseDate(now);
  if (!from || !to) return 0;
  // Rounded because a change of the clocks makes a day 23 or 25 hours long: 71 hours are 2.96 days
  // and have to count as 3.
  const days = Math.round((to.getTime() - from.getTime()) / 86_400_000);
  // The moved dates and the new SEEDED_ON belong in one transaction. If the dates were saved
  // without it, the next call would move them by the same days again.
  writeTransaction(db, () => {
    // Writes to the stored JSON directly, not through the store, and sets both date fields so that
    // they stay in step.
    const update = db.prepare(
      `UPDATE docs SET data = json_set(data, '$.appointment_date', ?, '$.appointment_datetime', ?)
        WHERE doctype = 'Patient Appointment' AND name = ?`,
    );
    for (const name of JSON.parse(names.value) as string[]) {
      const doc = db
        .prepare("SELECT data FROM docs WHERE doctype = 'Patient Appointment' AND name = ?")
        .get(name) as { data: string } | undefined;
      // A seeded appointment may have been deleted since; its name stays in the list and is passed
      // over.
      if (!doc) continue;
      const appointment = JSON.parse(doc.data) as Doc;
      // Counts from the date now on the record, so a seeded appointment that was rescheduled keeps
      // its new distance from today.
      const date = addDays(String(appointment.appointment_date), days);
      update.run(date, `${date} ${String(appointment.appointment_time)}`, name);
    }
    // From here on the key holds the day of the last move, not of the first seeding, so the next
    // call adds only the days since.
    db.prepare('UPDATE seed_state SET value = ? WHERE key = ?').run(now, SEEDED_ON);
  });
  return days;
}
