/*
 * Runs the doctors page in a harness with stored practitioners, query parameters and route data,
 * once for each booking path. A test lets the page settle, chooses a doctor and compares the
 * harness log, where navigations appear as "router:" entries and the question for a duration as
 * "appointmentType:". The last test covers an answer without a duration and the second attempt
 * after it.
 */
import { environment } from '../../../environments/environment';
import { pageHarness } from '../../../services/testing/fakes';
import { DIRECT_DOCTORS, type DoctorListSetup, GENERAL_DOCTORS } from '../shared/booking-routes';
import { DoctorAPage } from './doctor-list.page';

/**
 * Chosen so that each path lists exactly one doctor of Cardiology: PRAC-1 for the direct path,
 * PRAC-2 for the general one. The flags come as numbers and as texts, and '0' has to count as off
 * although it is a truthy string. PRAC-3 has the mobile flag set and drops out by department
 * alone.
 */
const DOCTORS = [
  {
    name: 'PRAC-1',
    practitioner_name: 'Sami Nasser',
    department: 'Cardiology',
    show_in_mobil_app: 1,
    public_practitioner: 0,
    image: '/files/sami.jpg',
  },
  {
    name: 'PRAC-2',
    practitioner_name: 'Huda Mansour',
    department: 'Cardiology',
    show_in_mobil_app: '0',
    public_practitioner: '1',
    image: '/files/huda.jpg',
  },
  { name: 'PRAC-3', practitioner_name: 'Omar Saleh', department: 'Pediatrics', show_in_mobil_app: 1 },
];

function open(
  setup: DoctorListSetup,
  answers: NonNullable<Parameters<typeof pageHarness>[0]>['answers'] = {},
) {
  const harness = pageHarness({
    store: { 'Healthcare Practitioner': DOCTORS },
    query: { depEN: 'Cardiology', depAR: 'القلب' },
    data: setup,
    answers,
  });
  // Several of these members are protected, so the cast goes through unknown to reach them; it
  // changes nothing at run time.
  const page = harness.create(DoctorAPage) as unknown as {
    vDoctor(): { name: string }[];
    title(): { en: string; ar: string };
    photo(doctor: unknown): string;
    choose(name: string): void;
    duration: { failed(): string | undefined };
  };
  return { harness, page };
}

describe('DoctorAPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const bases = {
    departmentImageBaseUrl: 'https://departments.example',
    practitionerImageBaseUrl: 'https://doctors.example',
  };
  let saved: typeof bases;
  // `environment` is one object shared with the page and is changed in place. Its two values are
  // therefore copied out first and put back after each test; keeping a reference would save
  // nothing.
  beforeEach(() => {
    saved = {
      departmentImageBaseUrl: environment.departmentImageBaseUrl,
      practitionerImageBaseUrl: environment.practitionerImageBaseUrl,
    };
    Object.assign(environment, bases);
  });
  afterEach(() => Object.assign(environment, saved));

  // The direct path opens the appointment types at once with doctor and department. The general
  // path first asks for the duration of its one type, and the 15 from the answer has to appear in
  // the address of the time slots.
  it.each([
    [
      'direct',
      DIRECT_DOCTORS,
      'PRAC-1',
      { en: 'Cardiology', ar: 'القلب' },
      'https://departments.example/files/sami.jpg',
      ['router:/AppointmenttypePageModule?DoctorName=PRAC-1&Department=Cardiology'],
    ],
    [
      'general',
      GENERAL_DOCTORS,
      'PRAC-2',
      { en: 'General Appointment', ar: 'حجز عام' },
      'https://doctors.example/files/huda.jpg',
      [
        'appointmentType:New Appointment',
        'router:/GtimeslotsPageModule?DoctorName=PRAC-2&AppointmentType=New+Appointment&Duration=15&Department=Cardiology',
      ],
    ],
  ] as const)(
    'the %s path: its doctors, title, pictures and next step',
    async (_path, setup, doctor, title, photo, next) => {
      const { harness, page } = open(setup, {
        appointmentType: () => ({ data: [{ default_duration: 15 }] }),
      });
      await harness.settle();
      const shown = page.vDoctor();
      expect(shown.map((row) => row.name)).toEqual([doctor]);
      expect(page.title()).toEqual(title);
      expect(page.photo(shown[0])).toBe(photo);
      // Emptied in place, so that the comparison below sees only what choosing the doctor caused,
      // not what opening the page logged.
      harness.log.length = 0;
      page.choose(doctor);
      await harness.settle();
      expect(harness.log).toEqual(next);
    },
  );

  it('the general path: a duration it cannot have is the failed state for that doctor; Try again asks again', async () => {
    // The callback reads this variable at each call, so assigning it later changes the next answer
    // without opening the page anew.
    let answer: unknown = { data: [] };
    const { harness, page } = open(GENERAL_DOCTORS, { appointmentType: () => answer as never });
    await harness.settle();
    page.choose('PRAC-2');
    await harness.settle();
    expect(page.duration.failed()).toBe('PRAC-2');
    expect(harness.log.some((entry) => entry.startsWith('router:'))).toBe(false);
    answer = { data: [{ default_duration: 20 }] };
    // The same call the retry button makes, as the template binds it to `choose(failed)`.
    page.choose('PRAC-2');
    await harness.settle();
    expect(page.duration.failed()).toBeUndefined();
    expect(harness.log.filter((entry) => entry.startsWith('router:'))).toEqual([
      'router:/GtimeslotsPageModule?DoctorName=PRAC-2&AppointmentType=New+Appointment&Duration=20&Department=Cardiology',
    ]);
  });
});
