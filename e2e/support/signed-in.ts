import { test as base } from '@playwright/test';
import { join } from 'node:path';
import { DEMO_PATIENTS, signInToHome } from './account';
import { waitForSync } from './records';

/**
 * A test whose pages start with Amal signed in and her records synced: the browser state is made once per
 * worker (a real sign-in, then the dashboard's sync) and saved under `file` in the output folder.
 *
 *   const test = signedInTest('records-amal.json');
 */
export function signedInTest(file: string) {
  return base.extend<object, { amalState: string }>({
    amalState: [
      async ({ browser, playwright }, use, workerInfo) => {
        const context = await browser.newContext({ baseURL: workerInfo.project.use.baseURL });
        const request = await playwright.request.newContext();
        const page = await context.newPage();
        await signInToHome(page, request, DEMO_PATIENTS.amal);
        await waitForSync(page);
        const path = join(workerInfo.project.outputDir, file);
        await context.storageState({ path, indexedDB: true });
        await request.dispose();
        await context.close();
        await use(path);
      },
      { scope: 'worker' },
    ],
    storageState: ({ amalState }, use) => use(amalState),
  });
}
