/*
 * Pins down that langOfText finds Arabic letters anywhere in a text while dirOfText goes by the
 * first letter alone: "Your visit موعدك" runs left to right, though langOfText would call it "ar".
 */
import { dirOfText, langOfText } from './text-language';

describe('the language of a text', () => {
  it.each([
    ['البريد الالكتروني غير صحيح', 'ar'],
    ['...ارجو الانتظار', 'ar'],
    ['Invalid email address or password', 'en'],
    ['Email is not valid !', 'en'],
    ['', 'en'],
    ['123 - 456', 'en'],
  ])('%j is %s', (text, lang) => {
    expect(langOfText(text)).toBe(lang);
  });
});

describe('the direction of a text', () => {
  it.each([
    ['موعدك غدا at 10', 'rtl'],
    ['Your visit موعدك', 'ltr'],
    ['10:30 - موعدك', 'rtl'],
    ['« Résumé »', 'ltr'],
    ['12 - 14', undefined],
    ['', undefined],
  ])('%j is %j', (text, dir) => {
    expect(dirOfText(text)).toBe(dir);
  });
});
