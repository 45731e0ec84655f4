/*
 * Runs `mediumDateTime` over a table of inputs, where 2026-02-30 fits the pattern but names no
 * real day, so it comes back as received.
 */
import { mediumDateTime } from './record-dates';

describe('mediumDateTime', () => {
  it.each([
    ['2019-10-10 14:05:09.123456', 'Oct 10, 2019, 2:05:09 PM'],
    ['2019-10-10 00:05:09', 'Oct 10, 2019, 12:05:09 AM'],
    ['2026-01-02 9:00:00', 'Jan 2, 2026, 9:00:00 AM'],
    ['2026-01-02', 'Jan 2, 2026, 12:00:00 AM'],
    ['2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['yesterday', 'yesterday'],
    [undefined, ''],
  ])('%j is shown as %j', (value, shown) => {
    expect(mediumDateTime(value)).toBe(shown);
  });
});
