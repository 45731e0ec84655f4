import { environment } from '../environments/environment';

/**
 * Diagnostic lines: a fixed label followed by a value, written to the console log and never shown to
 * the patient. Callers must not pass passwords or login request addresses.
 *
 * A development build writes the values as they are. A production build writes no record contents (names,
 * addresses, results, positions, answers): only the label and, for a failure, its error code — a request's
 * status and the relay's answer code ("status 502 his_unavailable"), an error's name or numeric code.
 */
export function diag(label: string, ...values: unknown[]): void {
  console.log(label, ...diagValues(values, environment.production));
}

/** The values a diagnostic line carries in a build of this kind. */
export function diagValues(values: readonly unknown[], production: boolean): unknown[] {
  if (!production) return [...values];
  return values.flatMap((value) => {
    const code = errorCode(value);
    return code === undefined ? [] : [code];
  });
}

/** A code in the relay's form (small letters, digits and underscores), or an error name in Pascal case. */
const CODE = /^[a-z][a-z0-9_]{0,63}$/;
const ERROR_NAME = /^[A-Z][A-Za-z]{0,63}$/;

/** The error code of a failure, or undefined for anything that is no failure (a record, an answer, a text). */
export function errorCode(value: unknown): string | undefined {
  if (value instanceof Error || (typeof DOMException !== 'undefined' && value instanceof DOMException)) {
    return ERROR_NAME.test(value.name) ? value.name : 'Error';
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { status, code } = value as { status?: unknown; code?: unknown };
  const parts: string[] = [];
  if (typeof status === 'number' && Number.isInteger(status)) parts.push(`status ${status}`);
  if (typeof code === 'string' && CODE.test(code)) parts.push(code);
  else if (typeof code === 'number' && Number.isInteger(code)) parts.push(`code ${code}`);
  return parts.length > 0 ? parts.join(' ') : undefined;
}
