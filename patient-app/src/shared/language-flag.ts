import { inject, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { diag } from '../services/diagnostics';
import { EventsService, FLAG_LANG_EVENT } from '../services/events.service';
import { Language } from '../services/language.service';

/**
 * What a language toggle does once the screen has taken the new flag: persist 1 for English and 0
 * otherwise, then announce the flag to every open screen.
 */
export function saveAndAnnounceFlag(
  language: Language,
  events: EventsService,
  flag: number | undefined,
): void {
  language
    .xSAVE_FLAG_LANGUAGE(flag === 1 ? 1 : 0)
    .catch((error: unknown) => diag('xSAVE_FLAG_LANGUAGE error ', error));
  events.publish(FLAG_LANG_EVENT, flag);
}

/** Sets the screen's copy of the flag to the stored flag once it has been read. */
export function readStoredFlag(language: Language, flag: WritableSignal<number | undefined>): void {
  language.xGET_FLAG_LANGUAGE().then(
    (stored) => flag.set(stored),
    (error: unknown) => diag('xGET_FLAG_LANGUAGE error ', error),
  );
}

/** Keeps the screen's copy of the flag on every "FlagLang" event while the screen lives (injection context). */
export function followFlagEvents(flag: WritableSignal<number | undefined>): void {
  inject(EventsService)
    .on<number | undefined>(FLAG_LANG_EVENT)
    .pipe(takeUntilDestroyed())
    .subscribe((value) => flag.set(value));
}
