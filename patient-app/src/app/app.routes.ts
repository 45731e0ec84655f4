import { Type } from '@angular/core';
import { Routes } from '@angular/router';
import { LoginPage } from '../pages/login/login.page';
import { ROUTE, RouteName } from '../shared/route-names';

/** One screen of the route table; its code is loaded on first navigation to it. */
export interface ScreenRoute {
  readonly path: RouteName;
  readonly load: () => Promise<Type<unknown>>;
}

/**
 * Every screen, in matching order. A path outside this table fails to navigate (no catch-all). The login
 * screen, where every start begins, comes with the first load; every other screen on first navigation.
 */
export const screenRoutes: readonly ScreenRoute[] = [
  { path: ROUTE.Login, load: () => Promise.resolve(LoginPage) },
  {
    path: ROUTE.Timeline,
    load: () => import('../pages/timeline/timeline.page').then((m) => m.TimelinePage),
  },
  { path: ROUTE.Records, load: () => import('../pages/records/records.page').then((m) => m.RecordsPage) },
  {
    path: ROUTE.Messages,
    load: () => import('../pages/messages/messages.page').then((m) => m.MessagesPage),
  },
  { path: ROUTE.TestRes, load: () => import('../pages/testres/testres.page').then((m) => m.TestResPage) },
  { path: ROUTE.Notific, load: () => import('../pages/notific/notific.page').then((m) => m.NotificPage) },
  { path: ROUTE.Setti, load: () => import('../pages/setti/setti.page').then((m) => m.SettiPage) },
  { path: ROUTE.Home, load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  {
    path: ROUTE.Appointment,
    load: () => import('../pages/appointment/appointment.page').then((m) => m.AppointmentPage),
  },
  {
    path: ROUTE.Departments,
    load: () => import('../pages/departments/departments.page').then((m) => m.DepartmentsPage),
  },
  { path: ROUTE.DoctorA, load: () => import('../pages/doctora/doctora.page').then((m) => m.DoctorAPage) },
  { path: ROUTE.About, load: () => import('../pages/about/about.page').then((m) => m.AboutPage) },
  {
    path: ROUTE.PersonInfo,
    load: () => import('../pages/personinfo/personinfo.page').then((m) => m.PersonInfoPage),
  },
  { path: ROUTE.Location, load: () => import('../pages/location/location.page').then((m) => m.LocationPage) },
  {
    path: ROUTE.Contactus,
    load: () => import('../pages/contactus/contactus.page').then((m) => m.ContactusPage),
  },
  { path: ROUTE.Issues, load: () => import('../pages/issues/issues.page').then((m) => m.IssuesPage) },
  { path: ROUTE.Timeslot, load: () => import('../pages/timeslot/timeslot.page').then((m) => m.TimeslotPage) },
  { path: ROUTE.Bill, load: () => import('../pages/bill/bill.page').then((m) => m.BillPage) },
  {
    path: ROUTE.AppointmentType,
    load: () => import('../pages/appointmenttype/appointmenttype.page').then((m) => m.AppointmenttypePage),
  },
  {
    path: ROUTE.DoctorGeneral,
    load: () => import('../pages/doctorgeneral/doctorgeneral.page').then((m) => m.DoctorgeneralPage),
  },
  {
    path: ROUTE.GTimeslots,
    load: () => import('../pages/gtimeslots/gtimeslots.page').then((m) => m.GtimeslotsPage),
  },
  {
    path: ROUTE.ForgotPassword,
    load: () => import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  { path: ROUTE.Signup, load: () => import('../pages/signup/signup.page').then((m) => m.SignupPage) },
  {
    path: ROUTE.BillDetails,
    load: () => import('../pages/billdetails/billdetails.page').then((m) => m.BilldetailsPage),
  },
  { path: ROUTE.News, load: () => import('../pages/news/news.page').then((m) => m.NewsPage) },
  {
    path: ROUTE.NewsDetails,
    load: () => import('../pages/newsdetails/newsdetails.page').then((m) => m.NewsdetailsPage),
  },
  {
    path: ROUTE.BookedAppointments,
    load: () =>
      import('../pages/bookedappointments/bookedappointments.page').then((m) => m.BookedappointmentsPage),
  },
  { path: ROUTE.Sms, load: () => import('../pages/sms/sms.page').then((m) => m.SmsPage) },
  { path: ROUTE.Lab, load: () => import('../pages/lab/lab.page').then((m) => m.LabPage) },
  {
    path: ROUTE.LabDetails,
    load: () => import('../pages/labdetails/labdetails.page').then((m) => m.LabdetailsPage),
  },
  {
    path: ROUTE.Medications,
    load: () => import('../pages/medications/medications.page').then((m) => m.MedicationsPage),
  },
  {
    path: ROUTE.VitalSigns,
    load: () => import('../pages/vitalsigns/vitalsigns.page').then((m) => m.VitalSignsPage),
  },
];

export const routes: Routes = [
  { path: '', redirectTo: ROUTE.Login, pathMatch: 'full' },
  ...screenRoutes.map(({ path, load }) => ({ path, loadComponent: load })),
];
