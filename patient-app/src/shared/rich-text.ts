import { NO_PICTURE, pictureUrl } from './picture';

/**
 * Rich text from the hospital server (newsletters, the company description) is untrusted. It is shown
 * only through Angular's sanitiser (`[innerHTML]`, see `RichText`); these pure steps come before and
 * after that:
 *
 *   resolvePictures(html, base)   pictures named by a path on the server ("/files/x.png") get the
 *                                 server's address through the picture helper; others are kept only
 *                                 when they are plain http or https addresses, and a picture without
 *                                 a usable address is taken out whole (no empty frame or broken icon)
 *   linkTarget(href, base)        what a tapped link may open outside the app: an http, https, mailto
 *                                 or tel address (a path on the server counts as https); else undefined
 */

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** An inert copy of the markup: nothing in it loads, runs or is attached to the page. */
function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The markup with every picture address resolved, or the picture removed; no other change. */
export function resolvePictures(html: unknown, base: string): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!/<img/i.test(html)) return html;
  const doc = parse(html);
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    img.removeAttribute('srcset');
    const src = (img.getAttribute('src') ?? '').trim();
    const resolved = SCHEME.test(src) || src.startsWith('//') ? (isWebAddress(src) ? src : NO_PICTURE) : '';
    const address = resolved || pictureUrl(base, src, NO_PICTURE);
    if (address === NO_PICTURE) img.remove();
    else img.setAttribute('src', address);
  }
  return doc.body.innerHTML;
}

/** The address a tapped link opens outside the app, or undefined when it may open nothing. */
export function linkTarget(href: string | null | undefined, base: string): string | undefined {
  const value = (href ?? '').trim();
  if (value === '' || value.startsWith('#')) return undefined;
  // Control characters and back slashes let a text pass for one address and open another.
  if (/[\p{Cc}\\]/u.test(value)) return undefined;
  let url: URL;
  try {
    url = SCHEME.test(value) ? new URL(value) : new URL(value, new URL(base).origin);
  } catch {
    return undefined;
  }
  if (!OPENABLE.has(url.protocol)) return undefined;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.hostname) return undefined;
  if ((url.protocol === 'mailto:' || url.protocol === 'tel:') && url.pathname === '') return undefined;
  return url.href;
}
