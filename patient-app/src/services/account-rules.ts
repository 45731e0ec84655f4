/**
 * Rules for the texts typed on the account screens (login, sign-up, forgot password).
 */

/**
 * One at sign, no white space, and after the at sign a full stop that is neither its first nor its
 * last character. A missing text fails.
 */
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/** Two or more characters, each an ASCII letter, a blank or an Arabic letter from alef (U+0627) to yeh (U+064A). */
const NAME_RULE = /^[A-Za-z \u0627-\u064A]{2,}$/u;

export function emailIsValid(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL_RULE.test(text);
}

export function nameIsValid(text: string | null | undefined): boolean {
  return typeof text === 'string' && NAME_RULE.test(text);
}
