import { Signal, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { diag } from '../../services/diagnostics';
import type { GatewayError } from '../../services/gateway-answer';
import { HospitalClock } from '../../services/hospital-clock';
import { NqProvider } from '../../services/nq-provider.service';
import { STORE_KEY } from '../../services/store-keys';
import { ROUTE, routeUrl } from '../../shared/route-names';
import type { BilingualText, ScreenLanguage } from '../../shared/screen-language';
import { normaliseDay, wholeMinutes } from './booking-dates';
import { firstAnswer } from './query-params';
import { TOAST, bookingFailure } from './booking-texts';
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

const isGatewayError = (value: unknown): value is GatewayError =>
  typeof value === 'object' && value !== null && 'status' in value;

/**
 * The day, its free slots and the booking of one of them, for both time-slot screens. Every day
 * change empties the list, and only the answer for the day chosen last fills it; one booking is in
 * flight at a time.
 */
export class SlotBooking {
  private readonly nq = inject(NqProvider);
  private readonly toasts = inject(ToastController);
  private readonly router = inject(Router);
  private readonly clock = inject(HospitalClock);
  private fetches = 0;
  private toast?: HTMLIonToastElement;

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
  /** A day's slots are on their way. */
  readonly fetching = signal(false);
  readonly booking = signal(false);

  constructor(
    private readonly params: Signal<SlotParams>,
    private readonly lang: ScreenLanguage,
    private readonly options: SlotBookingOptions,
  ) {
    void this.clock.whenKnown();
  }

  /** A new value of the date field: the day is normalised once and its slots are fetched. */
  chooseDay(value: unknown): void {
    const day = normaliseDay(value);
    const fetch = ++this.fetches;
    this.slots.set(undefined);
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
    if (this.options.overlay) void this.nq.NQ_Loading(1);
    this.nq.NQ_GetTimeslot(day, doctor).subscribe({
      next: (answer) => {
        if (this.options.overlay) void this.nq.NQ_Loading(0);
        if (fetch !== this.fetches) return;
        this.fetching.set(false);
        this.failed.set(false);
        const events = presentEvents(answer) ?? [];
        const now = this.clock.now() ?? today;
        this.slots.set(freeSlots(events, day, now, wholeMinutes(this.params().duration)));
      },
      error: (error: unknown) => {
        if (this.options.overlay) void this.nq.NQ_Loading(0);
        diag('NQ_GetTimeslot error : ', error);
        if (fetch !== this.fetches) return;
        this.fetching.set(false);
        this.failed.set(true);
      },
    });
  }

  /** The "Try again" of a failed day: its slots are fetched once more. */
  retry(): void {
    const day = this.day();
    if (day && !this.fetching()) this.chooseDay(day);
  }

  /** Books the slot of the chosen day (a second tap while one is on its way does nothing). */
  async book(slot: Slot): Promise<void> {
    const day = this.day();
    if (!day || this.booking()) return;
    this.booking.set(true);
    const params = this.params();
    try {
      const pid = (await this.nq.NQ_Storage('Get', null, STORE_KEY.PID)) as string | undefined;
      const company = (await this.nq.NQ_Storage('Get', null, STORE_KEY.Company)) as string | undefined;
      const answer = await firstAnswer(
        this.nq.NQ_SetAppointment(
          pid ?? undefined,
          params.doctor,
          day,
          slot.from_time,
          params.type,
          wholeMinutes(params.duration),
          company ?? undefined,
          params.department,
        ),
      );
      const flag = answer['appointment_flag'];
      if (flag === 1) {
        await this.booked(params.reschedule);
        return;
      }
      if (flag === 0) {
        await this.show(TOAST.reserved);
        return;
      }
      diag('NQ_SetAppointment answer : ', answer);
      await this.show(bookingFailure(0, !!params.reschedule));
    } catch (error) {
      diag('NQ_SetAppointment error : ', error);
      await this.show(
        isGatewayError(error)
          ? bookingFailure(error.status, !!params.reschedule, error.code)
          : bookingFailure(0, !!params.reschedule),
      );
    } finally {
      this.booking.set(false);
    }
  }

  private async booked(replaced: string | undefined): Promise<void> {
    let text: BilingualText = TOAST.booked;
    if (replaced) {
      try {
        await firstAnswer(this.nq.NQ_CancelAppointment(replaced));
        text = TOAST.moved;
      } catch (error) {
        diag('NQ_CancelAppointment error : ', error);
        text = TOAST.movedOldKept;
      }
    }
    await this.show(text);
    await this.router.navigateByUrl(routeUrl(ROUTE.Home));
  }

  /** The screens' toast: at the bottom, with an "ok" close control and no time limit. */
  private async show(text: BilingualText): Promise<void> {
    try {
      await this.toast?.dismiss();
      const toast = await this.toasts.create({
        message: this.lang.pick(text),
        position: 'bottom',
        animated: true,
        buttons: [{ text: 'ok', role: 'cancel' }],
        cssClass: this.lang.fontClass(),
        htmlAttributes: { lang: this.lang.langAttr() },
      });
      this.toast = toast;
      await toast.present();
    } catch (error) {
      diag('presentToast error : ', error);
    }
  }
}
