import { Subscription } from 'rxjs';
import { diag } from '../../services/diagnostics';

/** What the hold needs of Ionic's Platform: its hardware back-button registration. */
export interface BackButtonSource {
  readonly backButton: {
    subscribeWithPriority(priority: number, callback: (processNextHandler: () => void) => void): Subscription;
  };
}

/**
 * Above the router outlet's back navigation (0) and the app exit, below the side menu (99) and the
 * overlays (100), so that an open menu or dialog still closes.
 */
export const BACK_BUTTON_HOLD_PRIORITY = 10;

/**
 * The dashboard's back-button hold: while taken, a press of the hardware back button neither
 * navigates back nor closes the app; it only writes "Back Pressed".
 */
export class BackButtonHold {
  private registration: Subscription | undefined;

  constructor(private readonly platform: BackButtonSource) {}

  get held(): boolean {
    return this.registration !== undefined;
  }

  take(): void {
    if (this.registration) return;
    this.registration = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_HOLD_PRIORITY, () =>
      diag('Back Pressed'),
    );
  }

  release(): void {
    this.registration?.unsubscribe();
    this.registration = undefined;
  }
}
