import { InputCustomEvent } from '@ionic/angular';

/** The text of an ion-input event; a cleared input gives the empty text. */
export function inputText(event: Event): string {
  const value = (event as InputCustomEvent).detail.value;
  return value === null || value === undefined ? '' : String(value);
}
