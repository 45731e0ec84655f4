import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** What tells that the patient has begun to use the screen. */
const FIRST_USE_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;

/**
 * The overlay controllers, loaded with their Ionic components on first use, so that they are not
 * part of the first load. `wanted` settles at the patient's first touch, click or key press, or when an
 * overlay is asked for: the loading overlay is prepared then, before the tap that shows it has ended.
 */
@Injectable({ providedIn: 'root' })
export class LazyOverlays {
  private readonly injector = inject(Injector);
  private release: () => void = () => undefined;
  readonly wanted = new Promise<void>((resolve) => (this.release = resolve));

  constructor() {
    const document = inject(DOCUMENT);
    const firstUse = () => {
      FIRST_USE_EVENTS.forEach((type) => document.removeEventListener(type, firstUse, true));
      this.want();
    };
    FIRST_USE_EVENTS.forEach((type) =>
      document.addEventListener(type, firstUse, { capture: true, passive: true }),
    );
  }

  /** The overlays are needed now. */
  want(): void {
    this.release();
  }

  // A load that failed (offline, a redeploy) is tried again at the next use, never kept as failed.
  readonly loading: () => Promise<LoadingController> = loadedOnce(() =>
    import('@ionic/angular/loading-controller').then((module) => this.injector.get(module.LoadingController)),
  );
  readonly toast: () => Promise<ToastController> = loadedOnce(() =>
    import('@ionic/angular/toast-controller').then((module) => this.injector.get(module.ToastController)),
  );
  readonly alert: () => Promise<AlertController> = loadedOnce(() =>
    import('@ionic/angular/alert-controller').then((module) => this.injector.get(module.AlertController)),
  );
}

/** The first load's outcome, kept once it succeeded; after a failure the next call loads again. */
function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}
