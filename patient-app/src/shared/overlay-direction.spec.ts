import { TestBed } from '@angular/core/testing';
import { EventsService, FLAG_LANG_EVENT } from '../services/events.service';
import { pageHarness } from '../services/testing/fakes';
import { Direction, followOverlayDirection, overlayDirection } from './overlay-direction';
import { CurrentLanguage, screenLanguage, ScreenLanguageOptions } from './screen-language';

describe('overlay direction', () => {
  it.each<[string | null, Direction, Direction]>([
    [null, 'rtl', 'rtl'],
    [null, 'ltr', 'ltr'],
    ['auto', 'rtl', 'rtl'],
    // Made with a direction of its own (a screen that knows better): kept.
    ['ltr', 'rtl', 'ltr'],
    ['rtl', 'ltr', 'rtl'],
  ])('given %j with the app %s: %s', (given, app, dir) => {
    expect(overlayDirection(given, app)).toBe(dir);
  });

  describe('in the document', () => {
    let app: Direction;
    let stop: () => void;
    beforeEach(() => {
      app = 'rtl';
      stop = followOverlayDirection(document, () => app);
    });
    afterEach(() => {
      stop();
      document.body.replaceChildren();
    });

    /** An element in the document, presented as Ionic presents its overlays. */
    function present(tag: string, dir?: string): HTMLElement {
      const element = document.createElement(tag);
      if (dir) element.setAttribute('dir', dir);
      document.body.append(element);
      element.dispatchEvent(new CustomEvent('willPresent', { bubbles: true, composed: true }));
      return element;
    }

    it('gives every Ionic overlay the direction of the moment it is shown', () => {
      const toast = present('ion-toast');
      const alert = present('ion-alert');
      expect([toast.dir, alert.dir]).toEqual(['rtl', 'rtl']);
      app = 'ltr';
      // Shown again (a prepared loading overlay, an inline one): the new direction.
      toast.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
      expect(toast.dir).toBe('ltr');
      expect(present('ion-loading').dir).toBe('ltr');
    });

    it('keeps a direction the overlay was made with, and leaves other elements alone', () => {
      expect(present('ion-alert', 'ltr').dir).toBe('ltr');
      expect(present('div').hasAttribute('dir')).toBe(false);
    });

    it('stops when told', () => {
      stop();
      expect(present('ion-toast').hasAttribute('dir')).toBe(false);
    });
  });
});

describe('the language in front', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const open = (options?: ScreenLanguageOptions) =>
    TestBed.runInInjectionContext(() => screenLanguage(options));

  it('is the flag a screen took last: a stored read, an event, a new screen starting at 1', async () => {
    const harness = pageHarness({ store: { FLAG_LANGUAGE: 0 } });
    const current = TestBed.inject(CurrentLanguage);
    open({ initial: 1, readStored: false }); // the shell
    expect(current.dir()).toBe('ltr');

    // A screen opened directly with Arabic stored: right to left once its read is done, not before.
    open();
    expect(current.dir()).toBe('ltr');
    await harness.settle();
    expect(current.flag()).toBe(0);
    expect(current.dir()).toBe('rtl');

    TestBed.inject(EventsService).publish(FLAG_LANG_EVENT, 1);
    expect(current.dir()).toBe('ltr');
    TestBed.inject(EventsService).publish(FLAG_LANG_EVENT, 0);
    expect(current.dir()).toBe('rtl');

    // The login screen, created anew, shows English whatever is stored.
    open({ initial: 1, readStored: false });
    expect(current.dir()).toBe('ltr');
  });
});
