/*
 * Drives the dashboard in a browser: where a user without a sign-in lands, the nine tiles, what a
 * tile tap does online and offline, the Timeline toast and the hardware back button. The signed-in
 * group starts from a fresh sign-in made by its beforeEach, while the first two tests begin at the
 * login screen. Tiles are addressed by position, so TILES, tile() and the index literals in the
 * tests share one numbering. Many checks first poll until the screen has settled and then read
 * once what must hold at that moment, such as no alert being shown.
 */
import { expect, Page, test } from '@playwright/test';
import { storeValue, writeStore } from '../support/app-store';
import { waitForSync } from '../support/records';
import {
  consoleLines,
  DEMO_PATIENTS,
  openLogin,
  screen,
  signInAgain,
  signInToHome,
  submitCode,
} from '../support/account';
import {
  dismissToasts,
  expectToast,
  pressHardwareBack,
  shownAlerts,
  shownLoadings,
} from '../support/overlays';
import { consoleCaughtUp } from '../support/traffic';

/**
 * Compared with the whole list of alert messages, so the wording must match exactly and a second
 * alert would fail the test too.
 */
const REFUSED = 'No internet Connection or No Storage try login again!!';

/**
 * The position in this array is the number in the tile's data-test attribute: entry 4, Location,
 * is found as tile-4. Reordering the entries means changing literals such as [3, 'page-bill'] as
 * well.
 */
const TILES = [
  { en: 'Profile', ar: 'معلومات شخصية' },
  { en: 'Appointment', ar: 'مواعيد' },
  { en: 'Laboratory', ar: 'المختبر' },
  { en: 'Bills', ar: 'فواتير' },
  { en: 'Location', ar: 'الموقع' },
  { en: 'Timeline', ar: 'الجدول الزمني' },
  { en: 'News', ar: 'الاخبار' },
  { en: 'Complaints and suggestions', ar: 'الشكاوي والاقتراحات' },
  { en: 'About us', ar: 'من نحن' },
];
const TIMELINE = 5;

/**
 * A locator is resolved at every use, so the same call still works after a language switch or
 * after leaving the dashboard and coming back.
 */
const tile = (page: Page, index: number) => screen.home(page).locator(`[data-test="tile-${index}"]`);

async function closeAlert(page: Page): Promise<void> {
  // The click starts the closing; the poll then waits until no alert is reported, so that the next
  // tap does not land on the overlay.
  await page.locator('ion-alert button').first().click();
  await expect.poll(() => shownAlerts(page)).toEqual([]);
}

test('without a stored sign-in the dashboard sends the user to the login screen', async ({ page }) => {
  await openLogin(page);
  // Written once the app is open and before the goto, so the dashboard's full load starts with 0
  // in the store.
  await writeStore(page, { NQ_Login: 0 });
  await page.goto('/HomePageModule');
  await expect(page).toHaveURL(/\/LoginPageModule$/);
});

test('Font Awesome arrives with the dashboard, not with the login screen, and draws the tile icons', async ({
  page,
  request,
}) => {
  const iconFont = (url: string) => /icon-font|fa-(solid|regular|brands)/.test(url);
  const loaded: string[] = [];
  // Attached before the login screen opens. Requests sent earlier would go unrecorded, and the
  // empty list expected below would prove nothing.
  page.on('request', (sent) => loaded.push(sent.url()));
  await openLogin(page);
  expect(loaded.filter(iconFont)).toEqual([]);

  await submitCode(page, await signInAgain(page, request, DEMO_PATIENTS.omar));
  await expect(page).toHaveURL(/\/HomePageModule$/);
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('900 16px "Font Awesome 5 Free"')))
    .toBe(true);
  for (const index of [0, 8]) {
    const icon = tile(page, index).locator('i');
    await expect(icon).toHaveCSS('font-family', /Font Awesome 5 Free/);
    // The ::before content is "none" when no style rule supplies a glyph, so this catches an icon
    // that has the right font family but draws nothing.
    expect(await icon.evaluate((element) => getComputedStyle(element, '::before').content)).not.toBe('none');
    expect((await icon.boundingBox())?.width ?? 0).toBeGreaterThan(10);
  }
  expect(loaded.filter(iconFont).length).toBeGreaterThan(0);
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInToHome(page, request, DEMO_PATIENTS.lina);
  });

  test('nine tiles, three per row, in order, switching language with the side menu', async ({ page }) => {
    const home = screen.home(page);
    for (const [index, labels] of TILES.entries()) await expect(tile(page, index)).toHaveText(labels.en);
    const boxes = await Promise.all(TILES.map((_, index) => tile(page, index).boundingBox()));
    // Cuts the nine boxes into 0–2, 3–5 and 6–8.
    const rows = [0, 3, 6].map((start) => boxes.slice(start, start + 3));
    for (const row of rows) {
      // One distinct rounded y means the three tiles share a line. Three missing boxes would agree
      // on -1 and pass here, but the width check below turns them down as 0.
      expect(new Set(row.map((box) => Math.round(box?.y ?? -1))).size).toBe(1);
      // Compares the x positions with a sorted copy, so the tiles must run left to right in index
      // order.
      expect(row.map((box) => box?.x ?? 0)).toEqual([...row.map((box) => box?.x ?? 0)].sort((a, b) => a - b));
      // 390 / 3 - 2 is 128: a tile must be wider than 128 px, a third of 390 px less a small
      // allowance.
      for (const box of row) expect(box?.width ?? 0).toBeGreaterThan(390 / 3 - 2);
    }

    // The side menu is enabled here; its toggle flips every tile at once.
    await home.locator('[data-test="menu-button"]').click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await menu.locator('ion-toggle').click();
    for (const [index, labels] of TILES.entries()) {
      await expect(tile(page, index)).toHaveText(labels.ar);
      await expect(tile(page, index).locator('.Font_AR')).toHaveCount(1);
    }
  });

  test('offline, a tile with stored records opens them under the offline banner; one with nothing stored is refused', async ({
    page,
    context,
  }) => {
    // The offline half below reads stored records, so the sync has to finish before the connection
    // is cut.
    await waitForSync(page);
    const banner = (element: string) => page.locator(`${element} [data-test="offline-banner"]`);
    const back = async (element: string) => {
      await page.locator(`${element} .frame-back`).click();
      await expect(page).toHaveURL(/\/HomePageModule$/);
    };
    // Online, nothing says offline (and the screens' code is loaded, as an installed app holds it).
    for (const [index, element] of [
      [3, 'page-bill'],
      [2, 'page-lab'],
      [6, 'page-news'],
    ] as const) {
      await tile(page, index).click();
      await expect(page.locator(`${element} ion-title`)).toBeVisible();
      await expect(banner(element)).toHaveCount(0);
      await back(element);
    }

    await context.setOffline(true);
    for (const [index, element, row] of [
      [3, 'page-bill', '[data-test="bill-row"]'],
      [2, 'page-lab', '[data-test="lab-row"]'],
      [6, 'page-news', '[data-test="news-card"]'],
    ] as const) {
      await tile(page, index).click();
      // The second argument of expect names the tile in a failure message, which tells the loop's
      // passes apart.
      await expect(page.locator(`${element} ${row}`).first(), TILES[index].en).toBeVisible();
      // The stored time differs from run to run, so its shape is checked: "5 Mar, 09:07" passes,
      // "5 Mar, 9:07" does not.
      await expect(banner(element)).toHaveText(
        /^\s*Offline — showing what was stored on \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}\s*$/,
      );
      await expect.poll(() => shownLoadings(page)).toBe(0);
      expect(await shownAlerts(page)).toEqual([]);
      await back(element);
    }
    // Nothing stored to show: the location's map and the profile never opened online.
    for (const index of [4, 0]) {
      await tile(page, index).click();
      await expect.poll(() => shownAlerts(page), TILES[index].en).toEqual([REFUSED]);
      await closeAlert(page);
      await expect.poll(() => shownLoadings(page)).toBe(0);
      await expect(page).toHaveURL(/\/HomePageModule$/);
    }

    // Once opened online, the profile is stored and opens offline too, in Arabic as well.
    await context.setOffline(false);
    await tile(page, 0).click();
    // Waiting for the name shows that the record has arrived before the test leaves the screen and
    // goes offline.
    await expect(page.locator('page-personinfo [data-test="record-name"]')).not.toBeEmpty();
    await back('page-personinfo');
    await writeStore(page, { FLAG_LANGUAGE: 0 });
    // Clicked through the DOM because the side menu is closed here; a Playwright click would wait
    // for the toggle to become visible.
    await page.evaluate(() => (document.querySelector('ion-menu ion-toggle') as HTMLElement | null)?.click());
    await context.setOffline(true);
    await tile(page, 0).click();
    await expect(page.locator('page-personinfo [data-test="record-name"]')).not.toBeEmpty();
    await expect(page.locator('page-personinfo [data-test="load-failed"]')).toHaveCount(0);
    await expect(banner('page-personinfo')).toHaveAttribute('lang', 'ar');
    await expect(banner('page-personinfo')).toContainText('غير متصل — يتم عرض ما تم حفظه في');
    await context.setOffline(false);
  });

  test('"Timeline" shows the under-construction toast for 4 s, in English also in Arabic', async ({
    page,
  }) => {
    await tile(page, TIMELINE).click();
    await expectToast(page, 'Sorry, this page under construction', 4000);
    await page.evaluate(() => {
      // The language event as every language toggle sends it.
      (document.querySelector('ion-menu ion-toggle') as HTMLElement).click();
    });
    // Proves the switch to Arabic has taken effect before the second tap; otherwise the English
    // toast could simply come from an English screen.
    await expect(tile(page, 0)).toHaveText(TILES[0].ar);
    await tile(page, TIMELINE).click();
    await expectToast(page, 'Sorry, this page under construction', 4000);
    expect(await shownLoadings(page)).toBe(0);
    expect(await shownAlerts(page)).toEqual([]);
  });

  test('online, a tile tap never leaves the overlay up, whether or not its screen exists yet', async ({
    page,
  }) => {
    // Number() accepts a stored 1 and a stored "1" alike.
    expect(Number(await storeValue(page, 'NQ_Login'))).toBe(1);
    await tile(page, 8).click();
    await expect.poll(() => shownLoadings(page)).toBe(0);
    expect(await shownAlerts(page)).toEqual([]);
  });

  test('the back button does nothing on the dashboard, and acts again after a refused tile tap', async ({
    page,
    context,
  }) => {
    const lines = consoleLines(page);
    await pressHardwareBack(page);
    await expect.poll(() => lines.filter((line) => line === 'Back Pressed').length).toBe(1);
    await expect(page).toHaveURL(/\/HomePageModule$/);

    await context.setOffline(true);
    await tile(page, 0).click();
    await expect.poll(() => shownAlerts(page)).toEqual([REFUSED]);
    await closeAlert(page);
    await context.setOffline(false);
    await dismissToasts(page);

    await pressHardwareBack(page);
    // The press is handled within the dispatch; every line it wrote is in before the mark.
    await consoleCaughtUp(page, lines);
    // The count stays at the 1 left by the first press. Had the dashboard swallowed this press as
    // well, it would be 2.
    expect(lines.filter((line) => line === 'Back Pressed').length).toBe(1);
  });
});
