/** The part of an overlay element that the loading cycle uses. */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Takes an overlay that was never shown out of the page. */
  remove(): void;
}

interface Slot {
  /** The overlay once created (undefined when its creation failed). */
  ready: Promise<OverlayHandle | undefined>;
  /** Set by the first show request; true once the overlay is on screen. */
  showing?: Promise<boolean>;
  /** Set by a dismissal (or a replacement); the overlay is not to be shown any more. */
  closed: boolean;
}

/**
 * One app-wide loading overlay at a time: prepared (created, not shown), shown once, dismissed; a
 * dismissal then prepares the next one. A show request that arrives while the current overlay is still
 * being prepared shows it as soon as it is ready; a second show without a dismissal between shows
 * nothing new.
 */
export class LoadingCycle {
  private slot: Slot | undefined;

  constructor(
    private readonly create: () => Promise<OverlayHandle>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Prepares a new overlay and makes it current; a current one never asked to show is discarded. */
  async prepare(): Promise<void> {
    const previous = this.slot;
    const slot: Slot = { ready: this.createSafely(), closed: false };
    this.slot = slot;
    if (previous && !previous.closed && !previous.showing) {
      previous.closed = true;
      void this.close(previous);
    }
    await slot.ready;
  }

  /** Shows the current overlay once it is ready; one whose creation failed is created again first. */
  async show(): Promise<void> {
    const slot = this.slot;
    if (!slot || slot.closed || slot.showing) return;
    slot.showing = slot.ready
      .then(async (overlay) => {
        if (!overlay && !slot.closed) {
          slot.ready = this.createSafely();
          overlay = await slot.ready;
        }
        if (!overlay || slot.closed) return false;
        await overlay.present();
        return true;
      })
      .catch((error: unknown) => {
        this.onError(error);
        return false;
      });
    await slot.showing;
  }

  /** Dismisses the current overlay, then prepares the next one. */
  async dismiss(): Promise<void> {
    const slot = this.slot;
    if (slot) slot.closed = true;
    const next: Slot = {
      ready: (async () => {
        if (slot) await this.close(slot);
        return this.createSafely();
      })(),
      closed: false,
    };
    this.slot = next;
    await next.ready;
  }

  private async close(slot: Slot): Promise<void> {
    try {
      const shown = await (slot.showing ?? false);
      const overlay = await slot.ready;
      if (!overlay) return;
      if (shown) await overlay.dismiss();
      else overlay.remove();
    } catch (error) {
      this.onError(error);
    }
  }

  private createSafely(): Promise<OverlayHandle | undefined> {
    return this.create().catch((error: unknown) => {
      this.onError(error);
      return undefined;
    });
  }
}
