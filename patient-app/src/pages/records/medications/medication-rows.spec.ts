/*
 * Checks how a prescription period becomes an end date, and how that date sorts prescriptions into
 * current and past ones. The end is exclusive, the first day after the course, and both groups of
 * cases depend on that.
 */
import { describe, expect, it } from 'vitest';
import { courseEnd, medicationSections } from './medication-rows';

describe('courseEnd', () => {
  // One week from 1 December covers the 1st to the 7th, so the end is the 8th. Twelve hours still
  // take up a whole day.
  it.each([
    ['1 Week', '2026-12-08'],
    ['10 Day', '2026-12-11'],
    ['3 Months', '2027-03-01'],
    ['1 Year', '2027-12-01'],
    ['12 Hour', '2026-12-02'],
    [' 2 week ', '2026-12-15'],
  ])('%s from 1 Dec ends before %s', (period, end) => {
    expect(courseEnd('2026-12-01', period)).toBe(end);
  });

  it('keeps a month course on the last day of a shorter month', () => {
    expect(courseEnd('2027-01-31', '1 Month')).toBe('2027-02-28');
  });

  it.each(['As needed', '', '0 Day', 'Week', '1 Fortnight', undefined, 7])('cannot read %j', (period) => {
    expect(courseEnd('2026-12-01', period)).toBeUndefined();
  });
});

describe('medicationSections', () => {
  const encounter = (name: string, encounter_date: unknown, rows: Record<string, unknown>[]) => ({
    name,
    encounter_date,
    practitioner: 'HLC-PRAC-1',
    practitioner_name: 'Dr. Sami Nasser',
    drug_prescription: rows,
  });
  // Passed in as an argument, so the expected split does not depend on the clock.
  const today = '2026-12-24';

  it('puts running courses, and those it cannot date, above finished ones, newest first', () => {
    // E2 ends on 17 + 7 = 24 December, which is today, so it is already past; E3 ends on the 25th
    // and is still current. E4 has no readable date, so it stays current, listed last, under its
    // code for want of a drug name.
    const { current, past } = medicationSections(
      [
        encounter('E1', '2026-12-20', [
          { drug_name: 'Amoxicillin', period: '1 Week', dosage: '1-0-1', comment: 'After meals' },
          { drug_name: 'Paracetamol', period: 'As needed' },
        ]),
        encounter('E2', '2026-12-17', [{ drug_name: 'Ends today', period: '1 Week' }]),
        encounter('E3', '2026-12-18', [{ drug_name: 'Ends tomorrow', period: '1 Week' }]),
        encounter('E4', 'not a day', [{ drug_code: 'CODE-ONLY', period: '1 Day' }]),
        encounter('E5', '2026-01-01', [{ drug_name: 'Old', period: '2 Week' }]),
      ],
      today,
      1,
    );
    expect(current.map((r) => r.drug)).toEqual(['Amoxicillin', 'Paracetamol', 'Ends tomorrow', 'CODE-ONLY']);
    expect(past.map((r) => r.drug)).toEqual(['Ends today', 'Old']);
    // The course from 20 December ends before the 27th, and the text names the last day covered,
    // the 26th.
    expect(current[0]).toMatchObject({
      dose: '1-0-1',
      period: '1 Week',
      until: 'until Dec 26, 2026',
      doctor: 'Dr. Sami Nasser',
      note: 'After meals',
    });
    expect(current[1].until).toBe('');
  });

  it('writes Arabic dates with Western digits and skips rows that are no records', () => {
    const { current } = medicationSections(
      [encounter('E1', '2026-12-20', [{ drug_name: 'A', period: '1 Week' }, null as never, 'x' as never])],
      today,
      0,
    );
    expect(current).toHaveLength(1);
    expect(current[0].until).toMatch(/^حتى .*26.*2026/);
    // Rejects Arabic-Indic digits, which Arabic date formatting can produce.
    expect(current[0].until).not.toMatch(/[٠-٩]/);
  });

  it('answers nothing for encounters without prescriptions', () => {
    expect(medicationSections([{ name: 'E', drug_prescription: 'junk' }, {}], today, 1)).toEqual({
      current: [],
      past: [],
    });
  });
});
