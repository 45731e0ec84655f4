import type { InputCustomEvent } from '@ionic/angular';
export { messageDir } from '../../services/text-language';

/**
 * The relay refused for the account's security-code budget (`too_many_codes`): too many codes sent,
 * or too many wrong ones entered; shown by the login and code screens.
 */
export const TOO_MANY_CODES = {
  en: 'Too many security codes were requested or entered for this account. Please wait a while, then sign in again.',
  ar: 'تم طلب أو إدخال عدد كبير من رموز التأكيد لهذا الحساب. يرجى الانتظار قليلاً ثم تسجيل الدخول مرة أخرى.',
} as const;

/** The text of an ion-input event or of a native input's; a cleared input gives the empty text. */
export function inputText(event: Event): string {
  const detail = (event as Partial<InputCustomEvent>).detail;
  const value = detail ? detail.value : (event.target as HTMLInputElement | null)?.value;
  return value === null || value === undefined ? '' : String(value);
}
