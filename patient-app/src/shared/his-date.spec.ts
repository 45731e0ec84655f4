/*
 * Checks that the formatters build their text from the digits alone, and that a value which does
 * not parse comes back as received or as an empty string.
 */
import { hisDate, hisDateTime, hisTime, parseHisDateTime } from './his-date';

describe('HIS dates and times', () => {
  // Hours 0 and 12 both leave 0 after % 12 and read as 12. The last row has no time part, so
  // hisTime returns the whole text.
  it.each([
    ['2019-10-07 09:05:30.123456', 'Oct 7, 2019', '9:05:30 AM'],
    ['2019-10-07 14:30:09', 'Oct 7, 2019', '2:30:09 PM'],
    ['2019-12-31 00:00:00', 'Dec 31, 2019', '12:00:00 AM'],
    ['2020-02-29 12:00:05.5', 'Feb 29, 2020', '12:00:05 PM'],
    ['2019-01-01 23:59:59', 'Jan 1, 2019', '11:59:59 PM'],
    ['2019-10-07 9:05', 'Oct 7, 2019', '9:05:00 AM'],
    ['2019-10-07', 'Oct 7, 2019', '2019-10-07'],
  ])('%s reads as %s and %s', (text, date, time) => {
    expect(hisDate(text)).toBe(date);
    expect(hisTime(text)).toBe(time);
  });

  // Matching the pattern is not enough: 2019-02-29 fails because 2019 is no leap year, and the
  // trailing Z fails because the pattern takes no zone.
  it.each([
    'yesterday',
    '07/10/2019 09:05:30',
    '2019-13-01 10:00:00',
    '2019-02-29 10:00:00',
    '2019-04-31',
    '2019-10-07 24:00:00',
    '2019-10-07 10:60:00',
    '2019-10-07T10:00:00Z',
    '',
  ])('%j does not parse and is shown as received', (text) => {
    expect(parseHisDateTime(text)).toBeUndefined();
    expect(hisDate(text)).toBe(text);
    expect(hisTime(text)).toBe(text);
  });

  it('shows a missing or non-text value as empty, a number as written', () => {
    for (const value of [undefined, null, {}, ['2019-10-07']]) {
      expect(hisDate(value)).toBe('');
      expect(hisTime(value)).toBe('');
    }
    expect(hisDate(2019)).toBe('2019');
  });

  it.each([
    ['2019-10-10 14:05:09.123456', 'Oct 10, 2019, 2:05:09 PM'],
    ['2019-10-07', 'Oct 7, 2019'],
    ['yesterday', 'yesterday'],
    [undefined, ''],
  ])('%j reads as the date and time %j', (text, shown) => {
    expect(hisDateTime(text)).toBe(shown);
  });
});
