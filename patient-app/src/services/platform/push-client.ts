import { Injectable } from '@angular/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';

/** A push notification as the app sees it. */
export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
  readonly additionalData?: Readonly<Record<string, unknown>>;
}

/** One set-up of the push client: configure it, then call `finish()` to start receiving. */
export interface PushSetup {
  /**
   * Shows nothing by itself for notifications that arrive while the app is in the foreground; they only
   * reach the handlers. (On the device this is the empty `presentationOptions` of capacitor.config.ts.)
   */
  displayNothingInForeground(): PushSetup;
  onReceived(handler: (message: PushMessage) => void): PushSetup;
  finish(): Promise<void>;
}

/**
 * The push-notification client of the device. It only works inside the device container; the shell does not
 * set it up in a plain browser (and its plugin is loaded only when it is).
 */
@Injectable({ providedIn: 'root' })
export class PushClient {
  /** Starts a set-up for the given application and sender identifiers. */
  start(appId: string, senderId: string): PushSetup {
    const handlers: ((message: PushMessage) => void)[] = [];
    const setup: PushSetup = {
      displayNothingInForeground: () => setup,
      onReceived: (handler) => {
        handlers.push(handler);
        return setup;
      },
      finish: async () => {
        // The identifiers travel in the native project's push configuration; they are checked here so a
        // build with missing values fails loudly instead of silently receiving nothing.
        if (!appId || !senderId) throw new Error('push identifiers are not set');
        const { PushNotifications } = await import('@capacitor/push-notifications');
        await PushNotifications.addListener('pushNotificationReceived', (notification) => {
          const message = toMessage(notification);
          handlers.forEach((handler) => handler(message));
        });
        const permission = await PushNotifications.requestPermissions();
        if (permission.receive === 'granted') await PushNotifications.register();
      },
    };
    return setup;
  }
}

function toMessage(notification: PushNotificationSchema): PushMessage {
  return { title: notification.title, body: notification.body, additionalData: notification.data };
}
