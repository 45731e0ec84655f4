import type { BilingualText } from '../../../shared/screen-language';

/** Texts of the bills list and the bill details beyond the cell labels they share with the record. */
export const BILL_TEXTS = {
  outstanding: { en: 'Outstanding : ', ar: 'المبلغ المستحق : ' },
  paid: { en: 'Paid Amount : ', ar: 'المبلغ المدفوع : ' },
  dueDate: { en: 'Due Date : ', ar: 'تاريخ الاستحقاق : ' },
  /** Before what is outstanding on a bill row: "Due: 12.50 JOD". */
  due: { en: 'Due:', ar: 'المستحق:' },
  search: { en: 'Search by bill number, status or amount', ar: 'ابحث برقم الفاتورة أو حالتها أو مبلغها' },
  noMatch: { en: 'No bills match your search.', ar: 'لا توجد فواتير تطابق البحث.' },
  allChip: { en: 'All', ar: 'الكل' },
  unpaidChip: { en: 'Unpaid', ar: 'غير مدفوعة' },
  paidChip: { en: 'Paid', ar: 'مدفوعة' },
} as const satisfies Record<string, BilingualText>;
