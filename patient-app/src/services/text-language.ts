/**
 * The language of a text by its letters: "ar" when it holds Arabic letters, "en" otherwise. Overlays whose
 * message is given as a text (toasts) carry it as their `lang`, so that screen readers pronounce them.
 */
export function langOfText(text: string): 'ar' | 'en' {
  return /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/.test(text) ? 'ar' : 'en';
}

/** Writing direction of a message by its script: right to left when it holds Arabic letters. */
export function messageDir(message: string): 'rtl' | 'ltr' {
  return langOfText(message) === 'ar' ? 'rtl' : 'ltr';
}

/**
 * The direction of a text by its first strong letter, as a browser's dir="auto" finds it: "rtl" for an
 * Arabic (or Hebrew) letter, "ltr" for a letter of a left-to-right script, undefined when it has no letter
 * (digits, signs, nothing).
 */
export function dirOfText(text: string): 'rtl' | 'ltr' | undefined {
  const strong = /[\p{L}]/u.exec(text);
  if (!strong) return undefined;
  return /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/.test(strong[0]) ? 'rtl' : 'ltr';
}
