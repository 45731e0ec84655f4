/**
 * Writing direction of the overlays (toasts, alert and choice dialogs, the loading overlay, popovers).
 * Ionic appends them to the app root, outside every screen, so they would always run left to right; instead
 * each takes the direction of the language in front just before it is drawn. Every Ionic overlay sends the
 * bubbling event "willPresent" at that moment, whichever controller or screen made it.
 */
export type Direction = 'rtl' | 'ltr';

const WILL_PRESENT = 'willPresent';

/** An overlay made with a direction of its own keeps it; any other takes the app's. */
export function overlayDirection(given: string | null, app: Direction): Direction {
  return given === 'rtl' || given === 'ltr' ? given : app;
}

/**
 * From now on, every Ionic overlay presented in the document gets a `dir` attribute: its own when it was made
 * with one, the app's direction otherwise. Returns the function that stops it.
 */
export function followOverlayDirection(doc: Document, app: () => Direction): () => void {
  // Overlays whose direction was set here: presented again, they take the app's direction of that moment.
  const ours = new WeakSet<Element>();
  const listener = (event: Event): void => {
    const overlay = event.target;
    if (!(overlay instanceof Element) || !overlay.tagName.startsWith('ION-')) return;
    const given = ours.has(overlay) ? null : overlay.getAttribute('dir');
    const dir = overlayDirection(given, app());
    if (dir !== given) ours.add(overlay);
    overlay.setAttribute('dir', dir);
  };
  doc.addEventListener(WILL_PRESENT, listener);
  return () => doc.removeEventListener(WILL_PRESENT, listener);
}
