import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { diag } from '../services/diagnostics';
import { EventsService, FLAG_LANG_EVENT } from '../services/events.service';
import { type BilingualText, directionOf, fontClassOf, pickText } from '../services/bilingual-text';
import { Language, LanguageFlag } from '../services/language.service';

export { type BilingualText, directionOf, fontClassOf, pickText };

/**
 * A screen's copy of the language flag and everything that follows from it. One rule for a flag not
 * yet read (undefined): it counts as "not English", so labels show Arabic (the two-span rule), while
 * the direction stays left to right until the flag is 0.
 *
 *   readonly lang = screenLanguage();                      // follows "FlagLang" and reads the stored flag
 *   readonly lang = screenLanguage({ initial: 1, readStored: false });   // login screen, shell
 *   lang.flag()           1 | 0 | undefined
 *   lang.pick({ en, ar })  English only when the flag is 1
 *   lang.dir()            'rtl' for 0, 'ltr' otherwise
 *   lang.fontClass()      'Font_EN' for 1, 'Font_AR' otherwise
 *   lang.toggle(flag)      a language toggle: take the flag, persist it, then announce it
 *   lang.lookup(page, title)   the Language table's text for the current flag
 *
 * Create it in an injection context (a field initializer or the constructor of a screen).
 */
export interface ScreenLanguageOptions {
  /** The copy before anything is read; undefined (not yet read) unless given. */
  readonly initial?: LanguageFlag;
  /** Read the stored flag at creation (default true). */
  readonly readStored?: boolean;
  /** Follow every "FlagLang" event while the screen lives (default true). */
  readonly follow?: boolean;
}

/**
 * The flag a screen's copy took most recently (its stored read, a toggle or an event), that is the language
 * of the screen in front: overlays, which belong to no screen's layout, run in its direction.
 */
@Injectable({ providedIn: 'root' })
export class CurrentLanguage {
  private readonly latest = signal<LanguageFlag>(undefined);
  readonly flag: Signal<LanguageFlag> = this.latest.asReadonly();
  readonly dir = computed(() => directionOf(this.latest()));

  take(flag: LanguageFlag): void {
    this.latest.set(flag);
  }
}

export class ScreenLanguage {
  private readonly copy = signal<LanguageFlag>(undefined);
  /** Counts every change of the copy, so a stored flag read before a newer change is not applied. */
  private changes = 0;

  /** The screen's copy of the flag. */
  readonly flag: Signal<LanguageFlag> = this.copy.asReadonly();
  readonly english = computed(() => this.copy() === 1);
  readonly dir = computed(() => directionOf(this.copy()));
  readonly fontClass = computed(() => fontClassOf(this.copy()));
  /** The `lang` attribute of the text shown. */
  readonly langAttr = computed(() => (this.copy() === 1 ? 'en' : 'ar'));

  constructor(
    private readonly language: Language,
    private readonly events: EventsService,
    initial: LanguageFlag,
    private readonly current?: CurrentLanguage,
  ) {
    this.copy.set(initial);
    // A copy that starts not yet read says nothing about the language in front.
    if (initial !== undefined) current?.take(initial);
  }

  pick<T>(text: BilingualText<T>): T {
    return pickText(this.copy(), text);
  }

  /** The Language table's text for the page and title, in the current flag's language. */
  lookup(page: string, title: string): string {
    return this.language.xGET_LANGUAGE(page, title, this.copy());
  }

  /** Sets the screen's copy only (nothing persisted, nothing announced). */
  set(flag: LanguageFlag): void {
    this.changes++;
    this.copy.set(flag);
    this.current?.take(flag);
  }

  /** A language toggle: take the new flag, persist 1 for English and 0 otherwise, then announce it. */
  toggle(flag: LanguageFlag): void {
    this.set(flag);
    this.saveAndAnnounce();
  }

  /** Persists the current copy (1 for English, 0 otherwise), then announces it to every open screen. */
  saveAndAnnounce(): void {
    const flag = this.copy();
    this.persist(flag === 1 ? 1 : 0);
    this.events.publish(FLAG_LANG_EVENT, flag);
  }

  /** Writes a flag to the store without touching the copy or announcing it (the login screen's 1). */
  persist(flag: number): void {
    this.language
      .xSAVE_FLAG_LANGUAGE(flag)
      .catch((error: unknown) => diag('xSAVE_FLAG_LANGUAGE error ', error));
  }

  /**
   * Reads the stored flag into the copy once the read completes. A failed read leaves the copy, and so
   * does a read overtaken by a toggle or an event (the newer flag wins).
   */
  readStored(): Promise<void> {
    const before = this.changes;
    return this.language.xGET_FLAG_LANGUAGE().then(
      (stored) => {
        if (this.changes === before) this.set(stored);
      },
      (error: unknown) => diag('xGET_FLAG_LANGUAGE error ', error),
    );
  }
}

/** A screen's language (see the top of this file). Must run in an injection context. */
export function screenLanguage(options: ScreenLanguageOptions = {}): ScreenLanguage {
  const events = inject(EventsService);
  const lang = new ScreenLanguage(inject(Language), events, options.initial, inject(CurrentLanguage));
  if (options.follow ?? true) {
    events
      .on<LanguageFlag>(FLAG_LANG_EVENT)
      .pipe(takeUntilDestroyed())
      .subscribe((flag) => lang.set(flag));
  }
  if (options.readStored ?? true) void lang.readStored();
  return lang;
}
