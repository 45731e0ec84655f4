/**
 * A department's `icon` as class names: only a Font Awesome style word (fa, fas, far, fab) and one
 * icon name ("fa-" and lower-case letters, digits or hyphens). Anything else draws no icon, so a
 * server text can never add other classes to the page.
 */
const ICON = /^(fa[srb]?) (fa-[a-z0-9-]+)$/;

export function iconClasses(icon: unknown): string[] {
  if (typeof icon !== 'string') return [];
  const m = ICON.exec(icon.trim().replace(/\s+/g, ' '));
  return m ? [m[1], m[2]] : [];
}
