/*
 * Shows the patient's appointments as upcoming and past, and lets an upcoming one be cancelled,
 * moved or put in a calendar. Rows come from the stored list, get the statuses in `changed` laid
 * over them in `vBookedApts`, and are divided by `split` against the hospital's time. `list` first
 * waits for a refresh that is under way, so rows and `storedAt` belong together. A cancellation
 * updates `changed`, then the store, then starts a refresh, and that order matters. `instant` is
 * the moment everything is measured against; it moves on entry, on toggling and after a
 * cancellation, not by itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { environment } from '../../../environments/environment';
import { diag } from '../../../services/diagnostics';
import type { PatientAppointment } from '../../../services/his-records';
import { AppointmentList } from '../../../services/appointment-list';
import { isGatewayError } from '../../../services/gateway-answer';
import { HospitalClock } from '../../../services/hospital-clock';
import { AppStore } from '../../../services/app-store';
import { Overlays } from '../../../services/overlays';
import { RelayApi } from '../../../services/relay-api';
import { outcomeUnknown } from '../../../services/write-attempts';
import { FileShare } from '../../../services/platform/file-share';
import { STORE_KEY } from '../../../services/store-keys';
import { BiLabel } from '../../../shared/bi-label.component';
import { LastUpdated } from '../../../shared/last-updated.component';
import { listScreen } from '../../../shared/list-screen';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { OfflineBanner } from '../../../shared/offline-banner.component';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { BilingualText, screenLanguage } from '../../../shared/screen-language';
import { ENDED_STATUSES, canAddToCalendar, canChange, splitAppointments } from '../shared/appointment-split';
import { countdown, hospitalTime, shortDay, wholeMinutes } from '../shared/booking-dates';
import { CANCEL_DIALOG, TEXT, TOAST, TOAST_CLOSE } from '../shared/booking-texts';
import { calendarFile } from '../shared/calendar-file';
import { firstAnswer } from '../../../services/first-answer';

/**
 * These labels are more than text: `xShowAllAppoints` compares the pressed label with them to tell
 * which way to switch.
 */
const SHOW_EN = 'Show appointments';
const HIDE_EN = 'Hide appointments';
const SHOW_AR = 'اظهار المواعيد';
const HIDE_AR = 'اخفاء المواعيد';

@Component({
  selector: 'page-bookedappointments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, BiLabel, IonButton, LastUpdated, OfflineBanner],
  templateUrl: './booked-appointments.page.html',
  styleUrls: ['../shared/booking-screen.scss', './booked-appointments.page.scss'],
})
export class BookedappointmentsPage implements ViewWillEnter {
  private readonly router = inject(Router);
  private readonly relay = inject(RelayApi);
  private readonly store = inject(AppStore);
  private readonly overlays = inject(Overlays);
  private readonly files = inject(FileShare);
  private readonly clock = inject(HospitalClock);
  protected readonly lang = screenLanguage();
  protected readonly text = TEXT;
  private readonly appointments = inject(AppointmentList);
  /** When the list shown was stored (read with it, after a refresh that a change started). */
  protected readonly storedAt = signal<unknown>(undefined);
  protected readonly list = listScreen<PatientAppointment>({
    key: STORE_KEY.PatientAppointment,
    empty: TEXT.noAppointments,
    // The wait comes first: a time read before the refresh ended would belong to the old list
    // while the rows came from the new one.
    before: async () => {
      await this.appointments.fresh();
      // Lists stored before the list had a time of its own: the sync's time.
      const own = await this.store.get(STORE_KEY.AppointmentsStoredAt);
      // The fallback applies to null and undefined alone, so a stored time of 0 would be kept.
      this.storedAt.set(own ?? (await this.store.get(STORE_KEY.LastSynced)));
    },
  });
  /** Arabic department names, for the calendar entry. */
  private readonly departmentsAr = signal(new Map<string, string>());
  /** Statuses changed here since the list was read (a cancellation). */
  private readonly changed = signal(new Map<string, string>());
  /** "Now", read again whenever the list is shown and at each press of the toggle. */
  private readonly instant = signal(Date.now());
  /** The same "now" on the hospital's clock; undefined until its zone is known. */
  private readonly now = computed(() => this.clock.now(this.instant()));
  /**
   * Name of the appointment being cancelled. It blocks a second cancellation of any appointment,
   * while `changeable` withdraws the actions of this one only.
   */
  private readonly working = signal<string | undefined>(undefined);

  /**
   * Both labels start with "hide" because the lists start visible: `vFlagDate` is undefined at
   * first, not true.
   */
  BtnTxt = signal(HIDE_EN);
  BtnTxtAr = signal(HIDE_AR);
  /** True while the two lists are hidden. */
  readonly vFlagDate = signal<boolean | undefined>(undefined);
  readonly vFlagLanguage = this.lang.flag;

  /**
   * Lays the changed statuses over the rows without touching them. With A1 set to `Cancelled` in
   * `changed`, A1 becomes a copy with that status, and the other rows pass through as the same
   * objects.
   */
  readonly vBookedApts = computed(() => {
    const changed = this.changed();
    return this.list
      .rows()
      .map((a) => (a.name && changed.has(a.name) ? { ...a, status: changed.get(a.name) } : a));
  });
  /**
   * Until the hospital's time is known both lists are empty, rather than divided by the device's
   * clock, which could put an appointment of today on the wrong side.
   */
  protected readonly split = computed(() => {
    const now = this.now();
    return now ? splitAppointments(this.vBookedApts(), now) : { upcoming: [], past: [] };
  });
  /** The two lists as shown: upcoming appointments with their actions, then past ones without. */
  protected readonly sections = computed(() => [
    { key: 'upcoming', title: TEXT.upcoming, rows: this.split().upcoming, actions: true },
    { key: 'past', title: TEXT.past, rows: this.split().past, actions: false },
  ]);

  constructor() {
    // Not awaited, as a constructor can't wait; `now` stays undefined in the meantime and the
    // methods below allow for that.
    void this.clock.whenKnown();
    void this.store.get(STORE_KEY.MedicalDepartment).then(
      (value) => {
        // Anything but a list leaves the map empty, and the calendar entry falls back to the
        // department's stored name.
        if (!Array.isArray(value)) return;
        const names = new Map<string, string>();
        // Rows without both names are skipped, and for a repeated department the last row wins.
        // The map is filled first and set once, so readers never see it half full.
        for (const d of value) {
          if (d && typeof d.department === 'string' && typeof d.department_ar === 'string') {
            names.set(d.department, d.department_ar);
          }
        }
        this.departmentsAr.set(names);
      },
      (error: unknown) => diag('NQ_Storage Get error for Medical Department ', error),
    );
  }

  /**
   * Ionic calls this on every entry, also on a return to a page it kept alive, where the
   * constructor doesn't run again. Without it, an appointment that has begun since would still
   * count as upcoming.
   */
  ionViewWillEnter(): void {
    this.instant.set(Date.now());
  }

  /** The first upcoming appointment that will take place. */
  protected readonly next = computed(() =>
    this.split().upcoming.find((a) => !(typeof a.status === 'string' && ENDED_STATUSES.includes(a.status))),
  );

  /** "Sun 27 Dec, 10:00 AM" on the hospital's clock (its zone named when the device is elsewhere). */
  protected when(a: PatientAppointment): string {
    const flag = this.lang.flag();
    const day = a.appointment_date ? shortDay(a.appointment_date, flag) : '';
    const time = a.appointment_time ? hospitalTime(a.appointment_time, flag, this.clock.zone()) : '';
    // Dropping the empty parts before joining avoids a stray comma when day or time is missing.
    // The Arabic comma is used for every flag but 1.
    return [day, time].filter(Boolean).join(flag === 1 ? ', ' : '، ');
  }
  protected countdownOf(a: PatientAppointment): string {
    const now = this.now();
    // A missing time is passed on as an empty text; without a date, or before the hospital's time
    // is known, there is no countdown.
    return now && a.appointment_date
      ? countdown(a.appointment_date, a.appointment_time ?? '', now, this.lang.flag())
      : '';
  }

  protected doctorOf(a: PatientAppointment): string {
    // The second name steps in when the first is null or undefined; an empty first name is kept.
    return a.healthcare_practitioner_name ?? a.practitioner_name ?? '';
  }
  protected changeable(a: PatientAppointment): boolean {
    const now = this.now();
    // An upcoming appointment that is `Scheduled` or `Open` qualifies, unless its cancellation is
    // running. So A1, scheduled in three days, loses its actions while it is being cancelled.
    return !!now && canChange(a, now) && this.working() !== a.name;
  }
  protected calendarOffered(a: PatientAppointment): boolean {
    const now = this.now();
    // Wider than `changeable`: any status that isn't an ended one will do, even a missing one, but
    // the appointment needs a time as text.
    return !!now && canAddToCalendar(a, now);
  }

  /** The toggle, called with the label of the current language. */
  xShowAllAppoints(label: string): void {
    // Pressing the toggle also renews "now", so an appointment whose time has passed moves to the
    // past list.
    this.instant.set(Date.now());
    // Compared with exactly 1 and 0: while the language is undefined, a press changes neither
    // label nor flag.
    const flag = this.lang.flag();
    if (flag === 1) {
      // The label states the action, not the state. "Show appointments" makes the lists visible,
      // so `vFlagDate` becomes false and the label turns to "Hide appointments". Any other text is
      // ignored.
      if (label === SHOW_EN) {
        this.BtnTxt.set(HIDE_EN);
        this.vFlagDate.set(false);
      } else if (label === HIDE_EN) {
        this.BtnTxt.set(SHOW_EN);
        this.vFlagDate.set(true);
      }
    } else if (flag === 0) {
      if (label === SHOW_AR) {
        this.BtnTxtAr.set(HIDE_AR);
        this.vFlagDate.set(false);
      } else if (label === HIDE_AR) {
        this.BtnTxtAr.set(SHOW_AR);
        this.vFlagDate.set(true);
      }
    }
  }

  protected toggle(): void {
    // An undefined language sends the English label, which `xShowAllAppoints` then ignores.
    this.xShowAllAppoints(this.lang.flag() === 0 ? this.BtnTxtAr() : this.BtnTxt());
  }

  xGoTo(route: string): Promise<boolean> {
    return this.router.navigateByUrl(route);
  }
  protected bookNew(): void {
    void this.xGoTo(routeUrl(ROUTE.Appointment));
  }

  /** Asks first, then cancels; the list shows the new status. */
  async xCancel(a: PatientAppointment): Promise<void> {
    const name = a.name;
    // Without a name there is nothing to send, and one cancellation has to end before the next may
    // start.
    if (!name || this.working()) return;
    const alert = await this.overlays.alert(this.lang, {
      header: this.lang.pick(CANCEL_DIALOG.header),
      message: this.lang.pick(CANCEL_DIALOG.message),
      buttons: [
        { text: this.lang.pick(CANCEL_DIALOG.keep), role: 'cancel' },
        { text: this.lang.pick(CANCEL_DIALOG.confirm), role: 'confirm' },
      ],
    });
    const { role } = await alert.onDidDismiss();
    // Only the confirming button gives this role. Closing the dialog in another way counts as
    // keeping the appointment.
    if (role !== 'confirm') return;
    // Set once the patient has confirmed, so a declined dialog leaves no trace. The `finally`
    // below clears it on every path from here.
    this.working.set(name);
    try {
      const answer = await firstAnswer(this.relay.cancel(name));
      // An answer without a readable status still means success, since a failure would have
      // thrown.
      const status = typeof answer['status'] === 'string' ? answer['status'] : 'Cancelled';
      // A new map each time, because a signal compares by reference: changing the old map in place
      // would not update the screen.
      this.changed.update((m) => new Map(m).set(name, status));
      // Has to finish before the refresh below starts. It reads the list, edits it and writes it
      // back, and side by side with a refresh it could put the old list over the new one.
      await this.rememberStatus(name, status);
      // Not awaited, so the message appears without waiting for the refresh.
      void this.appointments.changed();
      await this.toast(TOAST.cancelled);
    } catch (error) {
      diag('NQ_CancelAppointment error : ', error);
      // A gateway error with a known outcome is a refusal, and the appointment stands. Everything
      // else, including errors that aren't from the gateway, is treated as unknown: a 409 gives
      // `cancelFailed`, status 0 gives `cancelUnknown`.
      if (isGatewayError(error) && !outcomeUnknown(error)) {
        await this.toast(TOAST.cancelFailed);
      } else {
        // It may have been cancelled: the list is read afresh and shows what the hospital holds.
        await this.toast(TOAST.cancelUnknown);
        // Awaited, so `working` stays set and the actions stay away until the true status has been
        // looked up.
        await this.showStatusFromRelay(name);
      }
    } finally {
      this.working.set(undefined);
      // The dialog and the request took time, so the lists are divided again by the present
      // moment.
      this.instant.set(Date.now());
    }
  }

  /** A new day and time with the same practitioner and type; the old one is cancelled once booked. */
  xReschedule(a: PatientAppointment): Promise<boolean> {
    // Nothing is cancelled here: the old appointment's name travels along as `Reschedule` for the
    // screen that books the new time. Fields the record lacks go as empty texts.
    return this.router.navigate([routeUrl(ROUTE.Timeslot)], {
      queryParams: {
        DoctorName: a.practitioner ?? '',
        AppointmentType: a.appointment_type ?? '',
        Duration: wholeMinutes(a.duration) ?? '',
        Department: a.department ?? '',
        Reschedule: a.name ?? '',
      },
    });
  }

  /** Hands the appointment to the patient's calendar as an iCalendar file. */
  async xAddToCalendar(a: PatientAppointment): Promise<void> {
    // Checked again at the press, since the offer may have lapsed after the button was drawn. The
    // first three tests also tell TypeScript that the fields are present.
    if (!a.name || !a.appointment_date || !a.appointment_time || !this.calendarOffered(a)) return;
    const department = a.department ?? '';
    // The Arabic text looks the department up by its stored name and uses that name when no Arabic
    // one is known.
    const summary = this.lang.pick<string>({
      en: `Appointment: ${this.doctorOf(a)}, ${department}`,
      ar: `موعد: ${this.doctorOf(a)}، ${this.departmentsAr().get(department) ?? department}`,
    });
    // The domain is the host without its port, so "host:8000" gives "host". A duration that can't
    // be read as whole minutes counts as 15.
    const text = calendarFile(
      {
        name: a.name,
        domain: environment.hisHost.split(':')[0],
        date: a.appointment_date,
        time: a.appointment_time,
        minutes: wholeMinutes(a.duration) ?? 15,
        summary,
        location: environment.hospitalAddress,
        timeZone: this.clock.zone() ?? '',
      },
      new Date(),
    );
    // A failed hand-over is logged and told to the patient; it doesn't reach the caller as an
    // error.
    try {
      await this.files.share({
        name: `appointment-${a.name}.ics`,
        text,
        mimeType: 'text/calendar',
        title: summary,
      });
    } catch (error) {
      diag('Calendar file error : ', error);
      await this.toast(TOAST.calendarFailed);
    }
  }

  /** Refreshes the stored list and shows the appointment's status from it. */
  private async showStatusFromRelay(name: string): Promise<void> {
    // If the refresh brings no new list, the status on screen stays as it was; the stored one
    // would be no better informed.
    if (!(await this.appointments.changed())) return;
    // A failed read becomes undefined and ends like an appointment that isn't in the list: nothing
    // changes.
    const stored = await this.store.get(STORE_KEY.PatientAppointment).catch(() => undefined);
    const found = Array.isArray(stored) ? stored.find((a) => a && a.name === name) : undefined;
    if (typeof found?.status === 'string') {
      const status = found.status;
      // Written to `changed`, because an entry there wins over the row in `vBookedApts`, and the
      // rows on screen may still be the old ones.
      this.changed.update((m) => new Map(m).set(name, status));
    }
  }

  /** Writes the new status into the stored list, so every screen reads it until the next sync. */
  private async rememberStatus(name: string, status: string): Promise<void> {
    // Errors are kept in here on purpose of the flow in `xCancel`: if one got out, its `catch`
    // would report a cancellation that succeeded as unknown.
    try {
      const stored = await this.store.get(STORE_KEY.PatientAppointment);
      // With no list stored there is nothing to update, and none is created.
      if (!Array.isArray(stored)) return;
      // Only the matching row is copied with the new status; order and all other rows stay the
      // same.
      const updated = stored.map((a) => (a && a.name === name ? { ...a, status } : a));
      await this.store.set(STORE_KEY.PatientAppointment, updated);
    } catch (error) {
      diag('NQ_Storage error Patient Appointment : ', error);
    }
  }

  private async toast(text: BilingualText): Promise<void> {
    await this.overlays.notice(this.lang, text, { duration: 4000, close: TOAST_CLOSE });
  }
}
