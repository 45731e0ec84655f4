import type { BilingualText } from '../../../shared/screen-language';

/** Texts of the two news screens. */
export const NEWS_TEXTS = {
  title: { en: 'News', ar: 'الاخبار' },
  empty: { en: 'No news yet.', ar: 'لا توجد أخبار بعد.' },
} as const satisfies Record<string, BilingualText>;
