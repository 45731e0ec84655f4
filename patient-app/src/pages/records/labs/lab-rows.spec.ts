/*
 * Checks the order, numbering, headings, search and dates of the lab list by rendering its items
 * as one string each. The lab fixtures are stored out of date order on purpose of the sort, and
 * most cases share them, so a changed date or status moves several expectations. Flag 1 gives
 * English texts and flag 0 Arabic ones.
 */
import type { LabTest } from '../../../services/his-records';
import { searchQuery } from '../../../shared/list-search';
import { labDate, labItems } from './lab-rows';

const shown = (labs: LabTest[], flag: 0 | 1 = 1, typed = '') =>
  labItems(labs, flag, searchQuery(typed)).map((item) =>
    item.kind === 'month'
      ? `# ${item.label}`
      : `${item.position}. ${item.name} | ${item.date} | ${item.status}`,
  );

describe('lab rows by month', () => {
  // L5 has no `creation` and is dated by `date`; L3 has no date at all. The status "Partly Done"
  // is not in the status table, so it must come through unchanged.
  const labs: LabTest[] = [
    {
      name: 'L1',
      lab_test_name: 'Lipid Profile',
      creation: '2026-11-24 08:10:00.000001',
      status: 'Approved',
    },
    { name: 'L2', lab_test_name: 'Thyroid Panel', creation: '2026-12-18 08:00:00', status: 'Completed' },
    { name: 'L3', lab_test_name: 'Old one', status: 'Completed' },
    { name: 'L4', lab_test_name: 'Urine Culture', creation: '2026-12-18 07:00:00', status: 'Partly Done' },
    { name: 'L5', lab_test_name: 'CBC', date: '2025-12-01', status: 'Completed' },
  ];

  it('groups newest first, a day keeping its stored order, undated last', () => {
    // L2 and L4 share the day key 20261218, so their stored order decides and the later hour of L2
    // plays no part. L1 follows with 20261124, then L5 with 20251201.
    expect(shown(labs)).toEqual([
      '# Dec 2026',
      '1. Thyroid Panel | Dec 18, 2026 | Completed',
      '2. Urine Culture | Dec 18, 2026 | Partly Done',
      '# Nov 2026',
      '3. Lipid Profile | Nov 24, 2026 | Approved',
      '# Dec 2025',
      '4. CBC | Dec 1, 2025 | Completed',
      '# Without a date',
      '5. Old one |  | Completed',
    ]);
  });

  it('writes months, dates and known statuses in Arabic', () => {
    expect(shown(labs.slice(0, 2), 0)).toEqual([
      '# كانون الأول 2026',
      '1. Thyroid Panel | 18 كانون الأول 2026 | مكتمل',
      '# تشرين الثاني 2026',
      '2. Lipid Profile | 24 تشرين الثاني 2026 | معتمد',
    ]);
  });

  it('has no heading at all when no test has a date', () => {
    // With no dated test the label stays empty, so not even the undated heading is written.
    expect(shown([{ lab_test_name: 'A' }, { lab_test_name: 'B' }])).toEqual(['1. A |  | ', '2. B |  | ']);
  });

  // The words of a query may match in different fields: "completed 2025" finds CBC through its
  // status and its date. "L3" matches the record name, which the row does not display.
  it.each([
    ['thyroid', ['# Dec 2026', '1. Thyroid Panel | Dec 18, 2026 | Completed']],
    ['completed 2025', ['# Dec 2025', '4. CBC | Dec 1, 2025 | Completed']],
    ['L3', ['# Without a date', '5. Old one |  | Completed']],
    ['nov 24', ['# Nov 2026', '3. Lipid Profile | Nov 24, 2026 | Approved']],
    ['nothing', []],
  ])('a search for %j keeps the tests found under their months, with their numbers', (typed, rows) => {
    expect(shown(labs, 1, typed)).toEqual(rows);
  });

  it('finds a test by its Arabic status', () => {
    expect(shown(labs, 0, 'معتمد')).toEqual([
      '# تشرين الثاني 2026',
      '3. Lipid Profile | 24 تشرين الثاني 2026 | معتمد',
    ]);
  });

  it('dates a test by its creation, else its date, else its result date', () => {
    expect(labDate({ creation: '2026-12-01 10:00:00', date: '2026-11-30' })).toBe('2026-12-01 10:00:00');
    // An unreadable `creation` is passed over, and `date` wins over a later `result_date`: the
    // order of the fields decides, not the newest value.
    expect(labDate({ creation: 'bad', date: '2026-11-30', result_date: '2026-12-02' })).toBe('2026-11-30');
    expect(labDate({ result_date: '2026-12-02' })).toBe('2026-12-02');
    expect(labDate({})).toBeUndefined();
  });
});
