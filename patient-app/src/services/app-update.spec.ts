/*
 * Checks what happens when a screen's code can no longer be fetched. The two pure functions are
 * tested with tables of inputs. The service is driven through a Subject in place of the router's
 * events: a navigation error sent into it reaches the handler that watch subscribed, which then
 * either assigns the location or creates a toast. Which of the two happens depends on the reload
 * time kept in the session storage map.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavigationError, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { AppUpdate, isChunkLoadError, mayReloadAutomatically } from './app-update';
import { LazyOverlays } from './overlay/lazy-overlays';

describe('isChunkLoadError', () => {
  // The error's name and message are matched together as text, so the last row shows that being a
  // TypeError is not enough: the wording decides.
  it.each<[string, unknown, boolean]>([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://x/chunk-AB12CD34.js'),
      true,
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://x/chunk-AB12CD34.js'),
      true,
    ],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a relay failure', new Error('Http failure response for /patient/doctype: 502'), false],
    ['a fault of a screen', new TypeError("Cannot read properties of undefined (reading 'name')"), false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

describe('mayReloadAutomatically', () => {
  // A fixed reading of the clock makes each row an exact age. Against the five-minute gap, ten
  // minutes allows a reload, while one minute and zero do not.
  const now = 1_800_000_000_000;
  it.each<[number | undefined, boolean]>([
    [undefined, true],
    [now - 10 * 60_000, true],
    [now - 60_000, false],
    [now, false],
    // A clock set back: the kept time lies ahead, and counts as long ago.
    [now + 60_000, true],
  ])('last reload at %s: %s', (last, expected) => {
    expect(mayReloadAutomatically(last, now)).toBe(expected);
  });
});

describe('AppUpdate', () => {
  function setUp() {
    const events = new Subject<unknown>();
    // Created anew by each setUp call, so a reload time stored in one test cannot hold back the
    // reload in another.
    const stored = new Map<string, string>();
    const location = { assign: vi.fn(), reload: vi.fn() };
    // Without requestIdleCallback, watch falls back to a 2000 ms timer for preloading the toast,
    // and without a navigator it registers no service worker.
    const document = {
      location,
      defaultView: {
        sessionStorage: {
          getItem: (key: string) => stored.get(key) ?? null,
          setItem: (key: string, value: string) => void stored.set(key, value),
        },
      },
    };
    // The dismissal never settles, so the first notice counts as open for the rest of the test.
    const toast = { present: vi.fn(async () => undefined), onDidDismiss: () => new Promise(() => undefined) };
    const toasts = { create: vi.fn(async () => toast) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events } },
        { provide: DOCUMENT, useValue: document },
        { provide: LazyOverlays, useValue: { toast: async () => toasts } },
      ],
    });
    // Must run before the first failure is sent, because a Subject does not replay past events to
    // a later subscriber.
    TestBed.inject(AppUpdate).watch((text) => text.ar);
    const fail = (url: string) =>
      events.next(
        new NavigationError(1, url, new TypeError('Failed to fetch dynamically imported module: x')),
      );
    return { fail, location, toasts, events };
  }

  it('reloads once onto the screen asked for, then offers the reload in the patient language', async () => {
    const { fail, location, toasts } = setUp();
    fail('/AboutPageModule');
    expect(location.assign).toHaveBeenCalledExactlyOnceWith('/AboutPageModule');
    expect(toasts.create).not.toHaveBeenCalled();

    // The first failure stored the current time, so this one falls within the five-minute gap and
    // leads to the notice. The toast is created only after an awaited load, hence the polling
    // below.
    fail('/BillPageModule');
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledTimes(1));
    expect(location.assign).toHaveBeenCalledTimes(1);
    const options = toasts.create.mock.calls[0] as unknown as [
      { message: string; buttons: { text: string }[] },
    ];
    expect(options[0].message).toBe('يتوفر إصدار جديد');
    expect(options[0].buttons.map((button) => button.text)).toEqual(['إعادة التحميل', 'لاحقًا']);
    // One notice at a time.
    fail('/NewsPageModule');
    await Promise.resolve();
    expect(toasts.create).toHaveBeenCalledTimes(1);
  });

  it('leaves other navigation failures alone', () => {
    const { events, location, toasts } = setUp();
    // The event type is the same but the message matches no chunk wording. The handler returns
    // synchronously, so the assertions need no waiting.
    events.next(new NavigationError(1, '/AboutPageModule', new Error('Cannot match any routes')));
    expect(location.assign).not.toHaveBeenCalled();
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
