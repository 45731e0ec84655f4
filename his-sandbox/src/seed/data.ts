/** The demo hospital: its records, written on first start. Dates are offsets from the day of seeding. */

export const COMPANY = {
  company_name: 'Orvana Doreva Hospital',
  abbr: 'ODH',
  default_currency: 'JOD',
  country: 'Jordan',
  date_of_establishment: '2004-09-01',
  company_logo: '/files/orvana-doreva-logo.svg',
  website: 'https://www.orvana-doreva.example',
  email: 'info@orvana-doreva.example',
  phone_no: '+962 6 500 0100',
  fax: '+962 6 500 0199',
  company_description:
    '<h3>Orvana Doreva Hospital</h3><p>Since 2004 Orvana Doreva Hospital has cared for families in Amman and the ' +
    'north of Jordan. Our 220-bed hospital brings together specialist clinics, a 24-hour emergency department, ' +
    'a modern laboratory and imaging centre.</p><ul><li>Specialist outpatient clinics</li>' +
    '<li>24/7 emergency care</li><li>Accredited laboratory</li></ul>',
  company_description_arabic:
    '<h3>مستشفى أورفانا دوريفا</h3><p>منذ عام 2004 يرعى مستشفى أورفانا دوريفا العائلات في عمّان وشمال الأردن. ' +
    'يضم المستشفى 220 سريراً وعيادات تخصصية وقسم طوارئ على مدار الساعة ومختبراً ومركز أشعة حديثين.</p>' +
    '<ul><li>عيادات خارجية تخصصية</li><li>طوارئ على مدار الساعة</li><li>مختبر معتمد</li></ul>',
};

/**
 * A department as seed() stores it, less the glyph, which is split off before the insert. The
 * other four fields land in the Medical Department record under these same names, so renaming one
 * here also renames it in the stored record.
 */
export interface DepartmentSeed {
  /**
   * Practitioners and procedure templates point to their department by this exact text, so a
   * rename has to be made there too. The text is also slugged into the picture's path: 'General
   * Medicine' gives /files/departments/general-medicine.svg.
   */
  department: string;
  department_ar: string;
  /**
   * A CSS class string, stored with the record as it stands. The drawn department picture does not
   * depend on it.
   */
  icon: string;
  /**
   * Handed to departmentPicture with the department's name to draw the SVG, and not stored. It
   * need not be unique: General Medicine and Radiology both use 'cross'.
   */
  glyph: string;
  /**
   * Stored as 1 or 0, not as a boolean. A department with 0 still gets its record, which is how
   * lab tests can name Laboratory although it is not shown.
   */
  show_in_mobile_app: number;
}

/**
 * These rows go in before the practitioners that name them. Departments are looked up by name and
 * not by position, so a row can be added or moved without breaking an index elsewhere in the seed
 * data.
 */
export const DEPARTMENTS: DepartmentSeed[] = [
  {
    department: 'Cardiology',
    department_ar: 'أمراض القلب',
    icon: 'fas fa-heartbeat',
    glyph: 'heart',
    show_in_mobile_app: 1,
  },
  {
    department: 'Pediatrics',
    department_ar: 'طب الأطفال',
    icon: 'fas fa-baby',
    glyph: 'child',
    show_in_mobile_app: 1,
  },
  {
    department: 'Orthopedics',
    department_ar: 'جراحة العظام',
    icon: 'fas fa-bone',
    glyph: 'bone',
    show_in_mobile_app: 1,
  },
  {
    department: 'Ophthalmology',
    department_ar: 'طب العيون',
    icon: 'fas fa-eye',
    glyph: 'eye',
    show_in_mobile_app: 1,
  },
  {
    department: 'Dentistry',
    department_ar: 'طب الأسنان',
    icon: 'fas fa-tooth',
    glyph: 'tooth',
    show_in_mobile_app: 1,
  },
  {
    department: 'Neurology',
    department_ar: 'الأمراض العصبية',
    icon: 'fas fa-brain',
    glyph: 'brain',
    show_in_mobile_app: 1,
  },
  {
    department: 'Dermatology',
    department_ar: 'الأمراض الجلدية',
    icon: 'fas fa-allergies',
    glyph: 'skin',
    show_in_mobile_app: 1,
  },
  {
    department: 'General Medicine',
    department_ar: 'الطب العام',
    icon: 'fas fa-stethoscope',
    glyph: 'cross',
    show_in_mobile_app: 1,
  },
  {
    department: 'Laboratory',
    department_ar: 'المختبر',
    icon: 'fas fa-flask',
    glyph: 'flask',
    show_in_mobile_app: 0,
  },
  {
    department: 'Radiology',
    department_ar: 'الأشعة',
    icon: 'fas fa-x-ray',
    glyph: 'cross',
    show_in_mobile_app: 0,
  },
];

/**
 * Each row is inserted unchanged, so the keys here are the record's field names. APPOINTMENTS
 * picks a type by its appointment_type text, not by index: renaming 'Follow Up' here means
 * renaming it in those rows as well, or they name a type that was not seeded.
 */
export const APPOINTMENT_TYPES = [
  {
    appointment_type: 'New Appointment',
    appointment_type_arabic: 'موعد جديد',
    default_duration: 15,
    color: '#2e7d32',
    show_in_mobile_app: 1,
  },
  {
    appointment_type: 'Consultation',
    appointment_type_arabic: 'استشارة',
    default_duration: 30,
    color: '#1565c0',
    show_in_mobile_app: 1,
  },
  {
    appointment_type: 'Follow Up',
    appointment_type_arabic: 'مراجعة',
    default_duration: 15,
    color: '#6a1b9a',
    show_in_mobile_app: 1,
  },
  {
    // As a stock site leaves a type without a default duration (0): booked for the slot's length.
    appointment_type: 'Check-up',
    appointment_type_arabic: 'فحص دوري',
    default_duration: 0,
    color: '#00838f',
    show_in_mobile_app: 1,
  },
  {
    appointment_type: 'Vaccination',
    appointment_type_arabic: 'تطعيم',
    default_duration: 15,
    color: '#ef6c00',
    show_in_mobile_app: 0,
  },
  {
    appointment_type: 'Procedure',
    appointment_type_arabic: 'إجراء طبي',
    default_duration: 60,
    color: '#c62828',
    show_in_mobile_app: 0,
  },
];

/**
 * [name, capacity]: consulting rooms shared by several practitioners, each seeing one patient at a
 * time, and a treatment room where one practitioner sees two patients at a time.
 */
export const SERVICE_UNITS: [string, number][] = [
  ['OPD Room 1 - ODH', 1],
  ['OPD Room 2 - ODH', 1],
  ['OPD Room 3 - ODH', 1],
  ['Dermatology Treatment Room - ODH', 2],
];

/** Weekly schedules: [name, weekdays, first slot, last slot end, slot minutes]. Nobody works on Friday. */
export const SCHEDULES: [string, string[], string, string, number][] = [
  [
    'Morning Sunday to Thursday',
    ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'],
    '09:00',
    '13:00',
    30,
  ],
  ['Evening Saturday Monday Wednesday', ['Saturday', 'Monday', 'Wednesday'], '16:00', '20:00', 20],
  [
    'Short Clinic Six Days',
    ['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'],
    '10:00',
    '12:00',
    15,
  ],
];

/**
 * A practitioner's hand-written part. Employee number, phone numbers, user_id and hourly rate are
 * not listed because seed() derives them from the name and from the position in PRACTITIONERS.
 */
export interface PractitionerSeed {
  /**
   * Together with last_name this forms the full name, which is slugged for the portrait's path,
   * and the lower-cased user_id. Two practitioners with the same full name would therefore share
   * one picture file and one user_id.
   */
  first_name: string;
  last_name: string;
  /**
   * Also decides the portrait: 'Female' asks for long hair.
   */
  gender: 'Male' | 'Female';
  /**
   * Has to match a department name in DEPARTMENTS letter for letter. Completed procedures copy
   * their medical_department from the practitioner's record.
   */
  department: string;
  designation: string;
  /**
   * The order counts: when two schedules work on the same weekday, serviceUnitOn takes the room of
   * the first. With [[0, 0], [1, 0]] a Monday is in both schedules and schedule 0 wins, while a
   * Saturday is only in schedule 1. An empty list means no working hours and no room.
   */
  schedules: [number, number][]; // [schedule index, service unit index]
  /**
   * The key is written to the record with this spelling, which differs from the show_in_mobile_app
   * of departments and appointment types. Code that filters both kinds of record needs both
   * spellings.
   */
  show_in_mobil_app: number;
  /**
   * Independent of show_in_mobil_app: the rows below include practitioners with either flag set
   * alone, with both and with neither, so a filter on one flag can be told from a filter on the
   * other.
   */
  public_practitioner: number;
  /**
   * The outpatient charge. The inpatient visit charge is stored as twice this amount, so 75 here
   * gives 150 there.
   */
  op_consulting_charge: number;
  /** false: the record names no picture. */
  picture?: boolean;
}

/**
 * Positions matter. APPOINTMENTS, LAB_TESTS, ENCOUNTERS and the procedures in seed() refer to
 * practitioners by index, and the employee number, phone numbers and hourly rate come from the
 * index too: index 4 gets number 005 and a rate of 40 + 4 * 5 = 60. Add new practitioners at the
 * end; inserting one in the middle shifts all of these for the rows after it.
 */
export const PRACTITIONERS: PractitionerSeed[] = [
  {
    first_name: 'Sami',
    last_name: 'Nasser',
    gender: 'Male',
    department: 'Cardiology',
    designation: 'Consultant Cardiologist',
    schedules: [[0, 0]],
    show_in_mobil_app: 1,
    public_practitioner: 1,
    op_consulting_charge: 75,
  },
  {
    first_name: 'Rania',
    last_name: 'Aziz',
    gender: 'Female',
    department: 'Cardiology',
    designation: 'Specialist Cardiologist',
    schedules: [[1, 1]],
    show_in_mobil_app: 1,
    public_practitioner: 0,
    op_consulting_charge: 60,
  },
  {
    first_name: 'Huda',
    last_name: 'Mansour',
    gender: 'Female',
    department: 'Pediatrics',
    designation: 'Consultant Pediatrician',
    schedules: [[0, 1]],
    show_in_mobil_app: 1,
    public_practitioner: 1,
    op_consulting_charge: 50,
  },
  {
    first_name: 'Karim',
    last_name: 'Jaber',
    gender: 'Male',
    department: 'Pediatrics',
    designation: 'Pediatrician',
    schedules: [[2, 2]],
    show_in_mobil_app: 0,
    public_practitioner: 1,
    op_consulting_charge: 40,
  },
  {
    first_name: 'Faris',
    last_name: 'Odeh',
    gender: 'Male',
    department: 'Orthopedics',
    designation: 'Orthopedic Surgeon',
    schedules: [[1, 0]],
    show_in_mobil_app: 1,
    public_practitioner: 1,
    op_consulting_charge: 70,
  },
  {
    first_name: 'Noor',
    last_name: 'Haddadin',
    gender: 'Female',
    department: 'Ophthalmology',
    designation: 'Ophthalmologist',
    schedules: [[0, 2]],
    show_in_mobil_app: 1,
    public_practitioner: 0,
    op_consulting_charge: 55,
  },
  {
    first_name: 'Yousef',
    last_name: 'Qasem',
    gender: 'Male',
    department: 'Dentistry',
    designation: 'Dentist',
    schedules: [[2, 0]],
    show_in_mobil_app: 1,
    public_practitioner: 1,
    op_consulting_charge: 35,
  },
  {
    first_name: 'Dana',
    last_name: 'Rifai',
    gender: 'Female',
    department: 'Dentistry',
    designation: 'Orthodontist',
    schedules: [[1, 2]],
    show_in_mobil_app: 0,
    public_practitioner: 0,
    op_consulting_charge: 45,
  },
  {
    first_name: 'Tariq',
    last_name: 'Hamdan',
    gender: 'Male',
    department: 'Neurology',
    designation: 'Consultant Neurologist',
    schedules: [
      [0, 0],
      [1, 0],
    ],
    show_in_mobil_app: 1,
    public_practitioner: 1,
    op_consulting_charge: 80,
  },
  {
    first_name: 'Salma',
    last_name: 'Khoury',
    gender: 'Female',
    department: 'Dermatology',
    designation: 'Dermatologist',
    // In the treatment room, two patients at a time.
    schedules: [[2, 3]],
    show_in_mobil_app: 1,
    public_practitioner: 1,
    op_consulting_charge: 50,
  },
  {
    first_name: 'Ahmad',
    last_name: 'Zaidan',
    gender: 'Male',
    department: 'General Medicine',
    designation: 'General Practitioner',
    schedules: [[0, 2]],
    show_in_mobil_app: 1,
    public_practitioner: 1,
    op_consulting_charge: 30,
  },
  {
    first_name: 'Maha',
    last_name: 'Saadi',
    gender: 'Female',
    department: 'General Medicine',
    designation: 'General Practitioner',
    schedules: [[1, 1]],
    show_in_mobil_app: 1,
    public_practitioner: 0,
    op_consulting_charge: 30,
  },
  {
    first_name: 'Laith',
    last_name: 'Barakat',
    gender: 'Male',
    department: 'Orthopedics',
    designation: 'Orthopedic Specialist',
    schedules: [[2, 1]],
    show_in_mobil_app: 1,
    public_practitioner: 1,
    op_consulting_charge: 55,
    picture: false,
  },
  {
    first_name: 'Bilal',
    last_name: 'Saeed',
    gender: 'Male',
    department: 'Laboratory',
    designation: 'Clinical Pathologist',
    schedules: [],
    show_in_mobil_app: 0,
    public_practitioner: 0,
    op_consulting_charge: 0,
  },
];

/**
 * One patient, who also gets a website login. Apart from creation and invited, the fields are
 * spread into the Patient record under these names; seed() adds the picture, country, customer and
 * status.
 */
export interface PatientSeed {
  /**
   * Joined with last_name into the full name, which serves as the login's display name, the
   * record's customer and, slugged, the portrait's path.
   */
  first_name: string;
  last_name: string;
  /**
   * The login of the website user, created for every patient whether invited or not. For an
   * invited patient it is repeated as user_id, and the seeded issue uses the first patient's as
   * raised_by.
   */
  email: string;
  mobile: string;
  /**
   * Stored as it stands, and 'Female' asks for long hair in the portrait.
   */
  sex: 'Male' | 'Female';
  blood_group: string;
  /**
   * A fixed date, like date_of_joining and creation: these do not move with the day of seeding.
   */
  dob: string;
  nid: string;
  /**
   * May hold plain text or HTML; the rows below have both. It is stored without any cleaning, so
   * whatever displays it has to treat it as untrusted markup.
   */
  address: string;
  city: string;
  /**
   * The same calendar day as creation in each row below; nothing derives one from the other, so
   * change them together.
   */
  date_of_joining: string;
  /**
   * Passed to the insert as the record's creation time, in place of a generated one, and left out
   * of the record's own fields. The format is the one seed() generates for other records: date,
   * time and six digits of fraction.
   */
  creation: string;
  /** Invited from the desk: the patient's `user_id` links the website user, as Healthcare does. */
  invited: boolean;
}

/** The three demo patients; they are created in this order, so they get records 00001 to 00003 of 2019. */
export const PATIENTS: PatientSeed[] = [
  {
    first_name: 'Amal',
    last_name: 'Haddad',
    email: 'amal.haddad@example.com',
    mobile: '+966500000001',
    sex: 'Female',
    blood_group: 'A Positive',
    dob: '1988-04-12',
    nid: '9881012345',
    // Markup as the desk's text editor writes it, and a script that must never run in the app.
    address:
      '<p>12 Al-Rabia Street<br>Amman</p><script>document.title = "address script ran"; window.addressScriptRan = true;</script>',
    city: 'Amman',
    date_of_joining: '2019-03-04',
    creation: '2019-03-04 10:15:22.418230',
    invited: true,
  },
  {
    first_name: 'Omar',
    last_name: 'Khalil',
    email: 'omar.khalil@example.com',
    mobile: '+966500000002',
    sex: 'Male',
    blood_group: 'O Negative',
    dob: '1975-11-30',
    nid: '9751198765',
    address: '7 Mecca Street, Amman',
    city: 'Amman',
    date_of_joining: '2019-05-20',
    creation: '2019-05-20 09:02:41.907113',
    invited: false,
  },
  {
    first_name: 'Lina',
    last_name: 'Saleh',
    email: 'lina.saleh@example.com',
    mobile: '+966500000003',
    sex: 'Female',
    blood_group: 'B Positive',
    dob: '1996-07-08',
    nid: '9961134567',
    address: '3 University Street, Irbid',
    city: 'Irbid',
    date_of_joining: '2019-09-15',
    creation: '2019-09-15 13:47:05.260871',
    invited: true,
  },
];

/**
 * A website user with no Patient record, as a sign-up leaves one until the front desk links the
 * account to the medical record.
 */
export const ACCOUNT_WITHOUT_PATIENT = { email: 'nour.amin@example.com', full_name: 'Nour Amin' };

/** [patient index, practitioner index, type, day offset, time, status] */
export const APPOINTMENTS: [number, number, string, number, string, string][] = [
  [0, 0, 'Consultation', -40, '9:00:00', 'Closed'],
  [0, 10, 'New Appointment', -12, '10:30:00', 'Checked Out'],
  [0, 4, 'Follow Up', -5, '16:20:00', 'Cancelled'],
  [0, 0, 'Follow Up', 2, '11:00:00', 'Scheduled'],
  [0, 6, 'New Appointment', 9, '10:15:00', 'Scheduled'],
  [1, 8, 'Consultation', -20, '9:30:00', 'Closed'],
  [1, 8, 'Follow Up', 4, '10:00:00', 'Scheduled'],
  [2, 5, 'Consultation', -8, '12:00:00', 'No Show'],
  [2, 9, 'New Appointment', 6, '11:45:00', 'Scheduled'],
  [0, 11, 'Follow Up', 0, '19:40:00', 'Open'],
];

/**
 * The inputs of one invoice. Amounts per line, net, tax, grand total, outstanding amount and
 * docstatus are all computed in seed(), so none of them is written here.
 */
export interface InvoiceSeed {
  /**
   * Index into PATIENTS. The invoice's customer name is taken from that patient's stored record.
   */
  patient: number;
  /**
   * Stored as written and not worked out from the due date, but it drives two other values.
   * 'Draft' gives docstatus 0, 'Cancelled' 2 and the others 1. 'Unpaid', 'Overdue' and 'Draft'
   * leave the whole grand total outstanding, and the others leave 0.
   */
  status: 'Draft' | 'Return' | 'Credit Note Issued' | 'Paid' | 'Unpaid' | 'Overdue' | 'Cancelled';
  /**
   * A return has a negative quantity, and the sign carries through to every total: -2 at 50 gives
   * a net of -100, tax of -16 and a grand total of -116.
   */
  items: [string, number, number][]; // item name, qty, rate
  /**
   * An amount, not a percentage, in the invoice's currency. It comes off before tax: 275 less 25
   * leaves 250 net, 16% of that is 40, and the grand total is 290.
   */
  discount?: number;
  /**
   * Days from the day of seeding to the posting date, negative for the past. The creation time is
   * placed on the same day.
   */
  dayOffset: number;
  /**
   * Counted from the day of seeding, not from the posting date. An invoice posted at -45 with 30
   * days to pay therefore has -15 here.
   */
  dueOffset: number;
  /** Invoice currency when it is not the company's (JOD), with the rate to JOD. */
  currency?: { code: string; rate: number; words: string };
  /** Tax rows as [description, rate on the net total]; one row of TAX_RATE when absent. */
  taxes?: [string, number][];
}

/**
 * A 'Return' is booked against the row directly before it, so the credited invoice and its return
 * have to stay neighbours in that order. Patient 0 has every status in the type; the last two rows
 * add an invoice with two tax rows and one in a foreign currency. A new grand total in dinars also
 * needs its own entry in ARABIC_WORDS, which is looked up by the exact amount.
 */
export const INVOICES: InvoiceSeed[] = [
  {
    patient: 0,
    status: 'Paid',
    items: [
      ['Consultation - Cardiology', 1, 75],
      ['Echocardiogram', 1, 200],
    ],
    discount: 25,
    dayOffset: -45,
    dueOffset: -15,
  },
  {
    patient: 0,
    status: 'Credit Note Issued',
    items: [
      ['Dental Cleaning', 1, 100],
      ['Dental X-Ray', 2, 50],
    ],
    dayOffset: -90,
    dueOffset: -60,
  },
  { patient: 0, status: 'Return', items: [['Dental X-Ray', -2, 50]], dayOffset: -85, dueOffset: -85 },
  {
    patient: 0,
    status: 'Overdue',
    items: [['Physiotherapy Session', 5, 100]],
    dayOffset: -70,
    dueOffset: -40,
  },
  {
    patient: 0,
    status: 'Cancelled',
    items: [['Knee Arthroscopy', 1, 1000]],
    dayOffset: -120,
    dueOffset: -90,
  },
  { patient: 0, status: 'Unpaid', items: [['MRI Knee', 1, 300]], dayOffset: -5, dueOffset: 25 },
  {
    patient: 0,
    status: 'Draft',
    items: [['Consultation - General Medicine', 1, 50]],
    dayOffset: -1,
    dueOffset: 29,
  },
  {
    patient: 1,
    status: 'Paid',
    items: [['Consultation - Neurology', 1, 100]],
    dayOffset: -20,
    dueOffset: 10,
  },
  { patient: 1, status: 'Unpaid', items: [['Follow-up Visit', 1, 50]], dayOffset: -3, dueOffset: 27 },
  {
    patient: 2,
    status: 'Paid',
    items: [
      ['Eye Examination', 1, 100],
      ['Laser Vision Assessment', 1, 200],
    ],
    dayOffset: -8,
    dueOffset: 22,
  },
  {
    patient: 2,
    status: 'Overdue',
    items: [['Consultation - Dermatology', 2, 100]],
    dayOffset: -60,
    dueOffset: -30,
  },
  {
    patient: 0,
    status: 'Unpaid',
    items: [
      ['Cardiac Stress Test', 1, 225],
      ['Consultation - Cardiology', 1, 75],
    ],
    taxes: [
      ['VAT 16%', 16],
      ['Service Charge 5%', 5],
    ],
    dayOffset: -25,
    dueOffset: 5,
  },
  {
    patient: 0,
    status: 'Unpaid',
    items: [['International Patient Package', 1, 500]],
    currency: { code: 'USD', rate: 0.709, words: 'خمسمائة وثمانون دولار أمريكي فقط لا غير' },
    dayOffset: -33,
    dueOffset: -3,
  },
];

/**
 * In percent, not as a fraction: a net of 50 is taxed 50 * 16 / 100 = 8. It also goes into the
 * default tax row's description. Changing it changes the grand totals, and with them the keys
 * ARABIC_WORDS must have; the 'VAT 16%' row written out in INVOICES does not follow it.
 */
export const TAX_RATE = 16;

/** Arabic amounts in words for the seeded grand totals (Jordanian dinar). */
export const ARABIC_WORDS: Record<number, string> = {
  58: 'ثمانية وخمسون دينار أردني فقط لا غير',
  116: 'مائة وستة عشر دينار أردني فقط لا غير',
  232: 'مئتان واثنان وثلاثون دينار أردني فقط لا غير',
  290: 'مئتان وتسعون دينار أردني فقط لا غير',
  348: 'ثلاثمائة وثمانية وأربعون دينار أردني فقط لا غير',
  580: 'خمسمائة وثمانون دينار أردني فقط لا غير',
  1160: 'ألف ومائة وستون دينار أردني فقط لا غير',
  363: 'ثلاثمائة وثلاثة وستون دينار أردني فقط لا غير',
};

/**
 * One row of a lab test's result tables. It is loose on purpose of shape only: rows of the three
 * tables, and headings among them, carry different keys.
 */
type Row = Record<string, string | number>;
/**
 * A lab test with its results in up to three tables. Tables left out are stored as empty lists, so
 * a reader of the record meets a list in each case.
 */
export interface LabTestSeed {
  /**
   * Index into PATIENTS.
   */
  patient: number;
  /**
   * Stored twice, as the test's own name and as the name of its template.
   */
  lab_test_name: string;
  /** Draft tests are unsubmitted (docstatus 0), Cancelled ones cancelled (2), the others submitted (1). */
  status: 'Draft' | 'Completed' | 'Approved' | 'Rejected' | 'Cancelled';
  /**
   * The day of the test relative to the day of seeding. The result date is the day after, so -44
   * gives a result at -43; a draft gets no result date. For any other status keep this at -1 or
   * lower, or the result would be dated in the future.
   */
  dayOffset: number;
  /**
   * Index into PRACTITIONERS; both the record name and the practitioner's name are copied onto the
   * test.
   */
  practitioner: number;
  /**
   * Measured values with a unit and a normal range, built with normal, heading and grouped.
   */
  normal?: Row[];
  /**
   * Findings in words, as pairs of a particular and its result, without unit or range.
   */
  special?: Row[];
  /**
   * Rows of the same shape as special, kept in a table of their own. A test may fill both, as the
   * chest X-ray does, or this one alone, as the biopsy does.
   */
  descriptive?: Row[];
}

/**
 * Builds a measured row. The value is text even when it is a number, so a result such as
 * 'Negative' fits the same field. The range is free text as well, and its unit may be written in
 * it, or left to lab_test_uom.
 */
const normal = (
  lab_test_name: string,
  result_value: string,
  lab_test_uom: string,
  normal_range: string,
): Row => ({
  lab_test_name,
  result_value,
  lab_test_uom,
  normal_range,
  require_result_value: 1,
});
/** A heading row of a panel: no result is asked for. */
const heading = (lab_test_name: string): Row => ({ lab_test_name, require_result_value: 0 });
/** A row of a grouped test: only the event names what was measured. */
const grouped = (
  lab_test_event: string,
  result_value: string,
  lab_test_uom: string,
  normal_range: string,
): Row => ({ lab_test_event, result_value, lab_test_uom, normal_range, require_result_value: 1 });
/**
 * Serves the special and the descriptive table alike. It sets no require_result_value, so that
 * flag cannot be relied on outside the normal rows.
 */
const particular = (lab_test_particulars: string, result_value: string): Row => ({
  lab_test_particulars,
  result_value,
});

/**
 * Between them the rows use every status, each of the three tables and several ways to write a
 * range: '12.0 - 15.5 g/dL', '0.8 - 1.8', 'below 200 mg/dL', '< 5.7', '> 40 mg/dL' and the word
 * 'Negative'. Some values lie outside their range on either side, such as a TSH of 5.9 against 0.4
 * - 4.0 and a Free T4 of 0.6 against 0.8 - 1.8. Keep that spread when editing, since it is what
 * exercises a reader of these ranges.
 */
export const LAB_TESTS: LabTestSeed[] = [
  {
    patient: 0,
    lab_test_name: 'Complete Blood Count',
    status: 'Completed',
    dayOffset: -44,
    practitioner: 0,
    normal: [
      normal('Hemoglobin', '13.2', 'g/dL', '12.0 - 15.5 g/dL'),
      normal('White Blood Cells', '6.8', 'x10^9/L', '4.5 - 11.0 x10^9/L'),
      normal('Platelets', '250', 'x10^9/L', '150 - 400 x10^9/L'),
      normal('Red Blood Cells', '4.6', 'x10^12/L', '4.2 - 5.4 x10^12/L'),
    ],
  },
  {
    patient: 0,
    lab_test_name: 'Lipid Profile',
    status: 'Approved',
    dayOffset: -30,
    practitioner: 0,
    normal: [
      normal('Total Cholesterol', '190', 'mg/dL', 'below 200 mg/dL'),
      normal('LDL Cholesterol', '110', 'mg/dL', 'below 130 mg/dL'),
      normal('HDL Cholesterol', '55', 'mg/dL', 'above 40 mg/dL'),
      normal('Triglycerides', '140', 'mg/dL', 'below 150 mg/dL'),
    ],
  },
  {
    patient: 0,
    lab_test_name: 'Urine Culture',
    status: 'Completed',
    dayOffset: -12,
    practitioner: 10,
    special: [
      particular('Colour', 'Pale yellow'),
      particular('Appearance', 'Clear'),
      particular('Culture', 'No growth after 48 hours'),
    ],
  },
  {
    patient: 0,
    lab_test_name: 'Chest X-Ray Report',
    status: 'Approved',
    dayOffset: -10,
    practitioner: 10,
    special: [particular('Lungs', 'Clear, no consolidation'), particular('Heart', 'Normal size')],
    descriptive: [particular('Impression', 'Normal chest radiograph')],
  },
  {
    patient: 0,
    lab_test_name: 'Vitamin D',
    status: 'Draft',
    dayOffset: -1,
    practitioner: 10,
    normal: [normal('25-Hydroxy Vitamin D', '22', 'ng/mL', '30 - 100 ng/mL')],
  },
  {
    patient: 1,
    lab_test_name: 'HbA1c',
    status: 'Completed',
    dayOffset: -19,
    practitioner: 8,
    normal: [normal('Glycated Hemoglobin', '6.1', '%', '4.0 - 5.6 %')],
  },
  {
    patient: 1,
    lab_test_name: 'MRI Brain Report',
    status: 'Approved',
    dayOffset: -18,
    practitioner: 8,
    special: [
      particular('Findings', 'No acute intracranial abnormality'),
      particular('Contrast', 'Not given'),
    ],
  },
  {
    patient: 2,
    lab_test_name: 'Iron Studies',
    status: 'Completed',
    dayOffset: -7,
    practitioner: 5,
    normal: [
      normal('Serum Iron', '65', 'ug/dL', '60 - 170 ug/dL'),
      normal('Ferritin', '18', 'ng/mL', '15 - 150 ng/mL'),
    ],
  },
  {
    patient: 0,
    lab_test_name: 'Thyroid Panel',
    status: 'Completed',
    dayOffset: -6,
    practitioner: 10,
    normal: [
      heading('Thyroid Function'),
      normal('TSH', '5.9', 'mIU/L', '0.4 - 4.0 mIU/L'),
      normal('Free T4', '0.6', 'ng/dL', '0.8 - 1.8'),
      grouped('Free T3', '3.1', 'pg/mL', '2.3 - 4.2'),
    ],
  },
  {
    patient: 0,
    lab_test_name: 'Diabetes Screening',
    status: 'Approved',
    dayOffset: -4,
    practitioner: 10,
    normal: [
      normal('HbA1c', '6.2', '%', '< 5.7'),
      normal('HDL Cholesterol', '35', 'mg/dL', '> 40 mg/dL'),
      normal('Fasting Glucose', '92', 'mg/dL', '70 - 99'),
      normal('Urine Ketones', 'Negative', '', 'Negative'),
    ],
  },
  {
    patient: 0,
    lab_test_name: 'Skin Biopsy',
    status: 'Approved',
    dayOffset: -15,
    practitioner: 9,
    descriptive: [
      particular('Specimen', 'Skin, left forearm, 4 mm punch'),
      particular('Diagnosis', 'Benign compound naevus'),
    ],
  },
  {
    patient: 0,
    lab_test_name: 'Blood Culture',
    status: 'Rejected',
    dayOffset: -9,
    practitioner: 10,
    special: [particular('Sample', 'Haemolysed, please repeat')],
  },
  {
    patient: 0,
    lab_test_name: 'Liver Function Test',
    status: 'Cancelled',
    dayOffset: -50,
    practitioner: 0,
    normal: [normal('ALT', '28', 'U/L', '7 - 56')],
  },
];

/** The issue types the app offers. */
export interface NewsletterSeed {
  /**
   * Stored as the newsletter's subject; the draft below marks itself as one here in words, but
   * published is what records it.
   */
  subject: string;
  /**
   * Tells a reader which body field to use: 'Rich Text' goes with message, 'Markdown' with
   * message_md and 'HTML' with message_html. Nothing checks that the matching field is filled, so
   * set the two together.
   */
  content_type: 'Rich Text' | 'Markdown' | 'HTML';
  /** The body field that content_type names; the other two stay empty, as on the site. */
  message?: string;
  /**
   * The Markdown source, with its line breaks kept; it is not turned into HTML before it is
   * stored.
   */
  message_md?: string;
  /**
   * A complete HTML body, which may use elements such as tables.
   */
  message_html?: string;
  /**
   * 1 or 0. The same value is stored as email_sent, so a published newsletter also counts as sent.
   */
  published: number;
  /**
   * Sets only the creation time, at the noon hour of that day. No separate date field is stored,
   * so a newsletter's age can be read only from its creation.
   */
  dayOffset: number;
  /** Pictures the body shows, written under /files/news/ with a symbol of the artwork. */
  pictures?: { path: string; label: string; glyph: string }[];
}

/**
 * The newsletters: one of each body kind, and one written as an attacker who can edit newsletters on
 * the site would write it (a script, event handlers, a javascript: link), so the app shows it can
 * render server text without running any of it. `window.__orvhInjected` is what that code would set.
 */
export const NEWSLETTERS: NewsletterSeed[] = [
  {
    subject: 'Our new Cardiac Care Unit is open',
    content_type: 'Rich Text',
    message:
      '<h3>Cardiac Care Unit</h3><p>The new eight-bed <b>Cardiac Care Unit</b> on the second floor receives patients ' +
      'from today, with round-the-clock monitoring by our cardiology team.</p>',
    published: 1,
    dayOffset: -60,
  },
  {
    subject: 'Seasonal flu vaccination',
    content_type: 'Rich Text',
    message:
      '<p>Flu vaccines are available at the General Medicine clinic:</p><ul><li>Sunday to Thursday, 9:00 to 13:00</li>' +
      '<li>No appointment needed for adults</li></ul>',
    published: 1,
    dayOffset: -30,
  },
  {
    subject: 'Blood donation day',
    content_type: 'Markdown',
    message_md: [
      '## Give blood, save lives',
      '',
      'Our blood bank opens its doors on **Saturday** from 9:00 to 15:00.',
      '',
      '- Bring an identity card',
      '- Eat a light meal before you come',
      '',
      '![Blood donation day](/files/news/blood-donation.svg)',
      '',
      'Questions? [Call the blood bank](tel:+96265000150) or [read the donor guide](https://www.orvana-doreva.example/donors).',
      '',
      '[Unsubscribe](javascript:window.__orvhInjected=%22markdown%22)',
    ].join('\n'),
    published: 1,
    dayOffset: -20,
    pictures: [{ path: '/files/news/blood-donation.svg', label: 'Blood donation day', glyph: 'heart' }],
  },
  {
    subject: 'Healthy heart week',
    content_type: 'Rich Text',
    message:
      '<p>Free blood pressure checks in the main lobby all week.</p>' +
      '<img src="/files/news/heart-week.svg" alt="Healthy heart week" width="200" height="200">' +
      '<script>window.__orvhInjected = "script"; document.body.innerHTML = "this newsletter ran a script";</script>' +
      '<p><img src="/files/news/no-such-picture.png" alt="" onerror="window.__orvhInjected = \'onerror\'">' +
      '<img src="javascript:window.__orvhInjected = \'picture\'" alt="Prize draw" width="120" height="60">' +
      '<a href="https://www.orvana-doreva.example/heart-week" onclick="window.__orvhInjected = \'onclick\'">' +
      'Programme of the week</a> · <a href="javascript:window.__orvhInjected=\'link\'">Win a prize</a> · ' +
      '<a href="/app/newsletter">Read on our site</a></p>' +
      '<iframe src="javascript:parent.__orvhInjected=\'frame\'"></iframe>' +
      '<p>Bring your medication list.</p>',
    published: 1,
    dayOffset: -12,
    pictures: [{ path: '/files/news/heart-week.svg', label: 'Healthy heart week', glyph: 'heart' }],
  },
  {
    subject: 'Visitor guide',
    content_type: 'HTML',
    message_html:
      '<div class="newsletter"><h3>Visitor guide</h3><table><tr><th>Ward</th><th>Hours</th></tr>' +
      '<tr><td>General wards</td><td>10:00 to 13:00, 17:00 to 21:00</td></tr>' +
      '<tr><td>Intensive care</td><td>16:00 to 17:00</td></tr></table>' +
      '<p>Write to <a href="mailto:visitors@orvana-doreva.example">visitors@orvana-doreva.example</a> ' +
      'with any question.</p></div>',
    published: 1,
    dayOffset: -7,
  },
  {
    subject: 'Visiting hours during the holidays',
    content_type: 'Rich Text',
    message: '<p>Visiting hours are <i>10:00 to 13:00</i> and <i>17:00 to 21:00</i>.</p>',
    published: 1,
    dayOffset: -3,
  },
  {
    subject: 'New parking building (draft)',
    content_type: 'Rich Text',
    message: '<p>Draft, not yet published.</p>',
    published: 0,
    dayOffset: -1,
  },
];

/**
 * One medicine of an encounter. The fields are copied into a drug_prescription row under these
 * names, and drug_name is stored a second time as medication.
 */
export interface PrescriptionSeed {
  drug_code: string;
  drug_name: string;
  /**
   * Three counts joined by dashes, such as '1-0-1', stored as text and not split up here.
   */
  dosage: string;
  /** A Prescription Duration's name ("1 Week"), or words the app cannot read. */
  period: string;
  /**
   * Free text such as 'Tablet' or 'Capsule', stored as it stands.
   */
  dosage_form: string;
  /**
   * Instructions in words. Some medicines below have none, so a reader has to cope with its
   * absence.
   */
  comment?: string;
}

/**
 * A visit with its prescriptions, stored as one Patient Encounter with the medicines as child
 * rows.
 */
export interface EncounterSeed {
  patient: number;
  /**
   * Index into PRACTITIONERS, from which the record takes both the link and the name.
   */
  practitioner: number;
  /**
   * Gives the encounter date and, on the same day, the creation time.
   */
  dayOffset: number;
  /** 0 a draft, 2 cancelled, else submitted. */
  docstatus?: 0 | 2;
  /** Clinical text that must never reach the app. */
  diagnosis: string;
  /**
   * The order is kept in the stored child rows.
   */
  prescriptions: PrescriptionSeed[];
}

/**
 * The rows are not in date order, so a list that should show the latest first has to sort. The
 * draft at -1 is the newest of all and the cancelled one lies between submitted ones; their
 * medicines are named 'Draft Medicine' and 'Cancelled Medicine', so a query that forgets docstatus
 * shows it at once. The row of patient 1 does the same for a query that forgets the patient.
 */
export const ENCOUNTERS: EncounterSeed[] = [
  {
    patient: 0,
    practitioner: 0,
    dayOffset: -3,
    diagnosis: 'Acute bronchitis (clinical note: not for the patient app)',
    prescriptions: [
      {
        drug_code: 'AMOX-500',
        drug_name: 'Amoxicillin 500 mg',
        dosage: '1-0-1',
        period: '1 Week',
        dosage_form: 'Capsule',
        comment: 'Take after meals and finish the course.',
      },
      {
        drug_code: 'PARA-500',
        drug_name: 'Paracetamol 500 mg',
        dosage: '1-1-1',
        period: 'As needed',
        dosage_form: 'Tablet',
        comment: 'Only when the fever is above 38 °C.',
      },
    ],
  },
  {
    patient: 0,
    practitioner: 1,
    dayOffset: -25,
    diagnosis: 'Vitamin D deficiency',
    prescriptions: [
      {
        drug_code: 'VITD-50K',
        drug_name: 'Vitamin D3 50,000 IU',
        dosage: '0-0-1',
        period: '3 Month',
        dosage_form: 'Capsule',
        comment: 'Once a week, with food.',
      },
    ],
  },
  {
    patient: 0,
    practitioner: 0,
    dayOffset: -140,
    diagnosis: 'Lower back pain',
    prescriptions: [
      {
        drug_code: 'IBU-400',
        drug_name: 'Ibuprofen 400 mg',
        dosage: '1-0-1',
        period: '10 Day',
        dosage_form: 'Tablet',
      },
      {
        drug_code: 'OMEP-20',
        drug_name: 'Omeprazole 20 mg',
        dosage: '1-0-0',
        period: '2 Week',
        dosage_form: 'Capsule',
        comment: 'Before breakfast, while taking ibuprofen.',
      },
    ],
  },
  {
    patient: 0,
    practitioner: 0,
    dayOffset: -1,
    docstatus: 0,
    diagnosis: 'Draft: still being written',
    prescriptions: [
      {
        drug_code: 'DRAFT-1',
        drug_name: 'Draft Medicine',
        dosage: '1-0-0',
        period: '1 Week',
        dosage_form: 'Tablet',
      },
    ],
  },
  {
    patient: 0,
    practitioner: 1,
    dayOffset: -60,
    docstatus: 2,
    diagnosis: 'Withdrawn encounter',
    prescriptions: [
      {
        drug_code: 'CANC-1',
        drug_name: 'Cancelled Medicine',
        dosage: '1-0-0',
        period: '1 Month',
        dosage_form: 'Tablet',
      },
    ],
  },
  {
    patient: 1,
    practitioner: 0,
    dayOffset: -10,
    diagnosis: "Omar's diagnosis",
    prescriptions: [
      {
        drug_code: 'METF-500',
        drug_name: 'Metformin 500 mg',
        dosage: '1-0-1',
        period: '6 Month',
        dosage_form: 'Tablet',
      },
    ],
  },
];

/**
 * One set of readings. Temperature, pulse, breathing rate and blood pressure are text, so entries
 * that are not numbers can be stored; height and weight are numbers because the BMI is computed
 * from them.
 */
export interface VitalSignsSeed {
  patient: number;
  /**
   * The day the signs were taken, relative to the day of seeding.
   */
  dayOffset: number;
  /**
   * 0 for a draft and 2 for cancelled; left out, the record is stored as submitted (1).
   */
  docstatus?: 0 | 2;
  temperature?: string;
  pulse?: string;
  respiratory_rate?: string;
  /**
   * The combined bp text is built only when this and bp_diastolic are both present: '130' and '85'
   * become '130/85 mmHg'.
   */
  bp_systolic?: string;
  bp_diastolic?: string;
  /**
   * In centimetres: the BMI divides it by 100 to get metres. Without it, or without a weight, no
   * BMI is stored.
   */
  height?: number;
  /**
   * In kilograms. At 68 with a height of 165 the BMI is 68 / 1.65² = 24.98, stored as 25.
   */
  weight?: number;
}

/** A year of monthly readings of Amal's, a few out of the usual range and a few the desk mistyped. */
const AMAL_VITALS: VitalSignsSeed[] = Array.from({ length: 13 }, (_, month) => {
  // A month here is a step of 30 days, so the 13 readings run from -360 (month 0) to 0 (month 12),
  // the last one falling on the day of seeding itself.
  const offset = -360 + month * 30;
  // Months 4 and 9, at -240 and -90 days, have a blood pressure of 145/95 in place of the usual
  // one.
  const unusual = month === 4 || month === 9;
  // The remainders make the values vary in a fixed pattern, so each seeding gives the same
  // readings: the temperature cycles through 36.5, 36.7 and 36.9, the pulse through 70 to 82 in
  // steps of 3. Single months break the pattern: 6 has a temperature of 38.4, 7 a pulse of '--'
  // and 11 a systolic value of 'n/a'. The weight falls by 0.3 a month, from 68 to 64.4.
  return {
    patient: 0,
    dayOffset: offset,
    temperature: month === 6 ? '38.4' : (36.5 + (month % 3) * 0.2).toFixed(1),
    pulse: month === 7 ? '--' : String(70 + (month % 5) * 3),
    respiratory_rate: String(14 + (month % 3)),
    bp_systolic: unusual ? '145' : month === 11 ? 'n/a' : String(112 + (month % 4) * 2),
    bp_diastolic: unusual ? '95' : String(72 + (month % 3) * 2),
    height: 165,
    weight: 68 - month * 0.3,
  };
});

/**
 * The draft at -2 has alarming values and no height or weight; apart from the reading of the day
 * of seeding it is the newest of patient 0, so it stands out in a chart that does not leave out
 * drafts. Patient 2 has no readings at all, which covers the empty case.
 */
export const VITAL_SIGNS: VitalSignsSeed[] = [
  ...AMAL_VITALS,
  {
    patient: 0,
    dayOffset: -2,
    docstatus: 0,
    temperature: '41',
    pulse: '150',
    bp_systolic: '200',
    bp_diastolic: '130',
  },
  {
    patient: 1,
    dayOffset: -40,
    temperature: '36.8',
    pulse: '80',
    bp_systolic: '130',
    bp_diastolic: '85',
    height: 178,
    weight: 90,
  },
  {
    patient: 1,
    dayOffset: -10,
    temperature: '36.6',
    pulse: '78',
    bp_systolic: '128',
    bp_diastolic: '84',
    height: 178,
    weight: 89,
  },
];
