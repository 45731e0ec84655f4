import { InputCustomEvent } from '@ionic/angular';
import { Language } from '../../services/language.service';
import { EventsService, FLAG_LANG_EVENT } from '../../services/events.service';
import { diag } from '../../services/diagnostics';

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

/** The text of an ion-input event; a cleared input gives the empty text. */
export function inputText(event: Event): string {
  const value = (event as InputCustomEvent).detail.value;
  return value === null || value === undefined ? '' : String(value);
}
