import { DOCUMENT, inject } from '@angular/core';

/** The style sheet of Font Awesome, built apart from the app's styles (the "icon-font" bundle). */
export const ICON_FONT_HREF = 'icon-font.css';

/**
 * Loads Font Awesome's style sheet (its fonts follow when an icon is shown) once, for a screen that shows its
 * icons (`<i class="fas fa-users">`): call it in the screen's constructor. It is not part of the first load.
 */
export function useIconFont(document: Document = inject(DOCUMENT)): void {
  if (document.head.querySelector(`link[href="${ICON_FONT_HREF}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = ICON_FONT_HREF;
  document.head.appendChild(link);
}
