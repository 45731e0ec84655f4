import { Injectable } from '@angular/core';
import type { Reminder } from '../reminders/reminder-schedule';
import { runsOnDevice } from './device';

/**
 * Local reminders through the platform: Capacitor Local Notifications on a device; in a browser, the
 * Notifications API where the patient allowed it, each shown by a timer while the app is open (a browser
 * cannot schedule one for later); otherwise nothing.
 */
export interface NotificationsPlatform {
  /** Whether reminders can be shown; `ask` requests the permission (only on a patient's own gesture). */
  allowed(ask: boolean): Promise<boolean>;
  /** The ids of the reminders set and not yet shown. */
  pending(): Promise<number[]>;
  schedule(reminders: readonly Reminder[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
}

/** The longest delay a browser timer takes (about 24.8 days); later reminders wait for a later sync. */
const LONGEST_TIMER = 2 ** 31 - 1;

export class WebNotifications implements NotificationsPlatform {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  async allowed(ask: boolean): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default' && ask) await Notification.requestPermission();
    return Notification.permission === 'granted';
  }

  async pending(): Promise<number[]> {
    return [...this.timers.keys()];
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    for (const reminder of reminders) {
      const delay = reminder.at - Date.now();
      if (delay > LONGEST_TIMER) continue;
      this.timers.set(
        reminder.id,
        setTimeout(
          () => {
            this.timers.delete(reminder.id);
            if (typeof Notification !== 'undefined' && Notification.permission === 'granted')
              new Notification(reminder.title, { body: reminder.body, tag: `reminder-${reminder.id}` });
          },
          Math.max(0, delay),
        ),
      );
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      clearTimeout(this.timers.get(id));
      this.timers.delete(id);
    }
  }
}

type LocalNotificationsModule = Pick<typeof import('@capacitor/local-notifications'), 'LocalNotifications'>;

/**
 * Capacitor Local Notifications. The plugin object answers every property, `then` included, with a call to the
 * native side, so it must never be the value a promise resolves to (awaiting it would wait forever): the
 * promise holds the module, and each call takes the plugin out of it.
 */
export class DeviceNotifications implements NotificationsPlatform {
  private readonly module: Promise<LocalNotificationsModule>;

  constructor(
    load: () => Promise<LocalNotificationsModule> = () => import('@capacitor/local-notifications'),
  ) {
    this.module = load();
  }

  async allowed(ask: boolean): Promise<boolean> {
    const { LocalNotifications: plugin } = await this.module;
    let { display } = await plugin.checkPermissions();
    if (display !== 'granted' && ask) ({ display } = await plugin.requestPermissions());
    return display === 'granted';
  }

  async pending(): Promise<number[]> {
    const { LocalNotifications: plugin } = await this.module;
    return (await plugin.getPending()).notifications.map((n) => n.id);
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    const { LocalNotifications: plugin } = await this.module;
    await plugin.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule: { at: new Date(r.at) },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const { LocalNotifications: plugin } = await this.module;
    await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }
}

@Injectable({ providedIn: 'root' })
export class LocalNotificationsAdapter implements NotificationsPlatform {
  private readonly platform: NotificationsPlatform = runsOnDevice()
    ? new DeviceNotifications()
    : new WebNotifications();

  allowed(ask: boolean): Promise<boolean> {
    return this.platform.allowed(ask);
  }
  pending(): Promise<number[]> {
    return this.platform.pending();
  }
  schedule(reminders: readonly Reminder[]): Promise<void> {
    return this.platform.schedule(reminders);
  }
  cancel(ids: readonly number[]): Promise<void> {
    return this.platform.cancel(ids);
  }
}
