/*
 * Shows and dismisses a loading overlay by number code. Showing remembers the promise of the
 * newest overlay; dismissing takes that promise, waits until the overlay is up and then closes it.
 * Failures are logged and do not reach the caller.
 */
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { diag } from './diagnostics';

const MESSAGES: Readonly<Record<number, string>> = { 1: 'Please wait...', 0: '...ارجو الانتظار' };

/** The small self-contained loading overlay of the profile editing, apart from the gateway's. */
@Injectable({ providedIn: 'root' })
export class Spinner {
  private readonly loadingController = inject(LoadingController);
  /**
   * Holds the promise, not the element, so a dismissal can wait for an overlay still being
   * created.
   */
  private last: Promise<HTMLIonLoadingElement | undefined> | undefined;

  /** 1 shows an English overlay, 0 an Arabic one, -1 dismisses the last one shown; other: nothing. */
  async xLoadSpinner(code: number): Promise<void> {
    if (code === -1) {
      const last = this.last;
      // Cleared before the wait: clearing afterwards could forget an overlay shown in the
      // meantime.
      this.last = undefined;
      const overlay = await last;
      await overlay?.dismiss().catch((error: unknown) => diag('xLoadSpinner error : ', error));
      return;
    }
    const message = MESSAGES[code];
    if (message === undefined) return;
    const shown = this.show(message);
    // Set before awaiting, so that a -1 arriving during the showing finds it.
    this.last = shown;
    await shown;
  }

  private async show(message: string): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const overlay = await this.loadingController.create({
        spinner: 'circles',
        message,
        translucent: true,
        animated: true,
        keyboardClose: true,
        duration: 30000,
      });
      await overlay.present();
      return overlay;
    } catch (error) {
      // Resolving to undefined keeps a later -1 from rejecting on the remembered promise; it then
      // has nothing to dismiss.
      diag('xLoadSpinner error : ', error);
      return undefined;
    }
  }
}
