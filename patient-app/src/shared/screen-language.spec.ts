/*
 * Checks how the language flag decides text, direction and font, and how `screenLanguage` obtains
 * and changes that flag. `create` seeds a store, builds the language object and records each flag
 * published on `FLAG_LANG_EVENT` from then on. Stored values arrive asynchronously, so tests call
 * `harness.settle()` before expecting them, whereas a published event shows at once.
 */
import { TestBed } from '@angular/core/testing';
import { EventsService, FLAG_LANG_EVENT } from '../services/events.service';
import { pageHarness } from '../services/testing/fakes';
import { directionOf, fontClassOf, pickText, screenLanguage, ScreenLanguageOptions } from './screen-language';

const TEXT = { en: 'Bills', ar: 'الفواتير' };

function create(store: Record<string, unknown>, options?: ScreenLanguageOptions) {
  const harness = pageHarness({ store });
  const lang = TestBed.runInInjectionContext(() => screenLanguage(options));
  const published: unknown[] = [];
  const events = TestBed.inject(EventsService);
  events.on(FLAG_LANG_EVENT).subscribe((flag) => published.push(flag));
  return { harness, lang, events, published };
}

describe('screen language rules', () => {
  // Text and direction cannot be derived from each other: an unread flag gives Arabic text but
  // left-to-right direction, so undefined must not be treated as 0.
  it.each<[number | undefined, string, 'rtl' | 'ltr', string]>([
    [1, 'Bills', 'ltr', 'Font_EN'],
    [0, 'الفواتير', 'rtl', 'Font_AR'],
    // Not yet read: Arabic texts (the two-span rule), left to right until the flag is 0.
    [undefined, 'الفواتير', 'ltr', 'Font_AR'],
  ])('flag %s: text %j, direction %s, font %s', (flag, text, dir, font) => {
    expect(pickText(flag, TEXT)).toBe(text);
    expect(directionOf(flag)).toBe(dir);
    expect(fontClassOf(flag)).toBe(font);
  });
});

describe('screenLanguage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('starts not read, then takes the stored flag and follows every event', async () => {
    const { harness, lang, events } = create({ FLAG_LANGUAGE: 0 });
    // The store already holds 0, yet the flag is undefined until the read settles.
    expect(lang.flag()).toBeUndefined();
    expect(lang.pick(TEXT)).toBe('الفواتير');
    await harness.settle();
    expect(lang.flag()).toBe(0);
    expect(lang.dir()).toBe('rtl');
    events.publish(FLAG_LANG_EVENT, 1);
    expect(lang.pick(TEXT)).toBe('Bills');
    expect(lang.lookup('BillsPage', 'Paid')).toBe('Paid');
  });

  it('toggle persists 1 for English and 0 otherwise, then announces the new flag', async () => {
    const { harness, lang, published } = create({});
    lang.toggle(0);
    await harness.settle();
    expect(harness.log).toEqual(['flag:save:0']);
    expect(published).toEqual([0]);
    expect(harness.backend.snapshot()).toEqual({ FLAG_LANGUAGE: 0 });
    lang.toggle(1);
    await harness.settle();
    expect(published).toEqual([0, 1]);
    expect(harness.backend.snapshot()).toEqual({ FLAG_LANGUAGE: 1 });
  });

  // No `settle()` comes between creation and toggle, so the stored 0 has not been delivered when
  // the flag becomes 1. Applying it afterwards would switch the language back.
  it('a stored flag read that a toggle overtook does not undo the toggle', async () => {
    const { harness, lang } = create({ FLAG_LANGUAGE: 0 });
    lang.toggle(1);
    await harness.settle();
    expect(lang.flag()).toBe(1);
  });

  it('the login screen and the shell: start at 1 and never read; sign-up reads but does not follow', async () => {
    // The stored 0 differs from the initial 1 on purpose: a flag still at 1 after settling shows
    // that the store was not applied. Events are still followed, as the next step shows.
    const fixed = create({ FLAG_LANGUAGE: 0 }, { initial: 1, readStored: false });
    await fixed.harness.settle();
    expect(fixed.lang.flag()).toBe(1);
    fixed.events.publish(FLAG_LANG_EVENT, 0);
    expect(fixed.lang.flag()).toBe(0);

    // Without the reset, the second `create` would get the same `EventsService` instance as the
    // first.
    TestBed.resetTestingModule();
    const reading = create({ FLAG_LANGUAGE: 0 }, { follow: false });
    await reading.harness.settle();
    reading.events.publish(FLAG_LANG_EVENT, 1);
    // The 0 proves both options at once: undefined would mean the store was not read, and 1 that
    // the event was followed.
    expect(reading.lang.flag()).toBe(0);
  });
});
