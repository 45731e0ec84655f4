/** One entry of the side menu. */
export interface MenuEntry {
  readonly title: string;
  readonly titleAr: string;
  /** Target route with a leading "/", or empty. */
  readonly url: string;
  readonly icon: string;
}

export const appPages: readonly MenuEntry[] = [
  { title: 'Home', titleAr: 'الرئيسية', url: '/HomePageModule', icon: 'home' },
  { title: 'Profile', titleAr: 'معلومات شخصية', url: '/PersonInfoPageModule', icon: 'person' },
  { title: 'Notifications', titleAr: 'الاشعارات', url: '/NotificPageModule', icon: 'notifications' },
  { title: 'Appointments', titleAr: 'مواعيد', url: '/BookedappointmentsPageModule', icon: 'list-circle' },
  { title: 'Laboratory', titleAr: 'المختبر', url: '', icon: 'flask' },
  { title: 'Bills', titleAr: 'فواتير', url: '/BillPageModule', icon: 'document-text' },
  { title: 'Timeline', titleAr: 'الجدول الزمني', url: '', icon: 'timer' },
  { title: 'News', titleAr: 'الاخبار', url: '/NewsPageModule', icon: 'globe' },
  {
    title: 'Complaints and suggestions',
    titleAr: 'الشكاوي والاقتراحات',
    url: '/IssuesPageModule',
    icon: 'information-circle',
  },
  { title: 'About Us', titleAr: 'من نحن', url: '/AboutPageModule', icon: 'people' },
];

export const logoutEntry = { title: 'Logout', titleAr: 'الخروج', icon: 'log-out' } as const;
