/*
 * Checks the pure helpers that bring dates, field values, durations and icon texts into the form
 * the booking screens use. Tables pair raw input with the expected result, where undefined or an
 * empty list means the value was rejected. Instants are built from local parts, so the expected
 * days do not depend on the time zone of the machine.
 */
import { displayDay, localDay, normaliseDay, wholeMinutes } from './booking-dates';
import { iconClasses } from './department-icon';

describe('booking days', () => {
  it('takes the local calendar day, also in the first minutes after local midnight', () => {
    // Months count from 0 here, so 11 is December. At 0:05 a day read in UTC would still be the
    // 22nd in zones ahead of UTC.
    expect(localDay(new Date(2026, 11, 23, 0, 5))).toBe('2026-12-23');
    expect(localDay(new Date(2026, 11, 22, 23, 59, 59))).toBe('2026-12-22');
    expect(localDay(new Date(2027, 0, 1, 0, 0, 0))).toBe('2027-01-01');
  });

  // The row with +03:00 keeps its written date: the part before "T" is taken and no offset is
  // applied, although that instant is 21:30 on the 26th in UTC. 2026-02-30 fits the pattern, but
  // Date rolls it over to 2 March, so the parts no longer match and the value is rejected.
  it.each([
    ['2026-12-27', '2026-12-27'],
    ['2026-12-27T10:15:00', '2026-12-27'],
    ['2026-12-27T00:30:00+03:00', '2026-12-27'],
    [' 2026-12-27 ', '2026-12-27'],
    ['2026-02-30', undefined],
    ['27-12-2026', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('normalises the field value %j to %j', (value, day) => {
    expect(normaliseDay(value)).toBe(day);
  });

  it('shows a day as "DDDD MMM D, YYYY" in English', () => {
    expect(displayDay('2026-12-27')).toBe('Sunday Dec 27, 2026');
    expect(displayDay('2027-03-05')).toBe('Friday Mar 5, 2027');
  });

  it.each([
    [30, 30],
    ['15', 15],
    [' 45 ', 45],
    [0, undefined],
    [-30, undefined],
    [1.5, undefined],
    ['undefined', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('sends the duration %j as %j', (value, minutes) => {
    expect(wholeMinutes(value)).toBe(minutes);
  });
});

describe('department icons', () => {
  // A value is taken whole or not at all: a third word, a capital letter or an unlisted style
  // prefix gives an empty list, not the part that would fit.
  it.each([
    ['fas fa-heartbeat', ['fas', 'fa-heartbeat']],
    ['  far   fa-calendar-check ', ['far', 'fa-calendar-check']],
    ['fa fa-x-ray', ['fa', 'fa-x-ray']],
    ['fab fa-500px', ['fab', 'fa-500px']],
    ['fas fa-heartbeat big', []],
    ['fas fa-Heart', []],
    ['fal fa-heart', []],
    ['fas', []],
    ['fas fa-heart" onclick="x', []],
    ['ion-page fa-heart', []],
    [null, []],
  ])('%j gives %j', (icon, classes) => {
    expect(iconClasses(icon)).toEqual(classes);
  });
});
