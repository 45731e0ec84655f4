import type { BilingualText } from '../../shared/screen-language';

/** Texts of the bills list and the bill details beyond the cell labels they share with the record. */
export const BILL_TEXTS = {
  outstanding: { en: 'Outstanding : ', ar: 'المبلغ المستحق : ' },
  paid: { en: 'Paid Amount : ', ar: 'المبلغ المدفوع : ' },
  dueDate: { en: 'Due Date : ', ar: 'تاريخ الاستحقاق : ' },
} as const satisfies Record<string, BilingualText>;
