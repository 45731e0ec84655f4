import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Every picture address built from server data goes through `pictureUrl`: the base address of a
 * setting (scheme, host and maybe a path such as the relay's "/api") and a path from a record. Only a path that begins with exactly one
 * "/" is accepted, and the result must stay on the base's origin; anything else (missing, "//host",
 * "/\host", ".evil.example/x.png", a full address) gives the fallback picture.
 *
 *   pictureUrl(environment.practitionerImageBaseUrl, doctor.image)          // or the avatar
 *   pictureUrl(environment.pictureBaseUrl, company.company_logo, NO_PICTURE)   // or nothing
 *
 * In a template, `<img [picture]="address" [fallback]="AVATAR_PICTURE" alt="">` also swaps in the
 * fallback when the picture fails to load, and hides the element when the fallback fails too: no broken
 * picture is ever drawn.
 */
export const AVATAR_PICTURE = 'assets/imgs/avatar.jpg';

/** A fallback meaning "show no picture". */
export const NO_PICTURE = '';

export function pictureUrl(base: string, path: unknown, fallback: string = AVATAR_PICTURE): string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return fallback;
  // Control characters and back slashes can turn a path into another host.
  if ([...path].some((char) => char === '\\' || char.charCodeAt(0) < 0x20)) return fallback;
  let origin: URL;
  let url: URL;
  try {
    // The base may hold a path of its own (the relay under "/api"): the picture's path goes below it.
    origin = new URL(base.replace(/\/+$/u, '') + '/');
    url = new URL('.' + path, origin);
  } catch {
    return fallback;
  }
  if (url.origin !== origin.origin || !/^https?:$/u.test(url.protocol)) return fallback;
  if (!url.pathname.startsWith(origin.pathname)) return fallback;
  return url.href;
}

/** An `<img>` whose address comes from `pictureUrl`; a picture that fails to load shows the fallback, or nothing. */
@Directive({
  selector: 'img[picture]',
  host: { '(error)': 'onError()' },
})
export class Picture {
  private readonly element = inject<ElementRef<HTMLImageElement>>(ElementRef);

  readonly picture = input.required<string>();
  readonly fallback = input<string>(AVATAR_PICTURE);

  constructor() {
    effect(() => this.show(this.picture() || this.fallback()));
  }

  protected onError(): void {
    const fallback = this.fallback();
    const img = this.element.nativeElement;
    if (fallback !== NO_PICTURE && img.getAttribute('src') !== fallback) this.show(fallback);
    else img.hidden = true;
  }

  private show(address: string): void {
    const img = this.element.nativeElement;
    img.hidden = address === NO_PICTURE;
    if (address === NO_PICTURE) img.removeAttribute('src');
    else img.setAttribute('src', address);
  }
}
