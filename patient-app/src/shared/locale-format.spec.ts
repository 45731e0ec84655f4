import { ARABIC_CHARACTERS, ARABIC_YEARS, arabicCount, formatDate } from './locale-format';

const ARABIC_INDIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;

describe('dates in the patient language', () => {
  const newYear = Date.UTC(2027, 0, 5, 10, 5);
  const christmas = Date.UTC(2026, 11, 27, 7, 30);
  const inAmman = { timeZone: 'Asia/Amman' } as const;

  it.each([
    [newYear, 'كانون الثاني', '5'],
    [christmas, 'كانون الأول', '27'],
    [Date.UTC(2026, 8, 1, 12), 'أيلول', '1'],
  ])('give Jordanian month names with Western digits', (at, month, day) => {
    const text = formatDate(at, 0, { ...inAmman, day: 'numeric', month: 'long', year: 'numeric' });
    expect(text).toContain(month);
    expect(text).toContain(day);
    expect(text).not.toMatch(ARABIC_INDIC_DIGITS);
    expect(text).not.toMatch(/يناير|ديسمبر|سبتمبر/);
  });

  it('keep US English for the English flag, and Arabic for a flag not yet read', () => {
    expect(formatDate(christmas, 1, { ...inAmman, weekday: 'short', day: 'numeric', month: 'short' })).toBe(
      'Sun, Dec 27',
    );
    expect(formatDate(christmas, undefined, { ...inAmman, month: 'long' })).toBe('كانون الأول');
  });

  it('write the time with Western digits', () => {
    const text = formatDate(newYear, 0, { ...inAmman, hour: 'numeric', minute: '2-digit' });
    expect(text).toMatch(/1:05/);
    expect(text).not.toMatch(ARABIC_INDIC_DIGITS);
  });
});

describe('Arabic counted nouns', () => {
  it.each([
    [1, ARABIC_YEARS, 'سنة واحدة'],
    [2, ARABIC_YEARS, 'سنتان'],
    [3, ARABIC_YEARS, '3 سنوات'],
    [10, ARABIC_YEARS, '10 سنوات'],
    [11, ARABIC_YEARS, '11 سنة'],
    [38, ARABIC_YEARS, '38 سنة'],
    [140, ARABIC_CHARACTERS, '140 حرفًا'],
    [4000, ARABIC_CHARACTERS, '4000 حرف'],
  ])('%i reads as it should', (count, forms, text) => {
    expect(arabicCount(count, forms)).toBe(text);
  });
});
