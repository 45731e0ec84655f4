/*
 * Checks the day arithmetic on fixed instants and named zones, so the results do not depend on the
 * machine's own clock or zone.
 */
import { addDays, daysBetween, normaliseDay, wallClock } from './calendar-days';

describe('calendar days', () => {
  it.each([
    // 21:30 UTC is already the next day in Amman, still the same afternoon in Los Angeles.
    ['2026-12-24T21:30:05Z', 'Asia/Amman', '2026-12-25', 30 * 60 + 5],
    ['2026-12-24T21:30:05Z', 'America/Los_Angeles', '2026-12-24', 13 * 3600 + 30 * 60 + 5],
    ['2026-12-24T11:00:00Z', 'Pacific/Auckland', '2026-12-25', 0],
    ['2026-12-31T21:00:00Z', 'Asia/Amman', '2027-01-01', 0],
  ])('reads %s on the clock of %s', (at, zone, date, seconds) => {
    expect(wallClock(Date.parse(at), zone)).toEqual({ date, seconds });
  });

  it('counts days across months and years', () => {
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02');
    // Day 1 minus 1 is day 0, which Date.UTC rolls back to the last day of February.
    expect(addDays('2027-03-01', -1)).toBe('2027-02-28');
    expect(daysBetween('2026-12-25', '2027-01-08')).toBe(14);
  });

  // The date part is kept as written: 00:30 at +03:00 stays the 27th, though it is still the 26th
  // in UTC.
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
});
