import { westernDigits } from './digits';

/**
 * The search of a record list: what the patient typed against the texts a row shows. Case and the digits'
 * script do not matter (Arabic-Indic and Persian digits count as Western ones); every word typed must
 * appear in one of the row's texts. The Arabic decimal and thousands signs count as "." and ",".
 *
 *   const query = searchQuery('  ACC 290 ');          // ['acc', '290']
 *   matchesSearch(['ACC-SINV-2026-00001', 'Paid', '290.00 JOD'], query)   // true
 *   matchesSearch(texts, searchQuery(''))            // true: an empty search keeps every row
 */
export type SearchQuery = readonly string[];

function folded(text: string): string {
  return westernDigits(text).toLowerCase();
}

export function searchQuery(typed: string): SearchQuery {
  return folded(typed)
    .split(/\s+/u)
    .filter((word) => word !== '');
}

export function matchesSearch(texts: readonly string[], query: SearchQuery): boolean {
  if (query.length === 0) return true;
  const haystack = folded(texts.join('\n'));
  return query.every((word) => haystack.includes(word));
}
