/** The booking screens' fixed texts. */
import { outcomeUnknown } from '../../../services/write-attempts';
import type { BilingualText } from '../../../shared/screen-language';

/**
 * `satisfies` makes the compiler demand both languages for each entry while keeping the exact
 * keys, so a misspelled key fails to compile. Some values begin or end with a space; that space is
 * part of the text and counts in any comparison or joining.
 */
export const TEXT = {
  newAppointment: { en: 'New Appointment', ar: 'حجز جديد' },
  generalAppointment: { en: ' General Appointment', ar: 'حجز عام ' },
  directAppointment: { en: 'Direct Appointment', ar: 'حجز في قسم محدد' },
  departments: { en: 'Departments', ar: 'الاقسام' },
  appointmentType: { en: 'Appointment Type', ar: 'نوع الحجز' },
  available: { en: ' Available Appointments ', ar: ' المواعيد المتاحة' },
  appointments: { en: ' Appointments', ar: 'المواعيد ' },
  upcoming: { en: 'Upcoming Appointments', ar: 'المواعيد القادمة' },
  past: { en: ' Past Appointments', ar: 'المواعيد السابقة' },
  bookNew: { en: 'Book a new appointment', ar: 'احجز موعد جديد' },
  noDepartments: { en: 'No departments to show yet.', ar: 'لا توجد أقسام بعد.' },
  noDoctors: { en: 'No doctors to show in this department.', ar: 'لا يوجد أطباء في هذا القسم.' },
  noTypes: { en: 'No appointment types to show yet.', ar: 'لا توجد أنواع حجز بعد.' },
  noAppointments: { en: 'No appointments yet.', ar: 'لا توجد مواعيد بعد.' },
  noSlots: { en: 'No free time on this day.', ar: 'لا توجد مواعيد متاحة في هذا اليوم.' },
  chooseDay: { en: 'Choose a day to see the free times.', ar: 'اختر يوما لعرض المواعيد المتاحة.' },
  nextAppointment: { en: 'Your next appointment', ar: 'موعدك القادم' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
  reschedule: { en: 'Reschedule', ar: 'تغيير الموعد' },
  addToCalendar: { en: 'Add to calendar', ar: 'إضافة إلى التقويم' },
  rescheduling: {
    en: 'Choose the new day and time. Your current appointment stays until the new one is booked.',
    ar: 'اختر اليوم والوقت الجديدين. يبقى موعدك الحالي إلى أن يتم حجز الموعد الجديد.',
  },
} satisfies Record<string, BilingualText>;

/** Why a day has no free time, as the relay says it. */
export const EMPTY_DAY = {
  day_off: { en: 'The doctor does not work on this day.', ar: 'لا يعمل الطبيب في هذا اليوم.' },
  holiday: { en: 'This day is a holiday.', ar: 'هذا اليوم عطلة.' },
  leave: { en: 'The doctor is on leave on this day.', ar: 'الطبيب في إجازة في هذا اليوم.' },
  full: { en: 'This day is fully booked.', ar: 'جميع مواعيد هذا اليوم محجوزة.' },
  passed: { en: 'The times of this day have passed.', ar: 'انتهت مواعيد هذا اليوم.' },
  no_schedule: {
    en: 'The doctor has no booking schedule yet.',
    ar: 'لا يوجد جدول مواعيد لهذا الطبيب بعد.',
  },
} satisfies Record<string, BilingualText>;

/**
 * Derived from the keys above, so a new reason needs only a new entry there. The type exists at
 * compile time only: a reason arriving as plain text has to be checked against the keys first,
 * since an unknown one would look up undefined.
 */
export type EmptyDayReason = keyof typeof EMPTY_DAY;

/**
 * The four weeks and two weeks are fixed words, not computed from a range, so they must be edited
 * by hand if the span of days searched or shown changes. `nextFree` ends in a colon because the
 * day is meant to follow it.
 */
export const FREE_DAYS_TEXT = {
  nextFree: { en: 'Next free day:', ar: 'أقرب يوم متاح:' },
  noneSoon: {
    en: 'No free day in the next four weeks.',
    ar: 'لا يوجد يوم متاح خلال الأسابيع الأربعة القادمة.',
  },
  strip: { en: 'The next two weeks', ar: 'الأسبوعان القادمان' },
  free: { en: 'free time', ar: 'مواعيد متاحة' },
  none: { en: 'no free time', ar: 'لا مواعيد متاحة' },
} satisfies Record<string, BilingualText>;

/**
 * The wording separates what is known from what is not. The failed texts invite another try, while
 * the two unknown ones ask the patient to look first, because repeating a request that did get
 * through could book twice. `movedOldKept` means both appointments now stand; `notMoved` means
 * only the old one does. Keep these promises in step with the case that picks each text.
 */
export const TOAST = {
  booked: { en: 'Appointment booked', ar: 'تم حجز الموعد' },
  reserved: {
    en: 'The requested date is reserved, Try another time',
    ar: ' الموعد المطلوب محجوز حاول حجز موعد اخر',
  },
  failed: {
    en: 'The appointment could not be booked. Please try again.',
    ar: 'تعذر حجز الموعد. يرجى المحاولة مرة أخرى.',
  },
  outcomeUnknown: {
    en: 'We could not confirm the booking. Please check Appointments before trying again.',
    ar: 'تعذر التأكد من إتمام الحجز. يرجى مراجعة «المواعيد» قبل المحاولة مرة أخرى.',
  },
  tooMany: {
    en: 'You already hold the most upcoming appointments allowed.',
    ar: 'لقد بلغت الحد الأقصى المسموح به من المواعيد القادمة.',
  },
  notOffered: {
    en: 'This time can no longer be booked. Please choose another time.',
    ar: 'لم يعد من الممكن حجز هذا الوقت. يرجى اختيار وقت آخر.',
  },
  hisRejected: {
    en: 'The hospital could not take this booking. Please call the hospital to book it.',
    ar: 'تعذر على المستشفى قبول هذا الحجز. يرجى الاتصال بالمستشفى لإتمامه.',
  },
  moved: { en: 'Appointment moved', ar: 'تم تغيير الموعد' },
  movedOldKept: {
    en: 'The new appointment is booked, but the old one could not be cancelled. Please cancel it in Appointments.',
    ar: 'تم حجز الموعد الجديد، لكن تعذر إلغاء الموعد السابق. يرجى إلغاؤه من المواعيد.',
  },
  notMoved: {
    en: 'The new time could not be booked. Your appointment is unchanged.',
    ar: 'تعذر حجز الوقت الجديد. لم يتغير موعدك الحالي.',
  },
  cancelled: { en: 'Appointment cancelled', ar: 'تم إلغاء الموعد' },
  cancelUnknown: {
    en: 'We could not confirm the cancellation. Please check the appointment before trying again.',
    ar: 'تعذر التأكد من إلغاء الموعد. يرجى مراجعة الموعد قبل المحاولة مرة أخرى.',
  },
  cancelFailed: {
    en: 'The appointment could not be cancelled. Please try again.',
    ar: 'تعذر إلغاء الموعد. يرجى المحاولة مرة أخرى.',
  },
  calendarFailed: {
    en: 'The calendar file could not be saved.',
    ar: 'تعذر حفظ ملف التقويم.',
  },
} satisfies Record<string, BilingualText>;

/** The close control of the appointment list's toasts (cancel, calendar); the booking toasts keep "ok". */
export const TOAST_CLOSE: BilingualText = { en: 'ok', ar: 'حسنًا' };

/**
 * The button that backs out says "Keep it", as a plain "Cancel" could be read as cancelling the
 * appointment. The confirm button repeats the header's words in both languages.
 */
export const CANCEL_DIALOG = {
  header: { en: 'Cancel appointment', ar: 'إلغاء الموعد' },
  message: { en: 'Do you want to cancel this appointment?', ar: 'هل تريد إلغاء هذا الموعد؟' },
  keep: { en: 'Keep it', ar: 'إبقاء الموعد' },
  confirm: { en: 'Cancel appointment', ar: 'إلغاء الموعد' },
} satisfies Record<string, BilingualText>;

/** The failure toast for a booking that failed with this status (0: no answer) and answer code. */
export function bookingFailure(status: number, rescheduling: boolean, code?: string): BilingualText {
  // Must come first: without a known outcome, the later texts would claim too much. During a move,
  // for example, `notMoved` would say the appointment is unchanged although the new one may
  // already be booked.
  if (outcomeUnknown({ status, code })) return TOAST.outcomeUnknown;
  // Decided by the code alone and ahead of the move check, so a patient who is moving an
  // appointment is also told to call the hospital.
  if (code === 'his_rejected') return TOAST.hisRejected;
  // During a move the status no longer matters: a 409 gives `notMoved`, not `tooMany`, since what
  // the patient needs to know is that the old appointment still stands.
  if (rescheduling) return TOAST.notMoved;
  // Reached only for a new booking, so a 409 here speaks of the number of appointments held, not
  // of a slot that is taken.
  if (status === 409) return TOAST.tooMany;
  if (status === 400) return TOAST.notOffered;
  // Whatever is left, with a known outcome but no more precise reason, gets the general text that
  // invites another try.
  return TOAST.failed;
}
