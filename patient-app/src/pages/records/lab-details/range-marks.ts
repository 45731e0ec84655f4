import { westernDigits } from '../../../shared/digits';

/**
 * Whether a lab result lies outside the normal range written beside it, for the ranges people write:
 *
 *   "4.5 - 11.0", "4,000 - 11,000", "4,5 - 11,0"        between (either bound included)
 *   "< 5.7", "Less than 5.7", "below 5.7"               under (the bound excluded)
 *   "<= 5", "≤ 5", "Up to 5", "at most 5"               at most
 *   "> 40", "more than 40", "greater than 40", "above 40"   over (the bound excluded)
 *   ">= 40", "≥ 40", "at least 40"                      at least
 *
 * each with nothing after it or the row's own unit. Digits may be Western, Arabic-Indic (٠-٩) or Persian
 * (۰-۹), with the Arabic decimal sign (٫) and thousands sign (٬).
 *
 * Commas are read once for the result and the range together, so that a result is never read in another
 * convention than its range:
 * - "1,234,567", "12,500.5": thousands separators (the Arabic thousands sign counts as a comma);
 * - "6,8", "11,0": decimal commas. They count only when the range is written with them too, and then no
 *   number may hold a dot (where commas are decimal, a dot separates thousands);
 * - "12,500" (one comma, three digits after it) is either: thousands, unless a decimal comma is in play
 *   (then 12.5), or a number with a decimal dot is (then nothing is read).
 * Anything else does not parse, and a mark needs both sides to parse: nothing is ever marked on a guess.
 */
export type Mark = 'high' | 'low';

export interface Bounds {
  readonly low?: number;
  readonly high?: number;
  /** The bound itself is outside ("< 5.7", "> 40"). */
  readonly lowOpen?: boolean;
  readonly highOpen?: boolean;
}

type Token =
  | { readonly kind: 'plain'; readonly text: string; readonly dot: boolean }
  | { readonly kind: 'grouped' | 'either' | 'decimal-comma'; readonly text: string };

const NUMBER = '[+-]?(?:\\d[\\d,]*(?:\\.\\d*)?|\\.\\d+)';
const BETWEEN = new RegExp(`^(${NUMBER})\\s*[-–—]\\s*(${NUMBER})(?:\\s+(.*))?$`);
const BOUND = new RegExp(
  `^(<=|>=|=<|=>|<|>|≤|≥|up\\s+to|at\\s+most|less\\s+than|below|more\\s+than|greater\\s+than|above|at\\s+least)\\s*(${NUMBER})(?:\\s+(.*))?$`,
  'i',
);

const PLAIN = /^[+-]?(?:\d+(\.\d*)?|\.\d+)$/;
const EITHER = /^[+-]?\d{1,3},\d{3}$/;
const GROUPED = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;
const DECIMAL_COMMA = /^[+-]?\d+,\d+$/;

/** Digits of any script as Western ones, and a minus sign as "-". */
function western(text: string): string {
  return westernDigits(text).replace(/\u2212/g, '-');
}

function tokenOf(text: string): Token | undefined {
  const plain = PLAIN.exec(text);
  if (plain) return { kind: 'plain', text, dot: plain[1] !== undefined || text.includes('.') };
  if (EITHER.test(text)) return { kind: 'either', text };
  if (GROUPED.test(text)) return { kind: 'grouped', text };
  if (DECIMAL_COMMA.test(text)) return { kind: 'decimal-comma', text };
  return undefined;
}

/** The numbers of the result (first) and the range's bounds under one reading of their commas. */
function readNumbers(result: Token, range: readonly Token[]): number[] | undefined {
  const all = [result, ...range];
  const decimalCommas = all.some((t) => t.kind === 'decimal-comma');
  if (decimalCommas) {
    if (!range.some((t) => t.kind === 'decimal-comma')) return undefined;
    if (all.some((t) => t.kind === 'grouped' || (t.kind === 'plain' && t.dot))) return undefined;
    return all.map((t) => Number(t.text.replace(',', '.')));
  }
  if (all.some((t) => t.kind === 'either') && all.some((t) => t.kind === 'plain' && t.dot)) return undefined;
  return all.map((t) => Number(t.text.replace(/,/g, '')));
}

function unitMatches(rest: string | undefined, unit: unknown): boolean {
  if (rest === undefined || rest.trim() === '') return true;
  return typeof unit === 'string' && rest.trim().toLowerCase() === unit.trim().toLowerCase();
}

function boundOf(word: string, limit: number): Bounds {
  switch (word.toLowerCase().replace(/\s+/g, ' ')) {
    case '<':
    case 'less than':
    case 'below':
      return { high: limit, highOpen: true };
    case '<=':
    case '=<':
    case '≤':
    case 'up to':
    case 'at most':
      return { high: limit };
    case '>':
    case 'more than':
    case 'greater than':
    case 'above':
      return { low: limit, lowOpen: true };
    default:
      return { low: limit };
  }
}

/** The result and the range's bounds, or undefined when either side does not parse. */
function readResult(
  result: unknown,
  range: unknown,
  unit?: unknown,
): { value: number; bounds: Bounds } | undefined {
  const resultText =
    typeof result === 'number' && Number.isFinite(result)
      ? String(result)
      : typeof result === 'string'
        ? western(result.trim())
        : '';
  const resultToken = tokenOf(resultText);
  if (!resultToken || typeof range !== 'string') return undefined;
  const written = western(range.trim());

  const between = BETWEEN.exec(written);
  if (between) {
    const tokens = [tokenOf(between[1]), tokenOf(between[2])];
    if (!tokens[0] || !tokens[1] || !unitMatches(between[3], unit)) return undefined;
    const numbers = readNumbers(resultToken, [tokens[0], tokens[1]]);
    if (!numbers || numbers[1] > numbers[2]) return undefined;
    return { value: numbers[0], bounds: { low: numbers[1], high: numbers[2] } };
  }
  const bound = BOUND.exec(written);
  const token = bound ? tokenOf(bound[2]) : undefined;
  if (!bound || !token || !unitMatches(bound[3], unit)) return undefined;
  const numbers = readNumbers(resultToken, [token]);
  return numbers ? { value: numbers[0], bounds: boundOf(bound[1], numbers[1]) } : undefined;
}

/**
 * Where a result stands against its range: outside it ("high", "low"), "within" it, or undefined when the
 * two cannot be compared: a side does not parse, or the range is written in a unit other than the row's
 * (a result in mg/dL is neither inside nor outside "< 200 mmol/L").
 */
export type Standing = Mark | 'within';

export function standingOf(result: unknown, range: unknown, unit?: unknown): Standing | undefined {
  const read = readResult(result, range, unit);
  if (!read) return undefined;
  const { value, bounds } = read;
  if (bounds.high !== undefined && (bounds.highOpen ? value >= bounds.high : value > bounds.high))
    return 'high';
  if (bounds.low !== undefined && (bounds.lowOpen ? value <= bounds.low : value < bounds.low)) return 'low';
  return 'within';
}

/** "high" or "low" when the result and the range both parse and the result lies outside; else undefined. */
export function markOf(result: unknown, range: unknown, unit?: unknown): Mark | undefined {
  const standing = standingOf(result, range, unit);
  return standing === 'within' ? undefined : standing;
}
