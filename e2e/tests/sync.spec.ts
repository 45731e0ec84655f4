/*
 * Checks that a second sync of unchanged records is answered from their ETags and leaves the
 * stored data alone. It lets the first sync settle, copies the store, reloads the app, then
 * compares answers, console lines and store contents with that copy.
 */
import { expect, test } from '@playwright/test';
import { readStore } from '../support/app-store';
import { consoleLines, DEMO_PATIENTS, signInToHome } from '../support/account';
import { waitForSync } from '../support/records';

const SYNCED = [
  'Sales Invoice',
  'Patient Appointment',
  'Lab Results',
  'Medical Department',
  'Healthcare Practitioner',
  'Appointment Type',
  'Newsletter',
  'PID',
  'Company',
  'CompanyInfo',
];

test('a repeat sync with nothing changed gets 304s, writes nothing but its time, and moves "Last updated"', async ({
  page,
  request,
}) => {
  await signInToHome(page, request, DEMO_PATIENTS.lina);
  await waitForSync(page);
  await expect
    .poll(async () => {
      // Lists the keys still lacking an ETag; the repeat can only get 304s once this is empty.
      const store = await readStore(page);
      return SYNCED.filter((key) => typeof store[`${key} ETag`] !== 'string');
    })
    .toEqual([]);
  // Both syncs of the first arrival are over once nothing more is asked for.
  await page.waitForLoadState('networkidle');
  const before = await readStore(page);

  // The listeners start after the first sync has settled, so its full answers are not counted.
  const answers: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/patient/doctype')) answers.push(response.status());
  });
  const lines = consoleLines(page);
  // A new start passes the signed-in patient on to the dashboard, which syncs again.
  await page.reload();
  await expect
    .poll(async () => ((await readStore(page))['LastSynced'] as number) > (before['LastSynced'] as number))
    .toBe(true);
  await page.waitForLoadState('networkidle');

  // Without this minimum, the 304 check below would also pass when no query was made.
  expect(answers.length).toBeGreaterThanOrEqual(10);
  expect(answers.filter((status) => status !== 304)).toEqual([]);
  // The trailing space keeps "Save Company " from matching a "Save CompanyInfo " line.
  expect(SYNCED.filter((key) => lines.some((line) => line.startsWith(`Save ${key} `)))).toEqual([]);
  expect(lines.some((line) => line.startsWith('Save LastSynced '))).toBe(true);
  const after = await readStore(page);
  for (const key of SYNCED) expect(after[key], key).toEqual(before[key]);
});
