/**
 * The pieces of the routes' JSON schemas, and the message of a refusal by one (400 `bad_request`).
 * Query values arrive as texts; Fastify's validator turns the integer ones into numbers. What a
 * schema cannot say (the JSON inside `fields`, `filters` and `data`) is parsed in policy/query.ts.
 */
import type { FastifySchemaValidationError } from 'fastify';

/** Where the refused value came from. */
type Part = 'body' | 'headers' | 'params' | 'querystring';

/** What a value failing a pattern is told, by pattern. */
const PATTERN_MEANINGS = new Map<string, string>();

/** A text of at most `maxLength` characters matching `pattern`; `meaning` says what a refused one is not. */
export function matching(maxLength: number, pattern: string, meaning: string) {
  PATTERN_MEANINGS.set(pattern, meaning);
  return { type: 'string', maxLength, pattern } as const;
}

/** A text of at most `maxLength` characters. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** A text of at least one character (blanks count). */
export const given = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

/** A text holding more than blanks (the handler trims it): blanks alone are as good as none. */
export const filled = (maxLength: number) => matching(maxLength, '\\S', 'is required');

/**
 * A record query's `doctype`: a type, or a type, "/" and a record name, neither of them blank (the
 * name may hold "/" itself). Written so that matching takes time in proportion to the text's length.
 */
export const doctypeText = matching(
  20000,
  '^\\s*[^/\\s][^/]*(?:$|/[\\s\\S]*\\S)',
  'must be a type or a type, "/" and a record name',
);

/** A calendar day as YYYY-MM-DD. */
export const day = { type: 'string', format: 'date' } as const;

/** A whole number from `minimum` to `maximum`. */
export const whole = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;

/** An object of the named members, of which `required` must be there. */
export function object<P extends Record<string, object>>(properties: P, required: (keyof P & string)[] = []) {
  return { type: 'object', properties, ...(required.length ? { required } : {}) } as const;
}

const FORMATS: Record<string, string> = { date: 'a day as YYYY-MM-DD' };

/**
 * "name is required", "date must be a day as YYYY-MM-DD", "days must be <= 28", "body must be
 * object": the member the refusal is about, then what is wrong with it.
 */
export function schemaErrorMessage(errors: FastifySchemaValidationError[], part: Part): Error {
  const [first] = errors;
  if (!first) return new Error(`${part} is not valid`);
  const params = first.params as { missingProperty?: string; pattern?: string; format?: string };
  if (first.keyword === 'required' && params.missingProperty) {
    return new Error(`${params.missingProperty} is required`);
  }
  const member = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || part;
  const meaning =
    first.keyword === 'pattern'
      ? PATTERN_MEANINGS.get(params.pattern ?? '')
      : first.keyword === 'format' && FORMATS[params.format ?? '']
        ? `must be ${FORMATS[params.format ?? '']}`
        : undefined;
  return new Error(`${member} ${meaning ?? first.message ?? 'is not valid'}`);
}
