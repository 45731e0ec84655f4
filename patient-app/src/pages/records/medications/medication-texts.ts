/*
 * Holds the English and Arabic wording of the medications screen; the page and the row builder
 * both read it.
 */
import type { BilingualText } from '../../../shared/screen-language';

/**
 * `satisfies` checks each entry against BilingualText while keeping the literal keys, so a
 * misspelt key fails to compile.
 */
export const MEDICATION_TEXTS = {
  title: { en: 'Medications', ar: 'الأدوية' },
  current: { en: 'Current medications', ar: 'الأدوية الحالية' },
  past: { en: 'Past medications', ar: 'الأدوية السابقة' },
  dose: { en: 'Dose', ar: 'الجرعة' },
  period: { en: 'For', ar: 'المدة' },
  until: { en: 'until', ar: 'حتى' },
  doctor: { en: 'Doctor', ar: 'الطبيب' },
  prescribed: { en: 'Prescribed', ar: 'تاريخ الوصفة' },
  note: { en: "Doctor's note", ar: 'ملاحظة الطبيب' },
  empty: { en: 'No medications have been prescribed yet.', ar: 'لم توصف لك أي أدوية بعد.' },
  noneCurrent: { en: 'No current medications.', ar: 'لا توجد أدوية حالية.' },
} as const satisfies Record<string, BilingualText>;
