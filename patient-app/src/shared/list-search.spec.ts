/*
 * Checks searchQuery and matchesSearch together over the texts of one row.
 */
import { matchesSearch, searchQuery } from './list-search';

describe('list search', () => {
  const row = ['ACC-SINV-2026-00042', 'Unpaid', 'غير مدفوع', '348.00 JOD', 'Dec 22, 2026'];

  // Words match anywhere inside a text, so '348 paid' finds 'Unpaid'; '00042 overdue' fails
  // because one word is missing.
  it.each([
    ['', true],
    ['   ', true],
    ['00042', true],
    ['acc-sinv', true],
    ['UNPAID', true],
    ['مدفوع', true],
    ['348', true],
    ['٣٤٨', true],
    ['۳۴۸', true],
    ['348 unpaid', true],
    ['348 paid', true],
    ['349', false],
    ['00042 overdue', false],
  ])('%j matches: %s', (typed, matches) => {
    expect(matchesSearch(row, searchQuery(typed))).toBe(matches);
  });

  it('does not match across two texts', () => {
    expect(matchesSearch(['Paid', 'JOD'], searchQuery('paidjod'))).toBe(false);
  });
});
