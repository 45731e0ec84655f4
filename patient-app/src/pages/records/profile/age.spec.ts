/*
 * Checks the whole-year count around birthdays, 29 February included, the inputs that give no age,
 * and the device's day.
 */
import { ageInYears, today } from './age';

describe('age in whole years', () => {
  // Split from digits, so no time zone enters the cases.
  const on = (text: string) => {
    const [year, month, day] = text.split('-').map(Number);
    return { year, month, day };
  };

  it.each([
    ['1988-04-12', '2027-04-11', 38],
    ['1988-04-12', '2027-04-12', 39],
    ['1988-04-12', '2027-12-31', 39],
    ['1988-04-12', '2027-01-01', 38],
    ['2000-02-29', '2027-02-28', 26],
    ['2000-02-29', '2027-03-01', 27],
    ['2027-04-12', '2027-04-12', 0],
  ])('born %s, on %s: %i', (dob, day, age) => {
    expect(ageInYears(dob, on(day))).toBe(age);
  });

  // The last dob is a day after the given day: 2027 - 2027 - 1 = -1, which becomes undefined.
  it.each([undefined, null, '', 'unknown', '1988-02-30', '12/04/1988', '1988-04-12 10:00:00', '2027-04-13'])(
    'dob %j gives no age',
    (dob) => {
      expect(ageInYears(dob, on('2027-04-12'))).toBeUndefined();
    },
  );

  it("takes the device's calendar day", () => {
    expect(today(new Date(2027, 3, 11, 23, 59))).toEqual({ year: 2027, month: 4, day: 11 });
  });
});
