import type { BilingualText } from './screen-language';

/** The buttons of the app's alert dialogs, in the language of the screen in front. */
export const DIALOG_TEXTS = {
  ok: { en: 'OK', ar: 'حسنًا' },
  /** A push notification's one button, before the task it names. */
  action: { en: 'Action: ', ar: 'الإجراء: ' },
} as const satisfies Record<string, BilingualText>;

/** Toast text of a tile or menu entry whose screen is not built yet (always English). */
export const UNDER_CONSTRUCTION_TEXT = 'Sorry, this page under construction';
