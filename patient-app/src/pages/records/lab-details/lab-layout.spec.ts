/*
 * Feeds small lab records to `labLayout` and compares the kind and lines it returns. Two shapes of
 * check are used: a table of cases flattened to short strings, where order and presence matter,
 * and full object comparisons, where units, ranges and marks matter. The row fixtures are shared,
 * so changing the value of one shifts the expected strings of several cases.
 */
import type { LabTest } from '../../../services/his-records';
import { labLayout } from './lab-layout';

describe('lab result layout', () => {
  const lungs = { lab_test_particulars: 'Lungs', result_value: 'Clear' };
  const heart = { lab_test_particulars: 'Heart', result_value: 'Normal size' };
  const impression = { lab_test_particulars: 'Impression', result_value: 'Normal' };
  const tsh = {
    lab_test_name: 'TSH',
    result_value: '5.9',
    lab_test_uom: 'mIU/L',
    normal_range: '0.4 - 4.0 mIU/L',
  };
  // Flattens a layout so a case reads at a glance: a particular becomes "Lungs=Clear", the section
  // heading "--", and a heading or result its kind and name, as in "result:TSH". Units, ranges and
  // marks are dropped here, so they need the full comparison below.
  const shown = (test: LabTest | undefined) => {
    const layout = labLayout(test);
    return {
      kind: layout.kind,
      lines: layout.lines.map((l) =>
        l.kind === 'particular'
          ? `${l.particular}=${l.value}`
          : l.kind === 'section'
            ? '--'
            : `${l.kind}:${l.name}`,
      ),
    };
  };

  it.each<[string, LabTest | undefined, string, string[]]>([
    ['special only', { special_test_items: [lungs, heart] }, 'caseB', ['Lungs=Clear', 'Heart=Normal size']],
    [
      'descriptive only',
      { special_test_items: [], descriptive_test_items: [impression] },
      'caseB',
      ['Impression=Normal'],
    ],
    [
      'both: special, the heading, then descriptive',
      { special_test_items: [lungs, heart], descriptive_test_items: [impression] },
      'caseB',
      ['Lungs=Clear', 'Heart=Normal size', '--', 'Impression=Normal'],
    ],
    ['none', { normal_test_items: [], special_test_items: null }, 'caseB', []],
    ['no record yet', undefined, 'caseB', []],
    [
      'normal rows after the others, nothing left out',
      { normal_test_items: [tsh], descriptive_test_items: [impression], special_test_items: [lungs] },
      'caseA',
      ['Lungs=Clear', '--', 'Impression=Normal', 'result:TSH'],
    ],
    [
      'rows that are no objects left out',
      { descriptive_test_items: [null, 4, impression] as never },
      'caseB',
      ['Impression=Normal'],
    ],
  ])('%s', (_case, test, kind, lines) => {
    expect(shown(test)).toEqual({ kind, lines });
  });

  it('reads normal rows as headings and results with grouped names and marks', () => {
    // Two rows set `require_result_value` to zero, but only the first is a heading, because "Note"
    // holds a result. TSH 5.9 lies above 4.0 and is marked high; Free T3 3.1 lies within 2.3 to
    // 4.2 and gets no mark.
    const test: LabTest = {
      normal_test_items: [
        { lab_test_name: 'Thyroid Function', require_result_value: 0 },
        tsh,
        { lab_test_event: 'Free T3', result_value: '3.1', lab_test_uom: 'pg/mL', normal_range: '2.3 - 4.2' },
        { lab_test_name: 'Note', require_result_value: '0', result_value: 'seen' },
      ],
    };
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

  it('shows a special value given as a number', () => {
    expect(
      labLayout({ special_test_items: [{ lab_test_particulars: 'Specimen', result_value: 4 }] }).lines,
    ).toEqual([{ kind: 'particular', particular: 'Specimen', value: '4' }]);
  });
});
