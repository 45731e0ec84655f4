import { Signal, computed, effect, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { diag } from '../../../services/diagnostics';
import { isGatewayError } from '../../../services/gateway-answer';
import { AppointmentList } from '../../../services/appointment-list';
import { HospitalClock } from '../../../services/hospital-clock';
import { AppStore } from '../../../services/app-store';
import { OverlayElement, Overlays } from '../../../services/overlays';
import { RelayApi } from '../../../services/relay-api';
import { outcomeUnknown } from '../../../services/write-attempts';
import { STORE_KEY } from '../../../services/store-keys';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import type { BilingualText, ScreenLanguage } from '../../../shared/screen-language';
import type { Booking } from '../../../services/request-builder';
import type { ListKey, StoreValue } from '../../../services/store-keys';
import { BookingDetails, CONFIRM_TEXT, bookedText, confirmLines, movingText } from './booking-confirm';
import { doctorName } from './booking-lists';
import { addDays, normaliseDay } from '../../../services/calendar-days';
import { firstAnswer } from '../../../services/first-answer';
import { wholeMinutes } from './booking-dates';
import { EMPTY_DAY, type EmptyDayReason, TOAST, bookingFailure } from './booking-texts';
import { OwnAppointmentGuard } from './own-appointment-guard';
import { Slot, freeSlots, presentEvents } from './slot-filter';

/** What the time-slot screens receive: the four query parameters, and the appointment being moved. */
export interface SlotParams {
  readonly doctor?: string;
  readonly type?: string;
  readonly duration?: string;
  readonly department?: string;
  /** The record name of the appointment that a new booking replaces. */
  readonly reschedule?: string;
}

export interface SlotBookingOptions {
  /** Show the loading overlay while a day's slots are fetched (the direct path does). */
  readonly overlay: boolean;
}

/** The reason the relay gives for a day without free time, when it is one this screen knows. */
function reasonOf(answer: unknown): EmptyDayReason | undefined {
  const reason = (answer as { message?: { reason?: unknown } } | null)?.message?.reason;
  return typeof reason === 'string' && reason in EMPTY_DAY ? (reason as EmptyDayReason) : undefined;
}

/**
 * The day, its free slots and the booking of one of them, for both time-slot screens. Every day
 * change empties the list, and only the answer for the day chosen last fills it; one booking is in
 * flight at a time.
 */
export class SlotBooking {
  private readonly relay = inject(RelayApi);
  private readonly store = inject(AppStore);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private readonly appointments = inject(AppointmentList);
  private readonly clock = inject(HospitalClock);
  private fetches = 0;
  private toast?: OverlayElement;

  /** The earliest day offered: today on the hospital's calendar ('' until its zone is known). */
  readonly earliest = computed(() => this.clock.now()?.date ?? '');
  /** The hospital's time zone; undefined until known. */
  readonly zone = this.clock.zone;
  /** The chosen day, "YYYY-MM-DD"; undefined until a day is chosen. */
  readonly day = signal<string | undefined>(undefined);
  /** The free slots of the chosen day; undefined while there is no answer for it. */
  readonly slots = signal<readonly Slot[] | undefined>(undefined);
  /** The slots of the chosen day could not be fetched (not the same as a day without free time). */
  readonly failed = signal(false);
  /** Why the chosen day has no free time; undefined while it has some, or no answer yet. */
  readonly emptyReason = signal<EmptyDayReason | undefined>(undefined);
  /** The next day with free time after an empty one: a day, null when none in four weeks, undefined unknown. */
  readonly nextFree = signal<string | null | undefined>(undefined);
  /** The days of the two weeks from today, and which of them have free time (undefined until known). */
  readonly strip = signal<
    { readonly days: readonly string[]; readonly free: ReadonlySet<string> } | undefined
  >(undefined);
  /** The appointment being moved, once read from the stored list. */
  private readonly moving = signal<{ doctor: string; date: string; time: string } | undefined>(undefined);
  /** "Moving: Dr. Sami Nasser, Sun 27 Dec 10:00 AM" while rescheduling; undefined otherwise. */
  readonly movingNote = computed(() => {
    const moving = this.moving();
    return moving ? movingText(moving, this.lang.flag(), this.zone()) : undefined;
  });
  /** A day's slots are on their way. */
  readonly fetching = signal(false);
  readonly booking = signal(false);
  /** The start of the slot being booked (its button shows a spinner); undefined otherwise. */
  readonly bookingSlot = signal<string | undefined>(undefined);
  /** The confirm sheet is open. */
  private confirming = false;
  /** The open confirm sheet and what it is about, redrawn in the language chosen while it is open. */
  private readonly sheet = signal<{ alert: HTMLIonAlertElement; details: BookingDetails } | undefined>(
    undefined,
  );
  /** The patient's own appointments on the chosen day with this practitioner. */
  readonly own: OwnAppointmentGuard;

  constructor(
    private readonly params: Signal<SlotParams>,
    private readonly lang: ScreenLanguage,
    private readonly options: SlotBookingOptions,
  ) {
    this.own = new OwnAppointmentGuard(params, this.day, lang);
    void this.clock.whenKnown();
    this.loadStrip();
    void this.readMoving();
    effect(() => {
      const open = this.sheet();
      if (!open) return;
      const { header, message, buttons, htmlAttributes } = this.sheetTexts(open.details);
      Object.assign(open.alert, { header, message, buttons, htmlAttributes });
      open.alert.dir = this.lang.dir();
      open.alert.classList.remove('Font_AR', 'Font_EN');
      const font = this.lang.fontClass();
      if (font) open.alert.classList.add(font);
    });
  }

  /** The confirm sheet's header, lines and buttons in the current language. */
  private sheetTexts(details: BookingDetails) {
    return {
      header: this.lang.pick(CONFIRM_TEXT.header),
      message: confirmLines(details, this.lang.flag(), this.zone()).join('\n'),
      cssClass: ['booking-confirm', this.lang.fontClass()].filter(Boolean).join(' '),
      htmlAttributes: { lang: this.lang.langAttr() },
      buttons: [
        { text: this.lang.pick(CONFIRM_TEXT.cancel), role: 'cancel' },
        { text: this.lang.pick(CONFIRM_TEXT.book), role: 'confirm', cssClass: 'confirm-book' },
      ],
    };
  }

  /** A new value of the date field: the day is normalised once and its slots are fetched. */
  chooseDay(value: unknown): void {
    const day = normaliseDay(value);
    const fetch = ++this.fetches;
    this.slots.set(undefined);
    this.emptyReason.set(undefined);
    this.nextFree.set(undefined);
    const today = this.clock.now();
    if (!today) {
      // The hospital's zone is still being asked for: the day waits for it (no zone, no day to judge).
      this.day.set(day);
      void this.clock.whenKnown().then((zone) => {
        if (fetch !== this.fetches) return;
        if (zone) this.chooseDay(value);
        else if (day) this.slots.set([]);
      });
      return;
    }
    if (!day || day < today.date) {
      this.day.set(undefined);
      this.failed.set(false);
      this.fetching.set(false);
      return;
    }
    // A retry of the same day keeps its failed state up (busy) until the new answer.
    if (day !== this.day()) this.failed.set(false);
    this.fetching.set(true);
    this.day.set(day);
    const doctor = this.params().doctor ?? '';
    if (this.options.overlay) void this.overlays.showLoading();
    this.relay.timeSlots(day, doctor).subscribe({
      next: (answer) => {
        if (this.options.overlay) void this.overlays.dismissLoading();
        if (fetch !== this.fetches) return;
        this.fetching.set(false);
        this.failed.set(false);
        const events = presentEvents(answer) ?? [];
        const now = this.clock.now() ?? today;
        const free = freeSlots(events, day, now, wholeMinutes(this.params().duration));
        this.slots.set(free);
        if (free.length === 0) {
          this.emptyReason.set(reasonOf(answer) ?? 'full');
          this.findNextFree(day, fetch);
        }
      },
      error: (error: unknown) => {
        if (this.options.overlay) void this.overlays.dismissLoading();
        diag('NQ_GetTimeslot error : ', error);
        if (fetch !== this.fetches) return;
        this.fetching.set(false);
        this.failed.set(true);
      },
    });
  }

  /** The appointment being moved, from the stored list of the patient's appointments. */
  private async readMoving(): Promise<void> {
    const name = this.params().reschedule;
    if (!name) return;
    try {
      const list = await this.store.get(STORE_KEY.PatientAppointment);
      const found = Array.isArray(list) ? list.find((a) => a?.name === name) : undefined;
      if (!found?.appointment_date) return;
      this.moving.set({
        doctor: found.practitioner_name ?? found.healthcare_practitioner_name ?? found.practitioner ?? '',
        date: found.appointment_date,
        time: found.appointment_time ?? '',
      });
    } catch (error) {
      diag('NQ_Storage Get error for Patient Appointment ', error);
    }
  }

  /** Asks for the first free day after an empty one (for this same choice of day only). */
  private findNextFree(day: string, fetch: number): void {
    const params = this.params();
    this.relay.nextFreeDay(params.doctor ?? '', addDays(day, 1), wholeMinutes(params.duration)).subscribe({
      next: (answer) => {
        if (fetch !== this.fetches) return;
        const date = answer['date'];
        this.nextFree.set(typeof date === 'string' && normaliseDay(date) ? date : null);
      },
      error: (error: unknown) => diag('Next free day error : ', error),
    });
  }

  /** The two weeks from today with their free days marked (one request for the range). */
  loadStrip(): void {
    void this.clock.whenKnown().then(() => {
      const today = this.clock.now()?.date;
      if (!today) return;
      const days = Array.from({ length: 14 }, (_, i) => addDays(today, i));
      const params = this.params();
      this.relay.freeDays(params.doctor ?? '', today, 14, wholeMinutes(params.duration)).subscribe({
        next: (answer) => {
          const free = Array.isArray(answer['days'])
            ? answer['days'].filter((d) => typeof d === 'string')
            : [];
          this.strip.set({ days, free: new Set(free as string[]) });
        },
        error: (error: unknown) => diag('Free days error : ', error),
      });
    });
  }

  /** The "Try again" of a failed day: its slots are fetched once more. */
  retry(): void {
    const day = this.day();
    if (day && !this.fetching()) this.chooseDay(day);
  }

  /**
   * A tap on a slot: the confirm sheet (doctor, department, type, day, time, length) with "Book" and
   * "Cancel"; "Book" books it. A tap while a sheet is open or a booking is on its way does nothing.
   */
  async choose(slot: Slot): Promise<void> {
    const day = this.day();
    if (!day || this.booking() || this.confirming) return;
    this.confirming = true;
    try {
      const details = await this.details(day, slot);
      const alert = await this.overlays.alert(this.lang, this.sheetTexts(details));
      this.sheet.set({ alert, details });
      const { role } = await alert.onDidDismiss();
      this.sheet.set(undefined);
      if (role !== 'confirm' || day !== this.day()) return;
      this.confirming = false;
      await this.book(slot, details);
    } catch (error) {
      diag('Booking confirm error : ', error);
    } finally {
      this.confirming = false;
      this.sheet.set(undefined);
    }
  }

  /** What the booking is about, with the names the patient reads in the lists. */
  private async details(day: string, slot: Slot): Promise<BookingDetails> {
    const params = this.params();
    const list = async <K extends ListKey>(key: K): Promise<StoreValue<K>> => {
      try {
        const value = await this.store.get(key);
        return (Array.isArray(value) ? value : []) as StoreValue<K>;
      } catch {
        return [] as StoreValue<K>;
      }
    };
    const doctor = (await list(STORE_KEY.HealthcarePractitioner)).find((p) => p?.name === params.doctor);
    const type = (await list(STORE_KEY.AppointmentType)).find((t) => t?.appointment_type === params.type);
    const department = (await list(STORE_KEY.MedicalDepartment)).find(
      (d) => d?.department === params.department,
    );
    return {
      doctor: (doctor && doctorName(doctor)) || params.doctor || '',
      department: { en: params.department ?? '', ar: department?.department_ar || params.department || '' },
      type: { en: params.type ?? '', ar: type?.appointment_type_arabic || params.type || '' },
      day,
      from: slot.from_time,
      to: slot.to_time,
      minutes: wholeMinutes(params.duration),
    };
  }

  /** Books the slot of the chosen day (a second tap while one is on its way does nothing). */
  async book(slot: Slot, details?: BookingDetails): Promise<void> {
    const day = this.day();
    if (!day || this.booking()) return;
    this.booking.set(true);
    this.bookingSlot.set(slot.from_time);
    const params = this.params();
    try {
      if (!(await this.own.mayBook())) return;
      const booking: Booking = {
        patient: (await this.store.get(STORE_KEY.PID)) ?? undefined,
        practitioner: params.doctor,
        appointmentDate: day,
        appointmentTime: slot.from_time,
        appointmentType: params.type,
        duration: wholeMinutes(params.duration),
        company: (await this.store.get(STORE_KEY.Company)) ?? undefined,
        department: params.department,
      };
      const answer = await firstAnswer(
        params.reschedule ? this.relay.reschedule(params.reschedule, booking) : this.relay.book(booking),
      );
      const flag = answer['appointment_flag'];
      this.appointments.answered();
      if (flag === 1) {
        await this.booked(params.reschedule ? answer['replaced_status'] === 'Cancelled' : undefined, details);
        return;
      }
      if (flag === 0) {
        await this.show(TOAST.reserved);
        return;
      }
      diag('NQ_SetAppointment answer : ', answer);
      // An answer, but not one a booking gives.
      await this.show(bookingFailure(200, !!params.reschedule));
    } catch (error) {
      diag('NQ_SetAppointment error : ', error);
      const unknown = !isGatewayError(error) || outcomeUnknown(error);
      await this.show(
        isGatewayError(error)
          ? bookingFailure(error.status, !!params.reschedule, error.code)
          : bookingFailure(0, !!params.reschedule),
      );
      // Before the patient can book again, the list says whether the booking was made.
      if (unknown) await this.own.outcomeUnknown();
      else this.appointments.answered();
    } finally {
      this.booking.set(false);
      this.bookingSlot.set(undefined);
    }
  }

  /** Says what was booked (or moved: `oldCancelled` tells whether the old one is gone) and goes Home. */
  private async booked(oldCancelled: boolean | undefined, details?: BookingDetails): Promise<void> {
    let text: BilingualText = details ? bookedText(details, this.zone()) : TOAST.booked;
    if (oldCancelled === true) text = details ? bookedText(details, this.zone(), true) : TOAST.moved;
    if (oldCancelled === false) text = TOAST.movedOldKept;
    void this.appointments.changed();
    await this.show(text);
    await this.router.navigateByUrl(routeUrl(ROUTE.Home));
  }

  /** The screens' toast: at the bottom, with an "ok" close control and no time limit; one at a time. */
  private async show(text: BilingualText): Promise<void> {
    try {
      await this.toast?.dismiss();
    } catch (error) {
      diag('presentToast error : ', error);
    }
    this.toast = await this.overlays.notice(this.lang, text);
  }
}
