import { Injectable, inject } from '@angular/core';
import { diag } from '../diagnostics';
import { HospitalClock } from '../hospital-clock';
import { AppStore } from '../app-store';
import { isRecord } from '../his-records';
import { LocalNotificationsAdapter } from '../platform/local-notifications';
import { STORE_KEY } from '../store-keys';
import { plannedReminders, reminderChanges } from './reminder-schedule';

/**
 * Keeps the local reminders of the patient's upcoming appointments in step with the stored list: after
 * each sync, when the switch changes, and none after logout. Reminders are on unless the patient
 * turned them off ("Reminders" 0).
 */
@Injectable({ providedIn: 'root' })
export class Reminders {
  private readonly store = inject(AppStore);
  private readonly clock = inject(HospitalClock);
  private readonly notifications = inject(LocalNotificationsAdapter);
  /** One update at a time, each after the one before. */
  private queue: Promise<void> = Promise.resolve();

  /** Whether reminders are on (stored; on when never set). */
  async enabled(): Promise<boolean> {
    return (await this.store.get(STORE_KEY.Reminders)) !== 0;
  }

  /** The switch: stores the choice and sets or removes the reminders (asking the permission when turned on). */
  async setEnabled(on: boolean): Promise<void> {
    await this.store.set(STORE_KEY.Reminders, on ? 1 : 0);
    await this.refresh(on);
  }

  /** Brings the set reminders in line with the stored appointments. */
  refresh(ask = false): Promise<void> {
    this.queue = this.queue
      .then(() => this.update(ask))
      .catch((error: unknown) => diag('Reminders error : ', error));
    return this.queue;
  }

  /** Removes every reminder (logout). */
  clear(): Promise<void> {
    this.queue = this.queue
      .then(async () => this.notifications.cancel(await this.notifications.pending()))
      .catch((error: unknown) => diag('Reminders error : ', error));
    return this.queue;
  }

  private async update(ask: boolean): Promise<void> {
    const pending = await this.notifications.pending();
    const signedIn = (await this.store.get(STORE_KEY.Login)) === 1;
    const on = signedIn && (await this.enabled()) && (await this.notifications.allowed(ask));
    const zone = on ? await this.clock.whenKnown() : undefined;
    const stored = on && zone ? await this.store.get(STORE_KEY.PatientAppointment) : [];
    const appointments = Array.isArray(stored) ? stored.filter(isRecord) : [];
    const flag = await this.store.get(STORE_KEY.FlagLanguage);
    const planned = zone
      ? plannedReminders(appointments, zone, Date.now(), typeof flag === 'number' ? flag : 1)
      : [];
    const { schedule, cancel } = reminderChanges(planned, pending);
    await this.notifications.cancel(cancel);
    await this.notifications.schedule(schedule);
  }
}
