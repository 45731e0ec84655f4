/*
 * Checks the offline sentence in both languages and two time zones, and its shorter form when the
 * time is missing or not a number.
 */
import { offlineText } from './offline-banner.component';

describe('offline banner text', () => {
  // 07:05 UTC, which is 10:05 in Amman and 16:05 in Tokyo.
  const at = Date.UTC(2026, 11, 24, 7, 5);
  it.each([
    [1, 'Asia/Amman', 'Offline — showing what was stored on 24 Dec, 10:05'],
    [0, 'Asia/Amman', 'غير متصل — يتم عرض ما تم حفظه في 24 كانون الأول، 10:05'],
    [1, 'Asia/Tokyo', 'Offline — showing what was stored on 24 Dec, 16:05'],
  ] as const)('flag %s in %s', (flag, zone, text) => {
    expect(offlineText(at, flag, zone)).toBe(text);
  });

  it('without a stored time says what it shows without one', () => {
    expect(offlineText(undefined, 1)).toBe('Offline — showing what was stored');
    expect(offlineText('x', 0)).toBe('غير متصل — يتم عرض ما تم حفظه');
  });
});
