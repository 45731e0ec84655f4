/**
 * The stored notification ("Notification": the JSON text of { title, msg }) as one card, or undefined
 * when nothing usable is stored. Both members are plain text.
 */
export interface NotificationCard {
  readonly title: string;
  readonly msg: string;
}

export function notificationCard(stored: unknown): NotificationCard | undefined {
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { title, msg } = value as Record<string, unknown>;
  const text = (member: unknown) => (typeof member === 'string' ? member : '');
  if (text(title) === '' && text(msg) === '') return undefined;
  return { title: text(title), msg: text(msg) };
}
