/**
 * The language of a text by its letters: "ar" when it holds Arabic letters, "en" otherwise. Overlays whose
 * message is given as a text (toasts) carry it as their `lang`, so that screen readers pronounce them.
 */
export function langOfText(text: string): 'ar' | 'en' {
  return /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/.test(text) ? 'ar' : 'en';
}
