import { STORE_KEY, StoreKey } from '../../services/store-keys';
import { ROUTE, RouteName } from '../../shared/route-names';

/** One tile of the dashboard: its icon (Font Awesome classes), its two labels and what a tap does. */
export interface HomeTile {
  readonly icon: string;
  readonly en: string;
  readonly ar: string;
  /** The route a tap opens through the guarded navigation; absent for the under-construction tile. */
  readonly route?: RouteName;
  /** The English label is set in a smaller type. */
  readonly smallEn?: boolean;
  /** What the screen shows from the store: offline it opens when this key holds something. */
  readonly stored?: StoreKey;
}

/** The nine tiles, left to right and top to bottom, three per row. */
export const HOME_TILES: readonly HomeTile[] = [
  {
    icon: 'far fa-user',
    en: 'Profile',
    ar: 'معلومات شخصية',
    route: ROUTE.PersonInfo,
    stored: STORE_KEY.Patient,
  },
  {
    icon: 'far fa-calendar-check',
    en: 'Appointment',
    ar: 'مواعيد',
    route: ROUTE.BookedAppointments,
    stored: STORE_KEY.PatientAppointment,
  },
  {
    icon: 'fas fa-file-medical',
    en: 'Laboratory',
    ar: ' المختبر',
    route: ROUTE.Lab,
    stored: STORE_KEY.LabResults,
  },
  {
    icon: 'fas fa-file-invoice-dollar',
    en: 'Bills',
    ar: 'فواتير',
    route: ROUTE.Bill,
    stored: STORE_KEY.SalesInvoice,
  },
  { icon: 'fas fa-location-arrow', en: 'Location', ar: 'الموقع', route: ROUTE.Location },
  { icon: 'fas fa-clipboard-list', en: 'Timeline', ar: 'الجدول الزمني' },
  { icon: 'far fa-newspaper', en: 'News', ar: 'الاخبار', route: ROUTE.News, stored: STORE_KEY.Newsletter },
  {
    icon: 'fas fa-info-circle',
    en: 'Complaints and suggestions',
    ar: ' الشكاوي والاقتراحات',
    route: ROUTE.Issues,
    smallEn: true,
  },
  { icon: 'fas fa-users', en: 'About us', ar: 'من نحن', route: ROUTE.About, stored: STORE_KEY.CompanyInfo },
];

/** Alert text of a refused tile tap (always English). */
export const TILE_REFUSED_TEXT = 'No internet Connection or No Storage try login again!!';

export { UNDER_CONSTRUCTION_TEXT } from '../../shared/dialog-texts';

/**
 * Whether a tile tap may leave the dashboard: only with a store holding more than two keys, and, unless
 * the connectivity state is exactly "online", only to a screen that has something stored to show
 * (`storedShown`). A store that could not be counted (undefined) refuses.
 */
export function tileMayNavigate(
  connectivity: string,
  storeKeyCount: number | undefined,
  storedShown = false,
): boolean {
  const filled = typeof storeKeyCount === 'number' && storeKeyCount > 2;
  return filled && (connectivity === 'online' || storedShown);
}

/** Whether a stored login state means signed in (the number 1 or the text "1"). */
export function isSignedIn(value: unknown): boolean {
  return value === 1 || value === '1';
}
