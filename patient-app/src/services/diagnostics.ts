/**
 * Diagnostic lines: a fixed label followed by a value, written to the console log and never shown to
 * the patient. Callers must not pass passwords or login request addresses.
 */
export function diag(label: string, ...values: unknown[]): void {
  console.log(label, ...values);
}
