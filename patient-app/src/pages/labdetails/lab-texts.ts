import type { BilingualText } from '../../shared/screen-language';

/** Texts of the lab result details screen beyond its cell labels. */
export const LAB_TEXTS = {
  /** The marks of a result outside its range. */
  high: { en: 'High', ar: 'مرتفع' },
  low: { en: 'Low', ar: 'منخفض' },
  /** The heading between a report's special rows and its descriptive rows. */
  description: { en: 'Description', ar: 'الوصف' },
} as const satisfies Record<string, BilingualText>;
