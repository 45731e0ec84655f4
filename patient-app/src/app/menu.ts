import { ROUTE, RouteName, routeUrl } from '../shared/route-names';

/** One entry of the side menu. */
export interface MenuEntry {
  readonly title: string;
  readonly titleAr: string;
  /** Target route with a leading "/"; empty for an entry that opens no screen. */
  readonly url: `/${RouteName}` | '';
  readonly icon: string;
  /** The entry's page is not built yet: it says so, as its Home tile does, and stays. */
  readonly underConstruction?: true;
}

export const appPages: readonly MenuEntry[] = [
  { title: 'Home', titleAr: 'الرئيسية', url: routeUrl(ROUTE.Home), icon: 'home' },
  { title: 'Profile', titleAr: 'معلومات شخصية', url: routeUrl(ROUTE.PersonInfo), icon: 'person' },
  { title: 'Notifications', titleAr: 'الاشعارات', url: routeUrl(ROUTE.Notific), icon: 'notifications' },
  { title: 'Appointments', titleAr: 'مواعيد', url: routeUrl(ROUTE.BookedAppointments), icon: 'list-circle' },
  { title: 'Laboratory', titleAr: 'المختبر', url: routeUrl(ROUTE.Lab), icon: 'flask' },
  { title: 'Medications', titleAr: 'الأدوية', url: routeUrl(ROUTE.Medications), icon: 'medkit' },
  { title: 'Vital signs', titleAr: 'العلامات الحيوية', url: routeUrl(ROUTE.VitalSigns), icon: 'pulse' },
  { title: 'Bills', titleAr: 'فواتير', url: routeUrl(ROUTE.Bill), icon: 'document-text' },
  { title: 'Timeline', titleAr: 'الجدول الزمني', url: '', icon: 'timer', underConstruction: true },
  { title: 'News', titleAr: 'الاخبار', url: routeUrl(ROUTE.News), icon: 'globe' },
  {
    title: 'Complaints and suggestions',
    titleAr: 'الشكاوي والاقتراحات',
    url: routeUrl(ROUTE.Issues),
    icon: 'information-circle',
  },
  { title: 'About Us', titleAr: 'من نحن', url: routeUrl(ROUTE.About), icon: 'people' },
];

export const logoutEntry = { title: 'Logout', titleAr: 'الخروج', icon: 'log-out' } as const;
