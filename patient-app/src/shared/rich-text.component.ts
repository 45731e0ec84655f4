import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  inject,
  input,
} from '@angular/core';
import { environment } from '../environments/environment';
import { ExternalLinks } from '../services/platform/external-links';
import { linkTarget, resolvePictures } from './rich-text';

/**
 * Rich text from the hospital server, shown through Angular's sanitiser (scripts, event handlers and
 * other active content are dropped). Pictures named by a server path load from the server; a picture
 * that fails to load, or that lost its address, is hidden rather than drawn as a broken picture. A tapped
 * link never navigates the app: http, https, mailto and tel addresses open outside it, anything else
 * does nothing.
 *
 *   <rich-text [html]="record.message" />
 */
@Component({
  selector: 'rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `<div class="rich-text" [innerHTML]="markup()"></div>`,
  host: { '(click)': 'follow($event)', '(auxclick)': 'follow($event)' },
  styles: `
    rich-text {
      display: block;
      overflow-wrap: anywhere;
    }
    .rich-text img {
      max-width: 100%;
      height: auto;
    }
    .rich-text img:not([src]),
    .rich-text img[src=''],
    .rich-text img[hidden] {
      display: none;
    }
    .rich-text table {
      border-collapse: collapse;
      max-width: 100%;
    }
    .rich-text th,
    .rich-text td {
      border: 1px solid currentColor;
      padding: 2px 6px;
    }
    .rich-text a {
      color: var(--ion-color-primary-shade, #004c8c);
      text-decoration: underline;
    }
    /* Each paragraph in its own writing order, by its first letter: an English newsletter in an Arabic
       card keeps "10:00 to 13:00." as written, an Arabic one runs right to left. In a right-to-left
       screen the paragraphs stay at the right, unless the markup aligns them itself. */
    .rich-text,
    .rich-text :is(p, div, li, h1, h2, h3, h4, h5, h6, blockquote, dt, dd, figcaption, caption, td, th) {
      unicode-bidi: plaintext;
    }
    [dir='rtl'] .rich-text:not([align]),
    [dir='rtl']
      .rich-text
      :is(p, div, li, h1, h2, h3, h4, h5, h6, blockquote, dt, dd, figcaption, caption, td, th):not([align]) {
      text-align: right;
    }
  `,
})
export class RichText {
  private readonly links = inject(ExternalLinks);

  constructor() {
    // A picture's load error does not bubble: it is caught on its way down, for every picture inside.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'error',
      (event) => {
        if (event.target instanceof HTMLImageElement) event.target.hidden = true;
      },
      true,
    );
  }

  readonly html = input<string | null | undefined>('');
  /** The server that paths in the markup belong to. */
  readonly base = input<string>(environment.hisBaseUrl);
  /** Where the markup's pictures are fetched: the HIS's public files through the relay, in production. */
  readonly pictureBase = input<string>(environment.pictureBaseUrl);

  protected readonly markup = computed(() => resolvePictures(this.html(), this.pictureBase()));

  protected follow(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a, area') : null;
    if (!link) return;
    event.preventDefault();
    const address = linkTarget(link.getAttribute('href'), this.base());
    if (address) void this.links.open(address);
  }
}
