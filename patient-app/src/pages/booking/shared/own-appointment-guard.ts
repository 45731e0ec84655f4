import { Signal, computed, inject, signal } from '@angular/core';
import { AppointmentList } from '../../../services/appointment-list';
import { diag } from '../../../services/diagnostics';
import { AppStore } from '../../../services/app-store';
import { isRecord, type PatientAppointment } from '../../../services/his-records';
import { Overlays } from '../../../services/overlays';
import { STORE_KEY } from '../../../services/store-keys';
import type { ScreenLanguage } from '../../../shared/screen-language';
import { ANOTHER_BOOKING, ownAppointmentNote, ownAppointmentsOn } from './own-appointments';
import type { SlotParams } from './slot-booking';

/**
 * A slot screen's view of the patient's own appointments that day with that practitioner: the note
 * over the slots, the question before booking another, and the refresh after a booking whose outcome
 * is unknown, which comes before the patient can book again.
 */
export class OwnAppointmentGuard {
  private readonly appointments = inject(AppointmentList);
  private readonly store = inject(AppStore);
  private readonly overlays = inject(Overlays);
  private readonly stored = signal<readonly PatientAppointment[]>([]);

  readonly own = computed(() =>
    ownAppointmentsOn(this.stored(), this.params().doctor, this.day(), this.params().reschedule),
  );
  /** "You already have an appointment at 10:00 on this day", or undefined. */
  readonly note = computed(() => ownAppointmentNote(this.own()));

  constructor(
    private readonly params: Signal<SlotParams>,
    private readonly day: Signal<string | undefined>,
    private readonly lang: ScreenLanguage,
  ) {
    void this.appointments.fresh().then(() => this.read());
  }

  /**
   * Before a booking: a list left stale by a change is refreshed first; after a booking whose outcome
   * stayed unknown, a patient who holds an appointment that day with the practitioner is asked.
   * Answers whether to book.
   */
  async mayBook(): Promise<boolean> {
    if (this.appointments.isStale()) {
      await this.appointments.fresh();
      await this.read();
    }
    const note = this.note();
    if (!note || !this.appointments.isUnconfirmed()) return true;
    try {
      const alert = await this.overlays.alert(this.lang, {
        message: `${this.lang.pick(note)}. ${this.lang.pick(ANOTHER_BOOKING.question)}`,
        htmlAttributes: { 'data-test': 'another-booking' },
        buttons: [
          { text: this.lang.pick(ANOTHER_BOOKING.keep), role: 'cancel' },
          { text: this.lang.pick(ANOTHER_BOOKING.book), role: 'confirm' },
        ],
      });
      return (await alert.onDidDismiss()).role === 'confirm';
    } catch (error) {
      diag('Another booking dialog error : ', error);
      return false;
    }
  }

  /** A booking's answer was lost: the stored list is refreshed from the relay and read again. */
  async outcomeUnknown(): Promise<void> {
    await this.appointments.outcomeUnknown();
    await this.read();
  }

  private async read(): Promise<void> {
    try {
      const value = await this.store.get(STORE_KEY.PatientAppointment);
      this.stored.set(Array.isArray(value) ? value.filter(isRecord) : []);
    } catch (error) {
      diag('NQ_Storage Get error for Patient Appointment ', error);
    }
  }
}
