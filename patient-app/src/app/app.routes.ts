/*
 * Turns one table of screens into the route configuration of the Angular router. Each row pairs a
 * path from ROUTE with a function that resolves to a page component, and some rows add setup data.
 * The mapping at the end makes a route of each row and, for every path but the login one, puts the
 * wait for the settings in front of the load. A start without a path is redirected to the login
 * screen. Pages that serve two routes live in one file with two exported classes, told apart by
 * their data.
 */
import { Type } from '@angular/core';
import { Routes } from '@angular/router';
import { LoginPage } from '../pages/account/login/login.page';
import {
  DIRECT_DOCTORS,
  DIRECT_SLOTS,
  GENERAL_DOCTORS,
  GENERAL_SLOTS,
} from '../pages/booking/shared/booking-routes';
import { ROUTE, RouteName } from '../shared/route-names';
import { settingsApplied } from '../environments/settings-ready';

/** One screen of the route table; its code is loaded on first navigation to it. */
export interface ScreenRoute {
  /**
   * Written without a leading slash, as the Angular router requires; the RouteName type makes a
   * misspelt path fail to compile.
   */
  readonly path: RouteName;
  /**
   * Kept as a function so that the import() inside runs when the router asks for the screen. A
   * promise stored here instead would start fetching every page as soon as the table is evaluated.
   */
  readonly load: () => Promise<Type<unknown>>;
  /** The setup of a screen that serves more than one route (its route data, read with `routeSetup()`). */
  readonly data?: object;
}

/**
 * Every screen, in matching order. A path outside this table fails to navigate (no catch-all). The login
 * screen, where every start begins, comes with the first load; every other screen on first navigation.
 */
export const screenRoutes: readonly ScreenRoute[] = [
  { path: ROUTE.Login, load: () => Promise.resolve(LoginPage) },
  {
    path: ROUTE.Timeline,
    // The import path stays a literal string in each row, because the bundler finds the separately
    // loaded chunks by it; the then() picks the page class out of the loaded module.
    load: () => import('../pages/placeholders/timeline.page').then((m) => m.TimelinePage),
  },
  {
    path: ROUTE.Records,
    load: () => import('../pages/placeholders/records.page').then((m) => m.RecordsPage),
  },
  {
    path: ROUTE.Messages,
    load: () => import('../pages/info/messages/messages.page').then((m) => m.MessagesPage),
  },
  {
    path: ROUTE.TestRes,
    load: () => import('../pages/placeholders/test-results.page').then((m) => m.TestResPage),
  },
  {
    path: ROUTE.Notific,
    load: () => import('../pages/info/notifications/notifications.page').then((m) => m.NotificPage),
  },
  { path: ROUTE.Setti, load: () => import('../pages/placeholders/settings.page').then((m) => m.SettiPage) },
  { path: ROUTE.Home, load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  {
    path: ROUTE.Appointment,
    load: () =>
      import('../pages/booking/new-appointment/new-appointment.page').then((m) => m.AppointmentPage),
  },
  {
    path: ROUTE.Departments,
    load: () => import('../pages/booking/departments/departments.page').then((m) => m.DepartmentsPage),
  },
  {
    path: ROUTE.DoctorA,
    // The same file also exports the page of the DoctorGeneral route. A module is loaded once, so
    // whichever of the two routes is opened second needs no further download of it.
    load: () => import('../pages/booking/doctors/doctor-list.page').then((m) => m.DoctorAPage),
    data: DIRECT_DOCTORS,
  },
  { path: ROUTE.About, load: () => import('../pages/info/about/about.page').then((m) => m.AboutPage) },
  {
    path: ROUTE.PersonInfo,
    load: () => import('../pages/records/profile/profile.page').then((m) => m.PersonInfoPage),
  },
  {
    path: ROUTE.Location,
    load: () => import('../pages/info/location/location.page').then((m) => m.LocationPage),
  },
  {
    path: ROUTE.Contactus,
    load: () => import('../pages/info/events-log/events-log.page').then((m) => m.ContactusPage),
  },
  {
    path: ROUTE.Issues,
    load: () => import('../pages/info/complaints/complaints.page').then((m) => m.IssuesPage),
  },
  {
    path: ROUTE.Timeslot,
    load: () => import('../pages/booking/time-slots/time-slots.page').then((m) => m.TimeslotPage),
    data: DIRECT_SLOTS,
  },
  { path: ROUTE.Bill, load: () => import('../pages/records/bills/bill-list.page').then((m) => m.BillPage) },
  {
    path: ROUTE.AppointmentType,
    load: () =>
      import('../pages/booking/appointment-types/appointment-types.page').then((m) => m.AppointmenttypePage),
  },
  {
    path: ROUTE.DoctorGeneral,
    load: () => import('../pages/booking/doctors/doctor-list.page').then((m) => m.DoctorgeneralPage),
    data: GENERAL_DOCTORS,
  },
  {
    path: ROUTE.GTimeslots,
    // Shares its file with the Timeslot route; the exported class and the data object are what
    // differ between the two rows.
    load: () => import('../pages/booking/time-slots/time-slots.page').then((m) => m.GtimeslotsPage),
    data: GENERAL_SLOTS,
  },
  {
    path: ROUTE.ForgotPassword,
    load: () =>
      import('../pages/account/forgot-password/forgot-password.page').then((m) => m.ForgotpasswordPage),
  },
  { path: ROUTE.Signup, load: () => import('../pages/account/signup/signup.page').then((m) => m.SignupPage) },
  {
    path: ROUTE.BillDetails,
    load: () => import('../pages/records/bill-details/bill-details.page').then((m) => m.BilldetailsPage),
  },
  { path: ROUTE.News, load: () => import('../pages/info/news/news-list.page').then((m) => m.NewsPage) },
  {
    path: ROUTE.NewsDetails,
    load: () => import('../pages/info/news-details/news-details.page').then((m) => m.NewsdetailsPage),
  },
  {
    path: ROUTE.BookedAppointments,
    load: () =>
      import('../pages/booking/booked/booked-appointments.page').then((m) => m.BookedappointmentsPage),
  },
  { path: ROUTE.Sms, load: () => import('../pages/account/sms-code/sms-code.page').then((m) => m.SmsPage) },
  { path: ROUTE.Lab, load: () => import('../pages/records/labs/lab-list.page').then((m) => m.LabPage) },
  {
    path: ROUTE.LabDetails,
    load: () => import('../pages/records/lab-details/lab-details.page').then((m) => m.LabdetailsPage),
  },
  {
    path: ROUTE.Medications,
    load: () => import('../pages/records/medications/medications.page').then((m) => m.MedicationsPage),
  },
  {
    path: ROUTE.VitalSigns,
    load: () => import('../pages/records/vital-signs/vital-signs.page').then((m) => m.VitalSignsPage),
  },
];

/**
 * The redirect needs pathMatch 'full', since an empty path is a prefix of every URL and would
 * otherwise match them all. Opening Home, for example, calls settingsApplied(), then load(), then
 * hands HomePage to the router; if the settings promise rejects, load is not called and the
 * navigation fails. The data object is copied into a new plain object per route, and a row without
 * data gets no data key at all.
 */
export const routes: Routes = [
  { path: '', redirectTo: ROUTE.Login, pathMatch: 'full' },
  ...screenRoutes.map(({ path, load, data }) => ({
    path,
    // Every screen but the login screen is created once the hospital's settings are in place.
    loadComponent: path === ROUTE.Login ? load : () => settingsApplied().then(load),
    ...(data ? { data: { ...data } } : {}),
  })),
];
