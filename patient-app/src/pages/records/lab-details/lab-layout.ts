import type { LabTest, NormalTestItem, SpecialTestItem } from '../../../services/his-records';
import { Mark, markOf } from './range-marks';

/**
 * How one lab test's result lines are laid out: everything the record holds. First the special rows
 * (`special_test_items`), then the descriptive rows (`descriptive_test_items`, the newer sites' table of
 * the same shape) with a section heading between the two when both hold rows, then the normal rows.
 * Layout caseA is a test with at least one normal row, caseB one without.
 *
 * A normal row is a heading (a panel's title: no result is required, none was given), or a result:
 * its test name (`lab_test_name`, or `lab_test_event` for a grouped test), the result with the unit,
 * the range, and a mark when both the result and the range parse and the result is outside the range
 * (`range-marks.ts`). Nothing is ever marked normal.
 */
export interface HeadingLine {
  readonly kind: 'heading';
  readonly name: string;
}

export interface ResultLine {
  readonly kind: 'result';
  readonly name: string;
  readonly result: string;
  readonly unit: string;
  readonly range: string;
  readonly mark?: Mark;
}

export interface ParticularLine {
  readonly kind: 'particular';
  readonly particular: string;
  readonly value: string;
}

/** The heading between the special and the descriptive rows. */
export interface SectionLine {
  readonly kind: 'section';
}

export type LabLine = HeadingLine | ResultLine | ParticularLine | SectionLine;

export interface LabLayout {
  readonly kind: 'caseA' | 'caseB';
  readonly lines: readonly LabLine[];
}

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

const rowsOf = <T>(value: unknown): T[] =>
  Array.isArray(value) ? value.filter((row): row is T => typeof row === 'object' && row !== null) : [];

function isHeading(row: NormalTestItem): boolean {
  const required = row.require_result_value;
  return (required === 0 || required === '0') && text(row.result_value).trim() === '';
}

function normalLine(row: NormalTestItem): HeadingLine | ResultLine {
  const name = text(row.lab_test_name) || text(row.lab_test_event);
  if (isHeading(row)) return { kind: 'heading', name };
  const mark = markOf(row.result_value, row.normal_range, row.lab_test_uom);
  return {
    kind: 'result',
    name,
    result: text(row.result_value),
    unit: text(row.lab_test_uom),
    range: text(row.normal_range),
    ...(mark ? { mark } : {}),
  };
}

const particularLine = (row: SpecialTestItem): ParticularLine => ({
  kind: 'particular',
  particular: text(row.lab_test_particulars),
  value: text(row.result_value),
});

export function labLayout(test: LabTest | undefined): LabLayout {
  const normal = rowsOf<NormalTestItem>(test?.normal_test_items).map(normalLine);
  const special = rowsOf<SpecialTestItem>(test?.special_test_items).map(particularLine);
  const descriptive = rowsOf<SpecialTestItem>(test?.descriptive_test_items).map(particularLine);
  const between: SectionLine[] = special.length > 0 && descriptive.length > 0 ? [{ kind: 'section' }] : [];
  return {
    kind: normal.length > 0 ? 'caseA' : 'caseB',
    lines: [...special, ...between, ...descriptive, ...normal],
  };
}
