import type { RouteName } from '../../../shared/route-names';
import { ROUTE } from '../../../shared/route-names';
import type { BilingualText } from '../../../shared/screen-language';

/**
 * The route data of the booking screens that serve two routes: the direct path (department, doctor,
 * type, time) and the general one (department, doctor, time, of the one type "New Appointment").
 * The route table hands each route its setup; the screen reads it with `routeSetup()`. Kept free of
 * screen code, as the route table is part of the first load.
 */

/** The one appointment type of the general path. */
export const GENERAL_TYPE = 'New Appointment';

/** What sets the two doctor lists apart. */
export interface DoctorListSetup {
  /** The screen's title; without one, the name of the department the list was opened for. */
  readonly title?: BilingualText;
  /** Which of the department's practitioners are listed: those shown in the app, or the public ones. */
  readonly doctors: 'shown' | 'public';
  /** The setting that says where the doctors' pictures are. */
  readonly pictures: 'departmentImageBaseUrl' | 'practitionerImageBaseUrl';
  /** The screen a doctor opens. */
  readonly next: RouteName;
  /** With a type, a doctor first asks for its duration and opens the time slots of that type. */
  readonly type?: string;
}

/** What sets the two time-slot screens apart. */
export interface SlotScreenSetup {
  /** The caption of the day field, in English whatever the language. */
  readonly caption: string;
  /** The caption is a button that opens the day picker. */
  readonly captionAsButton: boolean;
  /** The loading overlay is shown while a day's slots are fetched. */
  readonly overlay: boolean;
  /** Where the back button goes, unless an appointment is being moved. */
  readonly back: RouteName;
}

export const DIRECT_DOCTORS: DoctorListSetup = {
  doctors: 'shown',
  pictures: 'departmentImageBaseUrl',
  next: ROUTE.AppointmentType,
};

export const GENERAL_DOCTORS: DoctorListSetup = {
  title: { en: 'General Appointment', ar: 'حجز عام' },
  doctors: 'public',
  pictures: 'practitionerImageBaseUrl',
  next: ROUTE.GTimeslots,
  type: GENERAL_TYPE,
};

export const DIRECT_SLOTS: SlotScreenSetup = {
  caption: 'Click here to select day',
  captionAsButton: true,
  overlay: true,
  back: ROUTE.AppointmentType,
};

export const GENERAL_SLOTS: SlotScreenSetup = {
  caption: 'Select day to check ',
  captionAsButton: false,
  overlay: false,
  back: ROUTE.DoctorGeneral,
};
