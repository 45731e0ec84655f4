import { inject } from '@angular/core';
import { diag } from '../services/diagnostics';
import { Overlays } from '../services/overlays';

/**
 * The loading overlay a screen inherits: Home's tiles (and the list screens that open a details screen)
 * raise it just before navigating, and the screen reached dismisses it once it has read its data, on
 * failure as on success. Dismissing when nothing is shown is harmless (a menu entry raises nothing).
 *
 *   private readonly overlay = inheritedOverlay();
 *   ... when the data is in place, or the read or request failed:  this.overlay.dismiss();
 *
 * Only the first call dismisses; later calls do nothing, so a screen cannot close an overlay raised
 * afterwards for the next screen. List screens get this from `listScreen` and need not call it.
 */
export class InheritedOverlay {
  private done = false;

  constructor(private readonly overlays: Pick<Overlays, 'dismissLoading'>) {}

  get dismissed(): boolean {
    return this.done;
  }

  dismiss(): Promise<void> {
    if (this.done) return Promise.resolve();
    this.done = true;
    return this.overlays.dismissLoading().catch((error: unknown) => diag('NQ_Loading error ', error));
  }
}

/** The screen's inherited overlay (injection context). */
export function inheritedOverlay(): InheritedOverlay {
  return new InheritedOverlay(inject(Overlays));
}
