import { langOfText } from './text-language';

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
