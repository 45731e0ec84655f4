import { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO_PATIENTS, openLogin, screen, signInToSms, submitCode, submitLogin } from './account';
import { RELAY_URL } from './outboxes';
import { writeStore } from './app-store';
import { doctypeQuery, relayFault } from './faults';

/**
 * Every screen of the app. The accessibility test (tests/axe.spec.ts) opens each one, runs axe on it in
 * English (WCAG 2.1 A and AA rules and axe's best practices), switches the language to Arabic and runs axe
 * again; both runs must find no violation, and every Arabic text shown must sit inside an element marked
 * lang="ar" (the two-span label and the account frame do that).
 *
 * To add a screen, append one row to the list of its area below (keep to your area's list, so that rows
 * added at the same time do not collide):
 * - `name`: the screen's name in the test title, for example 'Bills'.
 * - `route`: the address to open, with the query parameters the screen reads, for example
 *   '/BilldetailsPageModule?bill=ACC-SINV-2026-00001'.
 * - `signedIn`: true when the screen needs a signed-in patient. The test then starts from a browser in which
 *   Amal Haddad is signed in and the dashboard's patient data sync has filled the store (every list key is
 *   there), with the English flag stored. Otherwise it starts from a fresh browser with an empty store.
 * - `ready`: the element to wait for before axe runs, in both languages: the screen's own content once its
 *   data is in place (a list row, a detail line), not just its title bar.
 * - `reach` (optional): the steps that bring the screen up when opening `route` directly is not how a patient
 *   gets there (the overlay of a tap, a form filled in before, a screen that needs the one before it). Without
 *   it the test opens `route`.
 * - `englishOnly` (optional): the screen shows fixed English texts only, so its Arabic run shows no Arabic
 *   text. Every other screen must show some once switched.
 *
 * The language is switched with the screen's own language toggle when it has one ([data-test=
 * "language-toggle"]), with the side menu's toggle otherwise, so the screen must follow the "FlagLang" event.
 */
export interface ScreenRow {
  readonly name: string;
  readonly route: string;
  readonly signedIn: boolean;
  readonly ready: (page: Page) => Locator;
  readonly reach?: (page: Page, request: APIRequestContext) => Promise<void>;
  readonly englishOnly?: boolean;
}

/** The content of the screen on top (screens below it stay in the page, hidden). */
export const topScreen = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Sign-in, code, sign-up and password reset. */
const accountScreens: ScreenRow[] = [
  {
    name: 'Login',
    route: '/LoginPageModule',
    signedIn: false,
    ready: (page) => screen.login(page).locator('[data-test="sign-in"]'),
    reach: async (page) => {
      await openLogin(page);
    },
  },
  {
    name: 'SMS security code',
    route: '/SmsPageModule',
    signedIn: false,
    ready: (page) => screen.sms(page).locator('[data-test="submit"]'),
    reach: async (page, request) => {
      await signInToSms(page, request, DEMO_PATIENTS.omar);
    },
  },
  {
    name: 'Login, signing in',
    route: '/LoginPageModule',
    signedIn: false,
    ready: (page) => screen.login(page).locator('[data-test="sign-in"] [data-test="busy"]'),
    reach: async (page) => {
      // The sign-in never gets its answer while the screen is checked.
      await page.route(`${RELAY_URL}/patient/login**`, () => undefined);
      await openLogin(page);
      await submitLogin(page, DEMO_PATIENTS.omar.email, DEMO_PATIENTS.omar.password);
    },
  },
  {
    name: 'SMS security code, checking',
    route: '/SmsPageModule',
    signedIn: false,
    ready: (page) => screen.sms(page).locator('[data-test="submit"] [data-test="busy"]'),
    reach: async (page, request) => {
      const code = await signInToSms(page, request, DEMO_PATIENTS.omar);
      await page.route(`${RELAY_URL}/patient/sms**`, () => undefined);
      await submitCode(page, code);
    },
  },
  {
    name: 'Sign-up',
    route: '/SignupPageModule',
    signedIn: false,
    ready: (page) => screen.signup(page).locator('[data-test="sign-up"]'),
    reach: async (page) => {
      await openLogin(page);
      await page.goto('/SignupPageModule');
    },
  },
  {
    name: 'Forgot password',
    route: '/ForgotpasswordPageModule',
    signedIn: false,
    ready: (page) => screen.forgot(page).locator('[data-test="email-row"]'),
    reach: async (page) => {
      const login = await openLogin(page);
      await login.locator('[data-test="forgot-password"]').click();
    },
  },
];

/** The dashboard and the side menu. */
const homeScreens: ScreenRow[] = [
  {
    name: 'Home',
    route: '/HomePageModule',
    signedIn: true,
    ready: (page) => screen.home(page).locator('[data-test="tile-8"]'),
  },
  {
    name: 'Side menu',
    route: '/HomePageModule',
    signedIn: true,
    ready: (page) => page.locator('ion-menu.show-menu ion-list'),
    reach: async (page) => {
      await page.goto('/HomePageModule');
      await screen.home(page).locator('[data-test="menu-button"]').click();
    },
  },
];

/** Appointment entry, departments, doctors, types, time slots, the general path, booked appointments. */
const bookingScreens: ScreenRow[] = [
  {
    name: 'Booked appointments',
    route: '/BookedappointmentsPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-bookedappointments [data-test="appointment"]').first(),
  },
  {
    name: 'New appointment',
    route: '/AppointmentPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-appointment [data-test="direct"]'),
  },
  {
    name: 'Departments',
    route: '/DepartmentsPageModule?type=specific',
    signedIn: true,
    ready: (page) => page.locator('page-departments [data-test="department"]').first(),
  },
  {
    name: 'Department doctors',
    route: `/DoctorAPageModule?depEN=Orthopedics&depAR=${encodeURIComponent('جراحة العظام')}`,
    signedIn: true,
    ready: (page) => page.locator('page-doctora [data-test="doctor"]').first(),
  },
  {
    name: 'Appointment types',
    route: '/AppointmenttypePageModule?DoctorName=Sami%20Nasser&Department=Cardiology',
    signedIn: true,
    ready: (page) => page.locator('page-appointmenttype [data-test="appointment-type"]').first(),
  },
  {
    name: 'Time slots',
    route:
      '/TimeslotPageModule?DoctorName=Sami%20Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology',
    signedIn: true,
    ready: (page) => page.locator('page-timeslot [data-test="slot"]').first(),
    reach: async (page) => {
      await page.goto(
        '/TimeslotPageModule?DoctorName=Sami%20Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology',
      );
      await page.locator('page-timeslot [data-test="day"]').fill(nextWorkingDay());
    },
  },
  {
    name: 'Time slots, could not load',
    route:
      '/TimeslotPageModule?DoctorName=Sami%20Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology',
    signedIn: true,
    ready: (page) => page.locator('page-timeslot [data-test="load-failed"]'),
    reach: async (page) => {
      await relayFault(page, { path: '/patient/timeslot' });
      await page.goto(
        '/TimeslotPageModule?DoctorName=Sami%20Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology',
      );
      await page.locator('page-timeslot [data-test="day"]').fill(nextWorkingDay());
    },
  },
  {
    name: 'Time slots, a day without free time',
    route:
      '/TimeslotPageModule?DoctorName=Sami%20Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology',
    signedIn: true,
    ready: (page) => page.locator('page-timeslot [data-test="next-free"]'),
    reach: async (page) => {
      await page.goto(
        '/TimeslotPageModule?DoctorName=Sami%20Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology',
      );
      await page.locator('page-timeslot [data-test="day"]').fill(nextFriday());
    },
  },
  {
    name: 'Time slots, moving an appointment',
    route: '/BookedappointmentsPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-timeslot [data-test="moving"]'),
    reach: async (page) => {
      await page.goto('/BookedappointmentsPageModule');
      await page
        .locator('page-bookedappointments [data-test="upcoming"] [data-test="reschedule"]')
        .first()
        .click();
    },
  },
  {
    // The sheet follows a language switch while it is open, as every screen does.
    name: 'Booking confirm sheet',
    route:
      '/TimeslotPageModule?DoctorName=Sami%20Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology',
    signedIn: true,
    ready: (page) => page.locator('ion-alert.booking-confirm button.confirm-book'),
    reach: async (page) => {
      await page.goto(
        '/TimeslotPageModule?DoctorName=Sami%20Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology',
      );
      await page.locator('page-timeslot [data-test="day"]').fill(nextWorkingDay());
      await page.locator('page-timeslot [data-test="slot"]').first().click();
    },
  },
  {
    name: 'Time slots, on a day the patient holds an appointment with the practitioner',
    route:
      '/TimeslotPageModule?DoctorName=Sami%20Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology',
    signedIn: true,
    ready: (page) => page.locator('page-timeslot [data-test="own-appointment"]'),
    reach: async (page) => {
      const route =
        '/TimeslotPageModule?DoctorName=Sami%20Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology';
      const day = nextWorkingDay();
      await page.goto(route);
      await writeStore(page, {
        'Patient Appointment': [
          {
            name: 'HLC-APP-AXE-1',
            practitioner: 'Sami Nasser',
            appointment_date: day,
            appointment_time: '10:00:00',
            status: 'Scheduled',
          },
        ],
      });
      await page.reload();
      await page.locator('page-timeslot [data-test="day"]').fill(day);
    },
  },
  {
    name: 'General doctors',
    route: `/DoctorgeneralPageModule?depEN=Pediatrics&depAR=${encodeURIComponent('طب الأطفال')}`,
    signedIn: true,
    ready: (page) => page.locator('page-doctorgeneral [data-test="doctor"]').first(),
  },
  {
    name: 'General time slots',
    route:
      '/GtimeslotsPageModule?DoctorName=Huda%20Mansour&AppointmentType=New%20Appointment&Duration=15&Department=Pediatrics',
    signedIn: true,
    ready: (page) => page.locator('page-gtimeslots [data-test="slot"]').first(),
    reach: async (page) => {
      await page.goto(
        '/GtimeslotsPageModule?DoctorName=Huda%20Mansour&AppointmentType=New%20Appointment&Duration=15&Department=Pediatrics',
      );
      await page.locator('page-gtimeslots [data-test="day"]').fill(nextWorkingDay());
    },
  },
];

/** The next Friday, on which nobody works. */
function nextFriday(): string {
  const d = new Date();
  do d.setDate(d.getDate() + 1);
  while (d.getDay() !== 5);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The next local day, Sunday to Thursday, on which the morning practitioners work. */
function nextWorkingDay(): string {
  const d = new Date();
  do d.setDate(d.getDate() + 1);
  while (d.getDay() === 5 || d.getDay() === 6);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Bills, bill details, lab results, lab result details, profile. */
const recordsScreens: ScreenRow[] = [
  {
    name: 'Bills',
    route: '/BillPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-bill [data-test="bill-row"]').first(),
  },
  {
    name: 'Bill details',
    route: '/BilldetailsPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-billdetails [data-test="item"]').first(),
    reach: async (page) => {
      await page.goto('/BillPageModule');
      await page.locator('page-bill [data-test="bill-row"]').first().click();
    },
  },
  {
    name: 'Bills, a search without a match',
    route: '/BillPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-bill [data-test="no-match"]'),
    reach: async (page) => {
      await page.goto('/BillPageModule');
      await page.locator('page-bill [data-test="chip-paid"]').click();
      await page.locator('page-bill [data-test="search"]').fill('no such bill');
    },
  },
  {
    name: 'Lab results, a search without a match',
    route: '/LabPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-lab [data-test="no-match"]'),
    reach: async (page) => {
      await page.goto('/LabPageModule');
      await page.locator('page-lab [data-test="search"]').fill('no such test');
    },
  },
  {
    name: 'Lab results',
    route: '/LabPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-lab [data-test="lab-row"]').first(),
  },
  {
    name: 'Lab result details',
    route: '/LabdetailsPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-labdetails [data-test="results"] [data-test]').first(),
    reach: async (page) => {
      await page.goto('/LabPageModule');
      // A test with high and low marks, a heading and a grouped row.
      await page.locator('page-lab [data-test="lab-row"]', { hasText: 'Thyroid Panel' }).click();
    },
  },
  {
    name: 'Lab result details, a report with special and descriptive rows',
    route: '/LabdetailsPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-labdetails [data-test="section-heading"]'),
    reach: async (page) => {
      await page.goto('/LabPageModule');
      await page.locator('page-lab [data-test="lab-row"]', { hasText: 'Chest X-Ray Report' }).click();
    },
  },
  {
    name: 'Bills, offline',
    route: '/BillPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-bill [data-test="offline-banner"]'),
    reach: async (page) => {
      // Opened online once (its code loaded, as an installed app holds it), then from Home offline.
      await page.goto('/HomePageModule');
      const bills = screen.home(page).locator('[data-test="tile-3"]');
      await bills.click();
      await page.locator('page-bill [data-test="bill-row"]').first().waitFor();
      await page.locator('page-bill .frame-back').click();
      await bills.waitFor();
      await page.context().setOffline(true);
      await bills.click();
    },
  },
  {
    name: 'Bill details, could not load',
    route: '/BilldetailsPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-billdetails [data-test="load-failed"]'),
    reach: async (page) => {
      await relayFault(page, doctypeQuery('Sales Invoice/'));
      await page.goto('/BillPageModule');
      await page.locator('page-bill [data-test="bill-row"]').first().click();
    },
  },
  {
    name: 'Profile, could not load',
    route: '/PersonInfoPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-personinfo [data-test="load-failed"]'),
    reach: async (page) => {
      await relayFault(page, doctypeQuery('Patient'));
      await page.goto('/PersonInfoPageModule');
    },
  },
  {
    name: 'Profile',
    route: '/PersonInfoPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-personinfo [data-test="address"]', { hasText: 'Amman' }),
  },
  {
    name: 'Medications',
    route: '/MedicationsPageModule',
    signedIn: true,
    ready: (page) =>
      page.locator('page-medications [data-test="medications-past"] [data-test="medication"]').first(),
  },
  {
    name: 'Vital signs',
    route: '/VitalSignsPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-vitalsigns [data-test="trend-bp"] [data-test="chart"]'),
  },
  {
    name: 'Vital signs, none recorded',
    route: '/VitalSignsPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-vitalsigns [data-test="empty"]'),
    reach: async (page) => {
      await page.route(`${RELAY_URL}/patient/doctype?*Vital+Signs*`, () => undefined);
      await page.goto('/BillPageModule');
      await writeStore(page, { 'Vital Signs': [] });
      await page.goto('/VitalSignsPageModule');
    },
  },
  {
    name: 'Medications, none prescribed',
    route: '/MedicationsPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-medications [data-test="empty"]'),
    reach: async (page) => {
      await page.route(`${RELAY_URL}/patient/doctype?*Patient+Encounter*`, () => undefined);
      await page.goto('/BillPageModule');
      await writeStore(page, { Medications: [] });
      await page.goto('/MedicationsPageModule');
    },
  },
];

/** News, complaints and suggestions, about, contact, location, notifications. */
const infoScreens: ScreenRow[] = [
  {
    name: 'News',
    route: '/NewsPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-news [data-test="news-card"]').first(),
  },
  {
    name: 'News details',
    route: '/NewsdetailsPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-newsdetails [data-test="news-body"] p').first(),
    reach: async (page) => {
      await page.goto('/NewsPageModule');
      await page.locator('page-news [data-test="news-card"]', { hasText: 'Healthy heart week' }).click();
    },
  },
  {
    name: 'Complaints and suggestions',
    route: '/IssuesPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-issues [data-test="issue-submit"]'),
  },
  {
    name: 'About',
    route: '/AboutPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-about [data-test="contact-website"]'),
  },
  {
    name: 'Events Log',
    route: '/ContactusPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-contactus [data-test="events"] ion-item').first(),
  },
  {
    name: 'Location',
    route: '/LocationPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-location [data-test="location-navigate"]'),
    reach: async (page) => {
      // The outside map never loads in tests: a small page of our own stands in for it.
      await page.route('https://www.openstreetmap.org/**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html lang="en"><head><title>Map</title></head><body><p>Map</p></body></html>',
        }),
      );
      await page.goto('/LocationPageModule');
    },
  },
  {
    name: 'Notifications, none yet',
    route: '/NotificPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-notific [data-test="notification-empty"]'),
  },
  {
    name: 'Location, finding the position',
    route: '/LocationPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-location [data-test="locating"]'),
    reach: async (page) => {
      await page.route('https://www.openstreetmap.org/**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html lang="en"><head><title>Map</title></head><body><p>Map</p></body></html>',
        }),
      );
      // A position that never comes: the button stays waiting while the screen is checked.
      await page.addInitScript(() => {
        navigator.geolocation.getCurrentPosition = () => undefined;
      });
      await page.goto('/LocationPageModule');
      await page.locator('page-location [data-test="location-navigate"]').click();
    },
  },
  {
    name: 'Notifications',
    route: '/NotificPageModule',
    signedIn: true,
    ready: (page) => page.locator('page-notific [data-test="notification"]'),
    reach: async (page) => {
      await page.goto('/NotificPageModule');
      await writeStore(page, {
        Notification: JSON.stringify({ title: 'Lab results', msg: 'Your results are ready' }),
      });
      await page.reload();
    },
  },
];

/** Screens without content yet: a fixed English title. */
const placeholderScreens: ScreenRow[] = [
  ['Timeline', '/TimelinePageModule', 'page-timeline'],
  ['Records', '/RecordsPageModule', 'page-records'],
  ['Messages', '/MessagesPageModule', 'page-messages'],
  ['Test results', '/TestResPageModule', 'page-testres'],
  ['Settings', '/SettiPageModule', 'page-setti'],
].map(([name, route, element]) => ({
  name,
  route,
  signedIn: false,
  englishOnly: true,
  ready: (page: Page) => page.locator(`${element} ion-title`),
}));

export const SCREENS: readonly ScreenRow[] = [
  ...accountScreens,
  ...homeScreens,
  ...bookingScreens,
  ...recordsScreens,
  ...infoScreens,
  ...placeholderScreens,
];
