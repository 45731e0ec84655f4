/**
 * Route names of every screen, as typed constants. The route table, the side menu and the Home tiles
 * name screens only through these, so a screen that is added but never reached fails a unit test.
 *
 *   ROUTE.BillDetails          -> 'BilldetailsPageModule' (the route path, without "/")
 *   routeUrl(ROUTE.Bill)       -> '/BillPageModule'       (for router.navigateByUrl and the menu)
 *   ROUTE_ORDER                -> every route, in the order the route table matches them
 */
export const ROUTE = {
  Login: 'LoginPageModule',
  Timeline: 'TimelinePageModule',
  Records: 'RecordsPageModule',
  Messages: 'MessagesPageModule',
  TestRes: 'TestResPageModule',
  Notific: 'NotificPageModule',
  Setti: 'SettiPageModule',
  Home: 'HomePageModule',
  Appointment: 'AppointmentPageModule',
  Departments: 'DepartmentsPageModule',
  DoctorA: 'DoctorAPageModule',
  About: 'AboutPageModule',
  PersonInfo: 'PersonInfoPageModule',
  Location: 'LocationPageModule',
  Contactus: 'ContactusPageModule',
  Issues: 'IssuesPageModule',
  Timeslot: 'TimeslotPageModule',
  Bill: 'BillPageModule',
  AppointmentType: 'AppointmenttypePageModule',
  DoctorGeneral: 'DoctorgeneralPageModule',
  GTimeslots: 'GtimeslotsPageModule',
  ForgotPassword: 'ForgotpasswordPageModule',
  Signup: 'SignupPageModule',
  BillDetails: 'BilldetailsPageModule',
  News: 'NewsPageModule',
  NewsDetails: 'NewsdetailsPageModule',
  BookedAppointments: 'BookedappointmentsPageModule',
  Sms: 'SmsPageModule',
  Lab: 'LabPageModule',
  LabDetails: 'LabdetailsPageModule',
  Medications: 'MedicationsPageModule',
  VitalSigns: 'VitalSignsPageModule',
} as const;

export type RouteName = (typeof ROUTE)[keyof typeof ROUTE];

/** Every route in matching order (the order of the route table). */
export const ROUTE_ORDER: readonly RouteName[] = Object.values(ROUTE);

/** The absolute address of a route, for the router and the side menu. */
export function routeUrl(route: RouteName): `/${RouteName}` {
  return `/${route}`;
}
