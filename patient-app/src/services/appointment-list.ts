import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { diag } from './diagnostics';
import { AppStore } from './app-store';
import { RelayApi } from './relay-api';
import { STORE_KEY } from './store-keys';
import { SyncGeneration } from './sync-generation';

/**
 * The stored "Patient Appointment" list after a change. A booking, a cancellation or a move (or a
 * write whose outcome is unknown) marks the list stale and refreshes it with one relay query, not the
 * whole sync; the screens that show it, and a booking that follows an unknown outcome, wait for that.
 *
 *   void appointments.changed();         // after a booking, cancel or move: refresh now
 *   await appointments.outcomeUnknown(); // a booking's answer was lost: refresh, ask before the next one
 *   await appointments.fresh();          // before showing the list: a refresh under way, or a new one if stale
 */
@Injectable({ providedIn: 'root' })
export class AppointmentList {
  private readonly relay = inject(RelayApi);
  private readonly store = inject(AppStore);
  private readonly generation = inject(SyncGeneration);
  private stale = false;
  private unconfirmed = false;
  private running?: Promise<boolean>;

  /** The patient's appointments changed, or may have: refreshes the stored list; answers whether it did. */
  changed(): Promise<boolean> {
    this.stale = true;
    return this.refresh();
  }

  /** Settles once the stored list is as fresh as it can be made now (a failed refresh leaves it stale). */
  async fresh(): Promise<boolean> {
    if (this.running) return this.running;
    return this.stale ? this.refresh() : true;
  }

  /**
   * A booking's answer was lost: the list is refreshed, and until a booking gets an answer again the
   * slot screens ask before booking on a day the patient already holds an appointment.
   */
  outcomeUnknown(): Promise<boolean> {
    this.unconfirmed = true;
    return this.changed();
  }

  /** A booking got an answer (made, taken or refused). */
  answered(): void {
    this.unconfirmed = false;
  }

  /** Whether a booking's outcome stayed unknown since the last answer. */
  isUnconfirmed(): boolean {
    return this.unconfirmed;
  }

  /** Whether the list is known to be older than the last change. */
  isStale(): boolean {
    return this.stale;
  }

  private refresh(): Promise<boolean> {
    // A refresh sent before the change may miss it: the one after the running one is awaited too.
    const previous = this.running ?? Promise.resolve(true);
    const run = previous.then(() => this.query());
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = undefined;
    });
    return run;
  }

  private async query(): Promise<boolean> {
    const isCurrent = this.generation.current();
    try {
      const patient = await this.store.get(STORE_KEY.PID);
      if (typeof patient !== 'string' || patient === '') return false;
      const answer = await firstValueFrom(this.relay.patientAppointments(patient));
      const list = answer['data'];
      if (!Array.isArray(list) || !isCurrent()) return false;
      await this.store.setEntry(STORE_KEY.PatientAppointment, list);
      await this.store.set(STORE_KEY.AppointmentsStoredAt, Date.now());
      this.stale = false;
      return true;
    } catch (error) {
      diag('NQ_Http error Patient Appointment : ', error);
      return false;
    }
  }
}
