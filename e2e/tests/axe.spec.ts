/*
 * Scans each screen listed in SCREENS with axe, first in English and then, after a language switch
 * without a reload, in Arabic. Rows are split by their signedIn flag: signed-out rows start from a
 * fresh browser state, while signed-in rows load a storage state file that a worker fixture writes
 * after one real sign-in and sync. Within a test the order is open, settle, scan, switch, settle,
 * scan, because axe judges the page only as it stands at the moment of the call.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test as base } from '@playwright/test';
import { join } from 'node:path';
import { readStore } from '../support/app-store';
import { DEMO_PATIENTS, setScreenLanguage, signInToHome } from '../support/account';
import { shownLoadings } from '../support/overlays';
import { SCREENS, ScreenRow, topScreen } from '../support/screens';

/** The rules of WCAG 2.1 levels A and AA, and axe's best practices (landmarks, headings). */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** What the dashboard's patient data sync stores for a patient with records. */
const SYNCED_KEYS = [
  'PID',
  'Sales Invoice',
  'Patient Appointment',
  'Lab Results',
  'Medical Department',
  'Healthcare Practitioner',
  'Appointment Type',
  'Newsletter',
  'Company',
  'CompanyInfo',
];

/** A browser state with a patient signed in and the store filled by the sync, made once per worker. */
const test = base.extend<object, { signedInState: string }>({
  signedInState: [
    async ({ browser, playwright }, use, workerInfo) => {
      // A worker fixture cannot use the test-scoped page and request fixtures, so it builds its
      // own from the browser and takes the base URL from the project's settings.
      const baseURL = workerInfo.project.use.baseURL;
      const context = await browser.newContext({ baseURL });
      const request = await playwright.request.newContext();
      const page = await context.newPage();
      await signInToHome(page, request, DEMO_PATIENTS.amal);
      await expect
        .poll(
          async () => {
            // Polling for the missing keys instead of a yes or no makes a timeout print exactly
            // which ones never arrived.
            const store = await readStore(page);
            return SYNCED_KEYS.filter((key) => !(key in store));
          },
          {
            message: 'store keys the sync has not written yet',
            timeout: 20_000,
          },
        )
        .toEqual([]);
      const path = join(workerInfo.project.outputDir, 'axe-signed-in.json');
      // storageState saves cookies and local storage by default; the indexedDB option adds app
      // data kept in that database. It has to run before the context closes.
      await context.storageState({ path, indexedDB: true });
      await request.dispose();
      await context.close();
      await use(path);
    },
    { scope: 'worker' },
  ],
});

/** Waits until the screen is in place: its content shown, no loading overlay, no transition running. */
async function settle(page: Page, row: ScreenRow): Promise<void> {
  await expect(row.ready(page)).toBeVisible();
  await expect.poll(() => shownLoadings(page)).toBe(0);
  // Endless animations have an infinite endTime and would never finish, so they are filtered out.
  // A cancelled animation rejects its finished promise; the catch keeps that from failing the
  // wait.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The screen's own language toggle when it has one; the side menu's otherwise. */
async function switchToArabic(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so the screen must already be settled when this is
  // called.
  const own = topScreen(page).locator('[data-test="language-toggle"]');
  if (await own.isVisible()) {
    await setScreenLanguage(topScreen(page), 0);
    return;
  }
  const menu = page.locator('ion-menu');
  const toggle = menu.locator('ion-toggle');
  // Checked stands for English here. Asserting it first guarantees that the single click below
  // goes to Arabic and not back.
  await expect(toggle).toHaveJSProperty('checked', true);
  // With the menu closed the toggle cannot take a real click, so the event is sent straight to the
  // element.
  if ((await menu.getAttribute('class'))?.includes('show-menu')) await toggle.click();
  else await toggle.dispatchEvent('click');
  await expect(toggle).toHaveJSProperty('checked', false);
}

/** Visible texts (and text attributes) in Arabic letters, each with whether it is marked lang="ar". */
function arabicTexts(page: Page): Promise<{ text: string; marked: boolean }[]> {
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06ff]/;
    // The nearest lang attribute decides: text inside lang="en" counts as unmarked even when the
    // whole document is lang="ar".
    const marked = (element: Element) =>
      element.closest('[lang]')?.getAttribute('lang')?.startsWith('ar') ?? false;
    const found: { text: string; marked: boolean }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (parent && arabic.test(text) && parent.checkVisibility({ visibilityProperty: true })) {
        found.push({ text, marked: marked(parent) });
      }
    }
    for (const element of document.body.querySelectorAll('[placeholder], [aria-label], [alt], [title]')) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      for (const name of ['placeholder', 'aria-label', 'alt', 'title']) {
        const text = element.getAttribute(name) ?? '';
        if (arabic.test(text)) found.push({ text, marked: marked(element) });
      }
    }
    return found;
  });
}

/** Screen readers pronounce Arabic text only where it is marked as Arabic. */
async function expectArabicMarked(page: Page, arabicShown: boolean): Promise<void> {
  const texts = await arabicTexts(page);
  expect(
    texts.filter((text) => !text.marked).map((text) => text.text),
    'Arabic text without lang="ar"',
  ).toEqual([]);
  // Without this, a screen that failed to switch would pass, since an empty list has no unmarked
  // texts. A false arabicShown does not forbid Arabic.
  if (arabicShown) expect(texts.length, 'Arabic texts shown').toBeGreaterThan(0);
}

async function expectNoViolations(page: Page, language: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  // Reduced to rule, impact and selectors so that a failed comparison stays readable.
  const violations = results.violations.map(({ id, impact, help, nodes }) => ({
    id,
    impact,
    help,
    targets: nodes.map((node) => node.target.join(' ')),
  }));
  expect(violations, `axe violations in ${language}`).toEqual([]);
}

function runs(row: ScreenRow): void {
  test(`${row.name} (${row.route}) in English and in Arabic`, async ({ page, request }) => {
    if (row.reach) await row.reach(page, request);
    else await page.goto(row.route);
    await settle(page, row);
    await expectNoViolations(page, 'English');
    await expectArabicMarked(page, false);

    await switchToArabic(page);
    await settle(page, row);
    await expectNoViolations(page, 'Arabic');
    await expectArabicMarked(page, !row.englishOnly);
  });
}

test.describe('accessibility, signed out', () => {
  for (const row of SCREENS.filter((screen) => !screen.signedIn)) runs(row);
});

test.describe('accessibility, signed in', () => {
  // The fixture is set up only when a test asks for it, so a worker that runs only signed-out rows
  // skips the sign-in.
  test.use({ storageState: ({ signedInState }, use) => use(signedInState) });
  for (const row of SCREENS.filter((screen) => screen.signedIn)) runs(row);
});
