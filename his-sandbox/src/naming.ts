import { randomBytes } from 'node:crypto';
import type { DB } from './db.js';

/** Next name of a naming series such as "HLC-APP-.YYYY.-" for a document created on `creation`. */
export function nextSeriesName(db: DB, pattern: string, creation: string): string {
  const prefix = pattern.replace('.YYYY.', creation.slice(0, 4));
  db.prepare(
    'INSERT INTO series (prefix, current) VALUES (?, 1) ON CONFLICT (prefix) DO UPDATE SET current = current + 1',
  ).run(prefix);
  const row = db.prepare('SELECT current FROM series WHERE prefix = ?').get(prefix) as { current: number };
  return `${prefix}${String(row.current).padStart(5, '0')}`;
}

/** A ten-character random name, as Frappe gives child rows and hash-named documents. */
export function hashName(): string {
  return randomBytes(8).toString('hex').slice(0, 10);
}
