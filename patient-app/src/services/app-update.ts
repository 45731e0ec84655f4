import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { environment } from '../environments/environment';
import type { BilingualText } from './bilingual-text';
import { diag } from './diagnostics';
import { LazyOverlays } from './overlay/lazy-overlays';
import { runsOnDevice } from './platform/device';

/**
 * A redeploy replaces the app's files: a screen whose code an open app has not loaded yet is gone from the
 * server ("Failed to fetch dynamically imported module"). Then the app reloads once by itself onto the screen
 * asked for, which is safe: every screen's state is in the store or its address, and the failed navigation
 * left the current screen anyway. Should that happen again within a few minutes (a server still mid-deploy),
 * or when the service worker has a new version ready, the patient is offered "A new version is ready" with
 * "Reload" instead.
 */
export const NEW_VERSION_TEXT: BilingualText = { en: 'A new version is ready', ar: 'يتوفر إصدار جديد' };
export const RELOAD_TEXT: BilingualText = { en: 'Reload', ar: 'إعادة التحميل' };
export const LATER_TEXT: BilingualText = { en: 'Later', ar: 'لاحقًا' };

/** Where the time of the last automatic reload is kept for this tab. */
const RELOADED_AT_KEY = 'orvh-update-reloaded-at';
const AUTOMATIC_RELOAD_GAP_MS = 5 * 60_000;
/** How long the toast's preload waits for the service worker to become active. */
const WORKER_WAIT_MS = 10_000;
/**
 * How long after the first screen is idle the service worker is registered: its install fetches every file
 * of the app, which must not compete with the first screen's own requests on a slow network.
 */
const WORKER_DELAY_MS = 5_000;

/** Settles when `promise` does, or after `ms` at the latest. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void promise
      .finally(() => {
        clearTimeout(timer);
        resolve();
      })
      .catch(() => undefined);
  });
}

/** Whether the error is a lazily loaded screen's code that could not be fetched (each browser words it its own way). */
export function isChunkLoadError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|ChunkLoadError|Loading chunk [\w-]+ failed/i.test(
    text,
  );
}

/** An automatic reload is taken once, not again within a few minutes (no loop while the server is mid-deploy). */
export function mayReloadAutomatically(lastReloadAt: number | undefined, now: number): boolean {
  return (
    lastReloadAt === undefined || !(now - lastReloadAt >= 0 && now - lastReloadAt < AUTOMATIC_RELOAD_GAP_MS)
  );
}

@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(EnvironmentInjector);
  private readonly router = inject(Router);
  private readonly overlays = inject(LazyOverlays);
  private offered = false;

  /**
   * Watches navigations and the service worker; `pick` gives a text in the patient's language, `staleCode`
   * runs first when a screen's code could not be loaded (the loading overlay its tile raised is dismissed).
   */
  watch(pick: (text: BilingualText) => string, staleCode: () => void = () => undefined): void {
    // The notice's toast is loaded once the app is idle: after a redeploy its code would be gone too.
    const view = this.document.defaultView;
    const whenIdle = view?.requestIdleCallback?.bind(view) ?? ((run: () => void) => setTimeout(run, 2000));
    whenIdle(() => {
      // The production web app works offline from the worker's cache (the native shells carry their
      // files); its client is loaded and the worker registered a few seconds later, off the first
      // screen's path. The toast follows once the worker is active (it then comes from the worker's
      // cache). Each in an idle moment of its own, so that none of them blocks the main thread for long.
      const preloadToast = () => void this.overlays.toast().catch(() => undefined);
      const workers = view?.navigator?.serviceWorker;
      if (!(environment.production && !runsOnDevice() && workers)) return preloadToast();
      setTimeout(
        () =>
          whenIdle(() => {
            void this.followWorker(pick)
              .then(() => settledWithin(workers.ready, WORKER_WAIT_MS))
              .then(() => whenIdle(preloadToast));
          }),
        WORKER_DELAY_MS,
      );
    });
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationError && isChunkLoadError(event.error))) return;
      staleCode();
      this.onStaleCode(event.url, pick);
    });
  }

  /** Registers the service worker and offers a reload once it has a new version ready. */
  private async followWorker(pick: (text: BilingualText) => string): Promise<void> {
    let worker;
    try {
      worker = (await import('./platform/service-worker')).startServiceWorker(this.injector);
    } catch (error) {
      diag('Service worker failed to start : ', error);
      return;
    }
    if (!worker.isEnabled) return;
    worker.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offerReload(pick);
    });
    // The worker's cache no longer matches the server: only a reload brings a working app.
    worker.unrecoverable.subscribe((event) => {
      diag('Service worker unrecoverable : ', event.reason);
      this.document.location.reload();
    });
  }

  private onStaleCode(url: string, pick: (text: BilingualText) => string): void {
    const storage = this.document.defaultView?.sessionStorage;
    const last = Number(storage?.getItem(RELOADED_AT_KEY) ?? NaN);
    const now = Date.now();
    if (storage && mayReloadAutomatically(Number.isFinite(last) ? last : undefined, now)) {
      diag('New app version on the server, reloading : ', url);
      storage.setItem(RELOADED_AT_KEY, String(now));
      this.document.location.assign(url);
      return;
    }
    void this.offerReload(pick);
  }

  /** A toast that stays until the patient reloads or closes it; one at a time. */
  private async offerReload(pick: (text: BilingualText) => string): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    try {
      const toast = await (
        await this.overlays.toast()
      ).create({
        message: pick(NEW_VERSION_TEXT),
        position: 'bottom',
        cssClass: 'app-update',
        buttons: [
          { text: pick(RELOAD_TEXT), role: 'reload', handler: () => this.document.location.reload() },
          { text: pick(LATER_TEXT), role: 'cancel' },
        ],
      });
      await toast.present();
      await toast.onDidDismiss();
    } catch (error) {
      diag('Update notice failed : ', error);
    } finally {
      this.offered = false;
    }
  }
}
