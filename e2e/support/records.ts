import { APIRequestContext, expect, Page } from '@playwright/test';
import { readStore } from './app-store';

const HIS = 'http://localhost:8000';
const TOKEN = `token ${process.env['HIS_API_KEY'] ?? 'relay-service'}:${process.env['HIS_API_SECRET'] ?? 'dev-only-relay-secret'}`;

export type HisRow = Record<string, unknown>;

/** Records straight from the HIS sandbox with the service token: to know what a screen must show. */
export async function hisList(
  request: APIRequestContext,
  doctype: string,
  filters: readonly (readonly [string, string, unknown])[],
): Promise<HisRow[]> {
  const res = await request.get(`${HIS}/api/resource/${encodeURIComponent(doctype)}`, {
    params: { fields: '["*"]', filters: JSON.stringify(filters), limit_page_length: '0' },
    headers: { authorization: TOKEN },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: HisRow[] }).data;
}

/** One record with its child tables. */
export async function hisRecord(request: APIRequestContext, doctype: string, name: string): Promise<HisRow> {
  const res = await request.get(
    `${HIS}/api/resource/${encodeURIComponent(doctype)}/${encodeURIComponent(name)}`,
    {
      headers: { authorization: TOKEN },
    },
  );
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: HisRow }).data;
}

/** Waits until the dashboard's sync has stored the patient's lists and its time. */
export async function waitForSync(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const store = await readStore(page);
      return ['Sales Invoice', 'Lab Results', 'PID', 'LastSynced'].filter((key) => !(key in store));
    })
    .toEqual([]);
}

/** "9:05:30 AM" from a HIS date-time's own digits. */
export function mediumTimeOf(stamp: unknown): string {
  const [, h, m, s] = /(\d{1,2}):(\d{2}):(\d{2})/.exec(String(stamp)) ?? [];
  const hour = Number(h);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${m}:${s} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "Oct 7, 2019" from a HIS date-time's own digits. */
export function mediumDateOf(stamp: unknown): string {
  const [, y, mo, d] = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(stamp)) ?? [];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${months[Number(mo) - 1]} ${Number(d)}, ${y}`;
}

/** Creates a record on the HIS sandbox with the service token; answers its name. */
export async function hisInsert(request: APIRequestContext, doctype: string, doc: HisRow): Promise<string> {
  const res = await request.post(`${HIS}/api/resource/${encodeURIComponent(doctype)}`, {
    data: doc,
    headers: { authorization: TOKEN },
  });
  expect(res.ok()).toBe(true);
  return String(((await res.json()) as { data: HisRow }).data['name']);
}

/** Deletes a record of the HIS sandbox with the service token. */
export async function hisDelete(request: APIRequestContext, doctype: string, name: string): Promise<void> {
  const res = await request.delete(
    `${HIS}/api/resource/${encodeURIComponent(doctype)}/${encodeURIComponent(name)}`,
    { headers: { authorization: TOKEN } },
  );
  expect(res.status()).toBe(202);
}
