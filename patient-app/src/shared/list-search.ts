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
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, ',')
    .toLowerCase();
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
