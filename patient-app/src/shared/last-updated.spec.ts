/*
 * Checks the label and time for both languages, and that any flag other than 1 reads as Arabic.
 */
import { lastUpdatedText } from './last-updated';

describe('the last updated line', () => {
  // Months count from 0, so 11 is December; the parts are local time.
  const at = new Date(2026, 11, 22, 21, 5).getTime();

  it('shows the time in the language of the flag', () => {
    expect(lastUpdatedText(at, 1)).toBe('Last updated: Dec 22, 2026, 9:05 PM');
    const arabic = lastUpdatedText(at, 0);
    expect(arabic.startsWith('آخر تحديث: ')).toBe(true);
    expect(arabic).not.toContain('Dec');
    expect(lastUpdatedText(at, undefined)).toBe(arabic);
  });

  it('is empty without a stored time', () => {
    // NaN passes the typeof test and is stopped by Number.isFinite.
    expect([undefined, null, 'yesterday', NaN].map((v) => lastUpdatedText(v, 1))).toEqual(['', '', '', '']);
  });
});
