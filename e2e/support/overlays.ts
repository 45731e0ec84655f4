import { expect, Page } from '@playwright/test';

interface Shown {
  readonly message: string;
  readonly duration?: number;
}

/** Toasts currently presented, with their message and duration. */
export function shownToasts(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-toast'))
      .filter((toast) => !toast.classList.contains('overlay-hidden'))
      .map((toast) => {
        const t = toast as HTMLElement & { message?: unknown; duration?: number };
        return { message: String(t.message ?? ''), duration: t.duration };
      }),
  );
}

/**
 * Waits for a toast with exactly this message (or one the pattern matches); checks its duration when given;
 * then dismisses all toasts.
 */
export async function expectToast(page: Page, message: string | RegExp, duration?: number): Promise<void> {
  const matches = (text: string) => (typeof message === 'string' ? text === message : message.test(text));
  await expect
    .poll(async () => (await shownToasts(page)).some((toast) => matches(toast.message)), `toast ${message}`)
    .toBe(true);
  if (duration !== undefined) {
    const toast = (await shownToasts(page)).find((shown) => matches(shown.message));
    expect(toast?.duration, `duration of "${message}"`).toBe(duration);
  }
  await dismissToasts(page);
}

export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const toasts = Array.from(document.querySelectorAll('ion-toast')) as (HTMLElement & {
      dismiss(): Promise<boolean>;
    })[];
    await Promise.all(toasts.map((toast) => toast.dismiss().catch(() => false)));
  });
  await expect.poll(async () => (await shownToasts(page)).length).toBe(0);
}

/** Messages of the alert dialogs currently presented. */
export function shownAlerts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-alert'))
      .filter((alert) => !alert.classList.contains('overlay-hidden'))
      .map((alert) => String((alert as HTMLElement & { message?: unknown }).message ?? '')),
  );
}

/** Number of loading overlays on screen (prepared but not shown ones do not count). */
export function shownLoadings(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll('ion-loading')).filter(
        (loading) => !loading.classList.contains('overlay-hidden'),
      ).length,
  );
}

/**
 * A press of the hardware back button as Ionic dispatches it on a device: every registered handler
 * is collected and the one with the highest priority (the latest among equals) runs.
 */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = (next: () => void) => unknown;
    const handlers: { priority: number; handler: Handler; id: number }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register(priority: number, handler: Handler) {
            handlers.push({ priority, handler, id: handlers.length });
          },
        },
      }),
    );
    const run = (): void => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((best, candidate) =>
        candidate.priority >= best.priority ? candidate : best,
      );
      handlers.splice(handlers.indexOf(top), 1);
      top.handler(run);
    };
    run();
  });
}
