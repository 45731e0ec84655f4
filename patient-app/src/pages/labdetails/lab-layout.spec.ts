/*
 * Pins down how a lab test record becomes display lines and when a result is marked high or low.
 * The layout tests fix which of the three row lists is used and how a row turns into a heading or
 * a result. The mark tests fix how bounds, units and unreadable values are treated, with the
 * result, the range and the unit given in that order.
 */
import type { LabTest } from '../../services/his-records';
import { labLayout, markOf } from './lab-layout';

describe('lab result layout', () => {
  it('lists the normal rows when there is one, with headings and grouped names', () => {
    const test: LabTest = {
      normal_test_items: [
        { lab_test_name: 'Thyroid Function', require_result_value: 0 },
        { lab_test_name: 'TSH', result_value: '5.9', lab_test_uom: 'mIU/L', normal_range: '0.4 - 4.0 mIU/L' },
        { lab_test_event: 'Free T3', result_value: '3.1', lab_test_uom: 'pg/mL', normal_range: '2.3 - 4.2' },
        { lab_test_name: 'Note', require_result_value: '0', result_value: 'seen' },
      ],
      special_test_items: [{ lab_test_particulars: 'ignored', result_value: 'x' }],
    };
    // One normal row is enough for caseA, and the special row is left out. The first row has no
    // result and becomes a heading. TSH is marked because 5.9 is above 4.0; Free T3 takes its name
    // from lab_test_event and has no mark, as 3.1 lies within 2.3 to 4.2.
    expect(labLayout(test)).toEqual({
      kind: 'caseA',
      lines: [
        { kind: 'heading', name: 'Thyroid Function' },
        { kind: 'result', name: 'TSH', result: '5.9', unit: 'mIU/L', range: '0.4 - 4.0 mIU/L', mark: 'high' },
        { kind: 'result', name: 'Free T3', result: '3.1', unit: 'pg/mL', range: '2.3 - 4.2' },
        { kind: 'result', name: 'Note', result: 'seen', unit: '', range: '' },
      ],
    });
  });

  // Without normal rows the special ones are used, and the descriptive ones fill in when special
  // is missing or empty. With both present, lines holds the special rows alone.
  it.each<[string, LabTest, string[]]>([
    [
      'special rows',
      {
        normal_test_items: [],
        special_test_items: [{ lab_test_particulars: 'Colour', result_value: 'Pale' }],
      },
      ['Colour=Pale'],
    ],
    [
      'descriptive rows when special is missing',
      { descriptive_test_items: [{ lab_test_particulars: 'Diagnosis', result_value: 'Benign' }] },
      ['Diagnosis=Benign'],
    ],
    [
      'descriptive rows when special is empty',
      {
        special_test_items: [],
        descriptive_test_items: [{ lab_test_particulars: 'Specimen', result_value: 4 }],
      },
      ['Specimen=4'],
    ],
    [
      'special before descriptive',
      {
        special_test_items: [{ lab_test_particulars: 'Lungs', result_value: 'Clear' }],
        descriptive_test_items: [{ lab_test_particulars: 'Impression', result_value: 'Normal' }],
      },
      ['Lungs=Clear'],
    ],
    ['nothing', {}, []],
  ])('caseB with %s', (_case, test, lines) => {
    const layout = labLayout(test);
    expect(layout.kind).toBe('caseB');
    // Lines are a union type, so the in check narrows them first; a line without a particular
    // would show up as empty text and fail the comparison.
    expect(layout.lines.map((l) => ('particular' in l ? `${l.particular}=${l.value}` : ''))).toEqual(lines);
  });

  it('is caseB with no lines before the record arrives', () => {
    expect(labLayout(undefined)).toEqual({ kind: 'caseB', lines: [] });
  });
});

describe('high and low marks', () => {
  // The ends of a span belong to it: 4.5 and 11.0 are both normal for 4.5 - 11.0. A strict bound
  // does not: 5.7 against < 5.7 is high and 40 against > 40 is low, while 40 against >= 40 is
  // normal. A unit after the range is accepted whatever its letter case, and a leading minus is
  // read as a sign, so -3 is below -2.
  it.each([
    ['12.0', '4.5 - 11.0', undefined, 'high'],
    ['4.4', '4.5 - 11.0', undefined, 'low'],
    ['4.5', '4.5 - 11.0', undefined, undefined],
    ['11.0', '4.5-11.0', undefined, undefined],
    ['6.2', '< 5.7', '%', 'high'],
    ['5.7', '< 5.7', undefined, 'high'],
    ['5.6', '< 5.7', undefined, undefined],
    ['35', '> 40 mg/dL', 'mg/dL', 'low'],
    ['40', '> 40', undefined, 'low'],
    ['41', '> 40', undefined, undefined],
    ['40', '>= 40', undefined, undefined],
    ['5.9', '0.4 - 4.0 mIU/L', 'mIU/L', 'high'],
    ['5.9', '0.4 - 4.0 miu/l', 'mIU/L', 'high'],
    [6.8, '4.5 - 11.0 x10^9/L', 'x10^9/L', undefined],
    [12, '4.5 - 11.0', undefined, 'high'],
    ['-3', '-2 - 2', undefined, 'low'],
  ])('%j against %j (unit %j) is %j', (result, range, unit, mark) => {
    expect(markOf(result, range, unit)).toBe(mark);
  });

  // All rows use the unit mg/dL, so the range in mmol/L does not match and gives no mark. A
  // reversed span such as 200 - 100, or a result like >1000, also counts as unreadable rather than
  // as a guess.
  it.each([
    ['Negative', 'Negative'],
    ['6.1 %', '4.0 - 5.6'],
    ['>1000', '< 200'],
    ['190', 'below 200 mg/dL'],
    ['190', '200 - 100'],
    ['190', '< 200 mmol/L'],
    ['190', ''],
    ['', '4.5 - 11.0'],
    [null, '4.5 - 11.0'],
    ['5', undefined],
  ])('marks nothing when a side does not parse: %j against %j', (result, range) => {
    expect(markOf(result, range, 'mg/dL')).toBeUndefined();
  });
});
