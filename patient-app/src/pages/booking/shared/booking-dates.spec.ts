/*
 * Table-driven checks of the day, time, zone and duration helpers, and of the class list made from
 * a department's icon text. Device zone and current time are passed in where a result depends on
 * them, so the outcome does not change with the machine or the day of the run.
 */
import {
  clockTime,
  countdown,
  displayDay,
  shortDay,
  timeRange,
  wholeMinutes,
  zoneLabel,
} from './booking-dates';
import { iconClasses } from './department-icon';

describe('booking days', () => {
  it.each([
    ['Asia/Amman', 'Asia/Amman', 1, undefined],
    ['Asia/Amman', 'America/Los_Angeles', 1, 'Amman time'],
    ['Asia/Amman', 'Pacific/Auckland', 0, 'بتوقيت عمّان'],
    ['America/Los_Angeles', 'Asia/Amman', 1, 'Los Angeles time'],
    [undefined, 'Asia/Amman', 1, undefined],
  ])('names the hospital zone %s on a device in %s (flag %s) as %s', (zone, device, flag, label) => {
    // The third argument replaces the device's own zone, which would otherwise be read from Intl.
    expect(zoneLabel(zone, flag, device)).toBe(label);
  });

  it.each([
    ['2026-12-28', '10:00:00', 1, 'in 3 days'],
    ['2026-12-26', '10:00:00', 1, 'tomorrow'],
    ['2026-12-25', '17:45:00', 1, 'in 3 hours'],
    ['2026-12-25', '15:00:00', 1, 'in 30 minutes'],
    ['2026-12-28', '10:00:00', 0, 'خلال 3 أيام'],
  ])('counts down to %s %s (flag %s): %s', (date, time, flag, shown) => {
    // Now is 14:30, or 52200 seconds. 17:45 lies 11700 seconds ahead, 3.25 hours, which is rounded
    // down to 3; 15:00 is 1800 seconds ahead, under an hour, so it is counted in minutes.
    const now = { date: '2026-12-25', seconds: 14 * 3600 + 30 * 60 };
    expect(countdown(date, time, now, flag)).toBe(shown);
  });

  // English uses the short names, Arabic the long ones, and the day number has no leading zero.
  it.each([
    [1, '2026-12-27', 'Sun 27 Dec'],
    [0, '2026-12-27', 'الأحد 27 كانون الأول'],
    [1, '2027-01-05', 'Tue 5 Jan'],
  ])('shows a day at a glance (flag %s)', (flag, day, shown) => {
    expect(shortDay(day, flag)).toBe(shown);
  });

  // English names AM once when both ends share it, and twice when the range crosses noon.
  it.each([
    [1, '9:00:00', '14:30:00', '9:00 AM', '9:00 AM – 2:30 PM'],
    [1, '9:00:00', '9:30:00', '9:00 AM', '9:00 – 9:30 AM'],
    [0, '9:00:00', '9:30:00', '9:00 ص', '9:00–9:30 ص'],
  ])('shows times and ranges with Western digits (flag %s, %s)', (flag, from, to, time, range) => {
    const plain = (text: string) => text.replace(/[\u200e\u200f\u061c]/g, '').replace(/\s/g, ' ');
    expect(plain(clockTime(from, flag))).toBe(time);
    expect(plain(timeRange(from, to, flag))).toBe(range);
  });

  it('shows a day as "DDDD MMM D, YYYY" in English', () => {
    expect(displayDay('2026-12-27')).toBe('Sunday Dec 27, 2026');
    expect(displayDay('2027-03-05')).toBe('Friday Mar 5, 2027');
  });

  // Only whole numbers above zero pass, as a number or as digits with spaces around them; the text
  // 'undefined' and the empty text fail the digit pattern before any conversion.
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
  // Two class names are expected back, whatever the spacing; a third word, a capital letter, a
  // quote or an unlisted first word empties the whole list instead of dropping just the bad part.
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
