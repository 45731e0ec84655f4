/*
 * Pins the exact texts that dates, counted nouns, HIS days and money amounts take in both
 * languages. Moments are formatted in a named time zone, so the results do not depend on the
 * machine that runs them, while HIS dates must come out as the day their digits name. Digits are
 * checked separately because Arabic output depends on the engine's locale data.
 */
import {
  ARABIC_CHARACTERS,
  ARABIC_YEARS,
  arabicCount,
  formatDate,
  formatHisDay,
  formatHisMonth,
  formatMoney,
} from './locale-format';

/**
 * Covers both digit blocks, Arabic-Indic and its extended form used for Persian and Urdu, so
 * either one slipping in fails.
 */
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
    // Other Arabic names for January, December and September; seeing one would mean the Jordanian
    // locale was not applied.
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
    // 10:05 UTC is 13:05 in Amman, which the 12-hour clock writes as 1:05.
    expect(text).toMatch(/1:05/);
    expect(text).not.toMatch(ARABIC_INDIC_DIGITS);
  });
});

describe('Arabic counted nouns', () => {
  // The rows reach each plural category: 3 and 10 are few, 11 and 38 many. 140 is many because its
  // last two digits are 40, and 4000 is other because they are 00.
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

describe('HIS days and months in the patient language', () => {
  // Half past midnight and the last second of the year would slip into a neighbouring year if a
  // time zone shifted them.
  it.each([
    ['2026-12-22', 1, 'Dec 22, 2026', 'Dec 2026'],
    ['2026-12-22', 0, '22 كانون الأول 2026', 'كانون الأول 2026'],
    ['2027-01-01 00:30:00', 1, 'Jan 1, 2027', 'Jan 2027'],
    ['2026-12-31 23:59:59.5', 0, '31 كانون الأول 2026', 'كانون الأول 2026'],
  ] as const)('%s with flag %i', (value, flag, day, month) => {
    expect(formatHisDay(value, flag)).toBe(day);
    expect(formatHisMonth(value, flag)).toBe(month);
  });

  it('keep the day the digits name in every time zone (the day is no moment)', () => {
    // The formatting does not go through the device's zone: the same texts in Amman and Los Angeles.
    expect(formatHisDay('2026-03-01', 1)).toBe('Mar 1, 2026');
  });

  // 30 February has the right shape but is no real day, so the day text echoes it and the month is
  // empty. The number 20261222 gives empty both times, as only strings are echoed.
  it.each([
    ['yesterday', 'yesterday', ''],
    ['2026-02-30', '2026-02-30', ''],
    [undefined, '', ''],
    [20261222, '', ''],
  ])('a value that is no HIS date, %j, stays as received', (value, day, month) => {
    expect(formatHisDay(value, 1)).toBe(day);
    expect(formatHisMonth(value, 0)).toBe(month);
  });
});

describe('amounts with their currency', () => {
  // 0.1 + 0.2 is slightly over 0.3; rounding to three decimals and keeping at least two gives
  // 0.30. The string '12' is not converted to a number.
  it.each([
    [12.5, 'JOD', 1, '12.50 JOD'],
    [1250.125, 'JOD', 1, '1,250.125 JOD'],
    [1250.125, 'JOD', 0, '1,250.125 JOD'],
    [-116, 'JOD', 0, '-116.00 JOD'],
    [348, undefined, 1, '348.00'],
    [0.1 + 0.2, 'USD', 1, '0.30 USD'],
    ['12', 'JOD', 1, ''],
    [NaN, 'JOD', 1, ''],
  ])('%j %j with flag %i is %j', (amount, currency, flag, text) => {
    expect(formatMoney(amount, currency, flag as 0 | 1)).toBe(text);
    expect(formatMoney(amount, currency, flag as 0 | 1)).not.toMatch(ARABIC_INDIC_DIGITS);
  });
});
