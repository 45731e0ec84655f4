import { expect, Page, test } from '@playwright/test';
import { DEMO_PATIENTS, screen, signInToHome } from '../support/account';

/**
 * A redeploy while the app is open: the code of a screen not loaded yet is gone from the server. Every script
 * not loaded yet fails until the page is loaded again (the next document request).
 */
async function failScriptsUntilReload(page: Page): Promise<{ reloads: () => number }> {
  let failing = true;
  let reloads = 0;
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (request.isNavigationRequest()) {
      reloads++;
      failing = false;
    }
    if (failing && request.resourceType() === 'script') return route.abort();
    return route.continue();
  });
  return { reloads: () => reloads };
}

/** Home's "About us" tile. */
const aboutTile = (page: Page) => screen.home(page).locator('[data-test="tile-8"]');

test.describe('a new version on the server', () => {
  test('a screen whose code is gone reloads the app once, onto that screen', async ({ page, request }) => {
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    const { reloads } = await failScriptsUntilReload(page);
    await aboutTile(page).click();
    await expect(page).toHaveURL(/\/AboutPageModule$/);
    await expect(page.locator('page-about')).toBeVisible();
    expect(reloads()).toBe(1);
  });

  test('soon after a reload, the patient is offered one instead', async ({ page, request }) => {
    await signInToHome(page, request, DEMO_PATIENTS.lina);
    // The app reloaded by itself a moment ago.
    await page.evaluate(() => sessionStorage.setItem('orvh-update-reloaded-at', String(Date.now())));
    const { reloads } = await failScriptsUntilReload(page);
    await aboutTile(page).click();
    const toast = page.locator('ion-toast.app-update');
    await expect(toast).toContainText('A new version is ready');
    await expect(page).toHaveURL(/\/HomePageModule$/);
    expect(reloads()).toBe(0);
    await toast.locator('button', { hasText: 'Reload' }).click();
    await expect(screen.home(page).locator('[data-test="tile-0"]')).toBeVisible();
    expect(reloads()).toBe(1);
  });
});
