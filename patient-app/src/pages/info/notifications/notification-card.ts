import { dirOfText, langOfText } from '../../../services/text-language';
import type { BilingualText } from '../../../shared/screen-language';

/** Texts of the notifications screen. */
export const NOTIFIC_TEXTS = {
  title: { en: 'Notifications', ar: 'الاشعارات' },
  empty: { en: 'No notifications yet.', ar: 'لا توجد إشعارات بعد.' },
} as const satisfies Record<string, BilingualText>;

/**
 * The stored notification ("Notification": the JSON text of { title, msg }) as one card, or undefined
 * when nothing usable is stored. Both members are plain text. The card as a whole takes the direction
 * of its own text (the title's first letter, else the body's), so title and body line up on one side
 * whatever the screen's language; `dir` is undefined when neither holds a letter.
 */
export interface NotificationCard {
  readonly title: string;
  readonly msg: string;
  readonly dir?: 'rtl' | 'ltr';
  /** The language of each text, for its `lang`. */
  readonly titleLang: 'ar' | 'en';
  readonly msgLang: 'ar' | 'en';
}

export function notificationCard(stored: unknown): NotificationCard | undefined {
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { title, msg } = value as Record<string, unknown>;
  const text = (member: unknown) => (typeof member === 'string' ? member : '');
  if (text(title) === '' && text(msg) === '') return undefined;
  const [t, m] = [text(title), text(msg)];
  const dir = dirOfText(t) ?? dirOfText(m);
  return { title: t, msg: m, ...(dir ? { dir } : {}), titleLang: langOfText(t), msgLang: langOfText(m) };
}
