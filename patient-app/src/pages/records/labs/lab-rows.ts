import type { LabTest } from '../../../services/his-records';
import type { LanguageFlag } from '../../../services/language.service';
import { parseHisDateTime } from '../../../shared/his-date';
import { matchesSearch, SearchQuery } from '../../../shared/list-search';
import { formatHisDay, formatHisMonth } from '../../../shared/locale-format';
import { pickText } from '../../../shared/screen-language';
import { LAB_LIST_TEXTS, LAB_STATUS_TEXTS } from '../lab-details/lab-texts';

/**
 * The lab results list as rows grouped by month, newest first: a heading row ("Dec 2026") before the tests
 * of each month, then each test with its number in that order, its name, its date and its status. A test's
 * date is its record's creation (the date its details show), else its `date`, else its `result_date`;
 * tests without one come last, under their own heading when other tests have dates. Tests of one day keep
 * their stored order. A search keeps the tests it finds (name, record name, status, date) under their
 * months, each with the number it has in the whole list.
 */
export interface LabMonthItem {
  readonly kind: 'month';
  readonly label: string;
}

export interface LabRowItem {
  readonly kind: 'lab';
  readonly lab: LabTest;
  readonly position: number;
  readonly name: string;
  readonly date: string;
  readonly status: string;
}

export type LabItem = LabMonthItem | LabRowItem;

/** The HIS date a test is listed under, or undefined. */
export function labDate(lab: LabTest): string | undefined {
  for (const value of [lab.creation, lab.date, lab.result_date]) {
    if (parseHisDateTime(value)) return value as string;
  }
  return undefined;
}

/** The day as a sortable number (YYYYMMDD), or undefined. */
function dayKey(value: string | undefined): number | undefined {
  const parts = parseHisDateTime(value);
  return parts ? parts.year * 10000 + parts.month * 100 + parts.day : undefined;
}

export function labStatusText(status: unknown, flag: LanguageFlag): string {
  if (typeof status !== 'string') return '';
  const text = LAB_STATUS_TEXTS[status];
  return text ? pickText(flag, text) : status;
}

export function labItems(
  labs: readonly LabTest[],
  flag: LanguageFlag,
  query: SearchQuery,
): readonly LabItem[] {
  const dated = labs.map((lab, order) => {
    const date = labDate(lab);
    return { lab, order, date, key: dayKey(date) };
  });
  // Newest first; a test without a date after every dated one; stored order within a day.
  dated.sort((a, b) => (b.key ?? -1) - (a.key ?? -1) || a.order - b.order);
  const anyDated = dated.some((entry) => entry.key !== undefined);

  const items: LabItem[] = [];
  let month: string | undefined;
  dated.forEach((entry, i) => {
    const row: LabRowItem = {
      kind: 'lab',
      lab: entry.lab,
      position: i + 1,
      name: typeof entry.lab.lab_test_name === 'string' ? entry.lab.lab_test_name : '',
      date: entry.date === undefined ? '' : formatHisDay(entry.date, flag),
      status: labStatusText(entry.lab.status, flag),
    };
    const texts = [row.name, typeof entry.lab.name === 'string' ? entry.lab.name : '', row.status, row.date];
    if (typeof entry.lab.status === 'string') texts.push(entry.lab.status);
    if (!matchesSearch(texts, query)) return;
    const label =
      entry.date === undefined
        ? anyDated
          ? pickText(flag, LAB_LIST_TEXTS.undated)
          : ''
        : formatHisMonth(entry.date, flag);
    if (label !== '' && label !== month) items.push({ kind: 'month', label });
    month = label;
    items.push(row);
  });
  return items;
}
