/*
 * Holds the English and Arabic wording of the vital signs screen and its series, from which the
 * page picks one language when it renders.
 */
import type { BilingualText } from '../../../shared/screen-language';

/**
 * The const assertion keeps the exact keys and texts in the type, while satisfies still checks
 * each entry against BilingualText.
 */
export const SERIES_TEXTS = {
  systolic: { en: 'Systolic', ar: 'الانقباضي' },
  diastolic: { en: 'Diastolic', ar: 'الانبساطي' },
  date: { en: 'Date', ar: 'التاريخ' },
  overTime: { en: 'readings over time', ar: 'القراءات عبر الزمن' },
} as const satisfies Record<string, BilingualText>;

export const VITAL_TEXTS = {
  latest: { en: 'Latest readings', ar: 'آخر القراءات' },
  trends: { en: 'Over time', ar: 'عبر الزمن' },
  above: { en: 'Above the usual range', ar: 'أعلى من المعدل المعتاد' },
  below: { en: 'Below the usual range', ar: 'أقل من المعدل المعتاد' },
  usual: { en: 'Usual range', ar: 'المعدل المعتاد' },
  empty: { en: 'No vital signs have been recorded yet.', ar: 'لم تسجل أي علامات حيوية بعد.' },
} as const satisfies Record<string, BilingualText>;
