import type { BilingualText } from '../../../shared/screen-language';

/** Texts of the lab result details screen beyond its cell labels. */
export const LAB_TEXTS = {
  /** The marks of a result outside its range. */
  high: { en: 'High', ar: 'مرتفع' },
  low: { en: 'Low', ar: 'منخفض' },
  /** The heading between a report's special rows and its descriptive rows. */
  description: { en: 'Description', ar: 'الوصف' },
} as const satisfies Record<string, BilingualText>;

/** Texts of the lab results list. */
export const LAB_LIST_TEXTS = {
  search: { en: 'Search by test name, status or date', ar: 'ابحث باسم الفحص أو حالته أو تاريخه' },
  noMatch: { en: 'No lab results match your search.', ar: 'لا توجد فحوصات تطابق البحث.' },
  undated: { en: 'Without a date', ar: 'بلا تاريخ' },
} as const satisfies Record<string, BilingualText>;

/** A lab test's status as the list shows it; a status not listed here is shown as the server gives it. */
export const LAB_STATUS_TEXTS: Readonly<Record<string, BilingualText>> = {
  Draft: { en: 'Draft', ar: 'مسودة' },
  Completed: { en: 'Completed', ar: 'مكتمل' },
  Approved: { en: 'Approved', ar: 'معتمد' },
  'Partially Completed': { en: 'Partially Completed', ar: 'مكتمل جزئيًا' },
  Rejected: { en: 'Rejected', ar: 'مرفوض' },
  Cancelled: { en: 'Cancelled', ar: 'ملغي' },
};
