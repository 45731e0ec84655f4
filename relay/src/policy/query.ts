/*
 * Turns the texts of a request into checked values: field names, Frappe filter rows, a data object
 * and a doctype with an optional record name. The parsers keep no state, and text that fails a
 * check ends in `badRequest`. For reads, the results of `parseDoctype`, `parseFields` and
 * `parseFilters` go on to the access rules and the list plan. For writes, the object from
 * `parseData` goes through `members`, which copies only the keys its caller lists.
 */
import { badRequest } from '../errors.js';
import type { FrappeFilter, HisRecord } from '../his/client.js';

/**
 * Anchored at both ends, so the whole name must match: dots, blanks, backticks and brackets are
 * refused, and `count(name)` is no field.
 */
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,139}$/;
const OPERATORS = new Set([
  '=',
  '!=',
  '<',
  '>',
  '<=',
  '>=',
  'like',
  'not like',
  'in',
  'not in',
  'is',
  'between',
]);

export const isFieldName = (name: string) => FIELD_NAME.test(name);

/** The fields text: `"a","b"` or `"*"` (brackets optional); strict JSON. Answers ["*"] or names. */
export function parseFields(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return ['name'];
  const trimmed = text.trim();
  let parsed: unknown;
  try {
    // A bare list gets its brackets here: `"a","b"` is parsed as `["a","b"]`. Unquoted names fail
    // as JSON.
    parsed = JSON.parse(trimmed.startsWith('[') ? trimmed : `[${trimmed}]`);
  } catch {
    throw badRequest('fields must be a list of quoted field names or "*"');
  }
  // An explicit `[]` is refused, while a missing or blank text has already been answered with
  // `name`.
  if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every((f) => typeof f === 'string')) {
    throw badRequest('fields must be a list of quoted field names or "*"');
  }
  const fields = parsed as string[];
  if (fields.includes('*')) {
    if (fields.length !== 1) throw badRequest('"*" cannot be combined with other fields');
    return ['*'];
  }
  for (const field of fields) if (!isFieldName(field)) throw badRequest(`invalid field name: ${field}`);
  // Duplicates go and first appearances keep their order: `"b","a","b"` gives b, a.
  return [...new Set(fields)];
}

const isScalar = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/**
 * The filters text: empty, or one JSON object whose members are `field: value` or
 * `field: [operator, value]`. Answers Frappe filter rows.
 */
export function parseFilters(text: string | undefined): FrappeFilter[] {
  if (text === undefined || text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('filters must be a JSON object');
  }
  // `typeof` also says "object" for null and for arrays, so both need a test of their own.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest('filters must be a JSON object');
  }
  return Object.entries(parsed as Record<string, unknown>).map(([field, value]): FrappeFilter => {
    if (!isFieldName(field)) throw badRequest(`invalid filter field: ${field}`);
    if (isScalar(value)) return [field, '=', value];
    if (Array.isArray(value) && value.length === 2 && typeof value[0] === 'string') {
      // The row carries the lower-cased operator, so `["LIKE", "A%"]` becomes `like`; the error
      // below quotes it as sent.
      const operator = value[0].toLowerCase();
      const operand = value[1];
      if (!OPERATORS.has(operator)) throw badRequest(`unknown filter operator: ${value[0]}`);
      // An empty list passes, as `every` holds for no elements; nested lists and objects do not.
      const listOperand = Array.isArray(operand) && operand.every(isScalar);
      if (!isScalar(operand) && !listOperand) throw badRequest(`invalid value for filter ${field}`);
      return [field, operator, operand];
    }
    throw badRequest(`invalid value for filter ${field}`);
  });
}

/** The `data` text of a POST: one JSON object. */
export function parseData(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('data must be a JSON object');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest('data must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** The listed members of a posted text; each must be a text or a number. */
export function members(data: Record<string, unknown>, allowed: string[]): HisRecord {
  const out: HisRecord = {};
  for (const key of allowed) {
    const value = data[key];
    // Null counts as absent, but 0 and an empty text are kept.
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' && typeof value !== 'number')
      throw badRequest(`${key} must be a text or a number`);
    out[key] = value;
  }
  return out;
}

/** "Sales Invoice" or "Sales Invoice/ACC-SINV-2019-00001" (as the route's schema takes them). */
export function parseDoctype(text: string): { doctype: string; name?: string } {
  const slash = text.indexOf('/');
  if (slash < 0) return { doctype: text.trim() };
  // Only the first slash divides, so `Issue/A/1` gives the name `A/1`, which is left untrimmed.
  return { doctype: text.slice(0, slash).trim(), name: text.slice(slash + 1) };
}
