/** A text in both languages, and the rules that choose between them by the language flag. */
import type { LanguageFlag } from './language.service';

export interface BilingualText<T = string> {
  readonly en: T;
  readonly ar: T;
}

/** Writing direction by the flag: right to left for Arabic (0), left to right otherwise. */
export function directionOf(flag: LanguageFlag): 'rtl' | 'ltr' {
  return flag === 0 ? 'rtl' : 'ltr';
}

/** The font class by the two-span rule. */
export function fontClassOf(flag: LanguageFlag): 'Font_EN' | 'Font_AR' {
  return flag === 1 ? 'Font_EN' : 'Font_AR';
}

/** The two-span rule: the English text when the flag is 1, the Arabic text otherwise (0 or not read). */
export function pickText<T>(flag: LanguageFlag, text: BilingualText<T>): T {
  return flag === 1 ? text.en : text.ar;
}
