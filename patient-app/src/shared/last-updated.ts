import { LanguageFlag } from '../services/language.service';
import { formatDate } from './locale-format';
import { BilingualText } from './screen-language';

export const LAST_UPDATED_LABEL: BilingualText = { en: 'Last updated', ar: 'آخر تحديث' };

/**
 * "Last updated" and the time the patient data sync last completed, in the flag's language and the
 * device's time zone; empty when no time is stored (nothing has been synced since sign-in).
 */
export function lastUpdatedText(stored: unknown, flag: LanguageFlag): string {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return '';
  const label = flag === 1 ? LAST_UPDATED_LABEL.en : LAST_UPDATED_LABEL.ar;
  return `${label}: ${formatDate(stored, flag)}`;
}
