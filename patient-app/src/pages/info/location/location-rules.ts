/** Pure decisions of the location screen. */

/** Only an https page may fill the map frame. */
export function isEmbeddableMap(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The text of a failure, for the alerts. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return JSON.stringify(error) ?? String(error);
}

/** What the navigate button says while the position is being found. */
export const LOCATING_TEXT = { en: 'Finding your position…', ar: 'جارٍ تحديد موقعك…' } as const;
