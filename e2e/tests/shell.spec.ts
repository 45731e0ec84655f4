import { APIRequestContext, expect, Page, Request, test } from '@playwright/test';
import {
  DEMO_PATIENTS,
  openLogin,
  screen,
  setScreenLanguage,
  signInAgain,
  signInToHome,
  submitCode,
} from '../support/account';
import { readStore, storeValue } from '../support/app-store';
import { expectToast, shownToasts } from '../support/overlays';
import { RELAY_URL } from '../support/outboxes';
import { waitForSync } from '../support/records';
import { OwnRelay } from '../support/own-relay';
import { relayTraffic } from '../support/traffic';

/** Screens currently held by the router outlet (the history), bottom first. */
const screens = (page: Page) =>
  page
    .locator('ion-router-outlet > .ion-page')
    .evaluateAll((pages) => pages.map((p) => p.tagName.toLowerCase()));

/** Counts the login screen's creation line, written once per new login screen. */
function countLoginCreations(page: Page): () => number {
  let count = 0;
  page.on('console', (message) => {
    if (message.text().startsWith('Lnaguage from init : ')) count++;
  });
  return () => count;
}

/** A start with a signed-in patient: after a real sign-in, the app starts again and the login screen passes on. */
async function startSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  await signInToHome(page, request, DEMO_PATIENTS.amal);
  await page.goto('/');
  await expect(page).toHaveURL(/\/HomePageModule$/);
}

async function openMenu(page: Page): Promise<void> {
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test('the app starts on the login screen and stores the English flag', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/LoginPageModule$/);
  await expect.poll(() => readStore(page)).toMatchObject({ FLAG_LANGUAGE: 1 });
});

test('the side menu is loaded after the account screens, in the language chosen on them', async ({
  page,
  request,
}) => {
  const login = await openLogin(page);
  await setScreenLanguage(login, 0);
  await submitCode(page, await signInAgain(page, request, DEMO_PATIENTS.omar));
  await expect(page).toHaveURL(/\/HomePageModule$/);
  await expect(screen.home(page).locator('[data-test="tile-0"]')).toBeVisible();

  await screen.home(page).locator('[data-test="menu-button"]').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.getByText('الخروج', { exact: true })).toBeVisible();
  await expect(menu).toHaveAttribute('dir', 'rtl');
  await expect(menu.locator('ion-toggle')).toHaveJSProperty('checked', false);
});

test('the menu toggle switches every label to Arabic, right to left, and persists 0', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await openMenu(page);
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Home', { exact: true })).toBeVisible();

  await menu.locator('ion-toggle').click();

  for (const arabic of [
    'الرئيسية',
    'معلومات شخصية',
    'الاشعارات',
    'مواعيد',
    'المختبر',
    'فواتير',
    'الخروج',
    'العربية',
  ]) {
    await expect(menu.getByText(arabic, { exact: true })).toBeVisible();
  }
  await expect(menu.getByText('Home', { exact: true })).toHaveCount(0);
  await expect(menu).toHaveAttribute('dir', 'rtl');
  await expect(menu.locator('.Font_AR').first()).toHaveCSS('direction', 'rtl');
  // The dashboard below follows through the app-wide event.
  await expect(page.locator('ion-router-outlet').getByText('مواعيد', { exact: true })).toBeVisible();
  await expect.poll(() => storeValue(page, 'FLAG_LANGUAGE')).toBe(0);
});

test('"Laboratory" opens the lab results as the new root, never a login screen, and Arabic stays', async ({
  page,
  request,
}) => {
  const loginCreations = countLoginCreations(page);
  await startSignedIn(page, request);
  const creations = loginCreations();
  await openMenu(page);
  const toggle = page.locator('ion-menu ion-toggle');
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await expect.poll(() => storeValue(page, 'FLAG_LANGUAGE')).toBe(0);

  await page.locator('ion-menu').getByText('المختبر', { exact: true }).click();
  await expect(page).toHaveURL(/\/LabPageModule$/);
  await expect(page.locator('page-lab [data-test="lab-row"]').first()).toBeVisible();
  await expect.poll(() => screens(page)).toEqual(['page-lab']);
  expect(loginCreations()).toBe(creations);
  // No login screen stored the English flag on the way.
  expect(await storeValue(page, 'FLAG_LANGUAGE')).toBe(0);
});

test('"Timeline" says its page is under construction, as its Home tile does, and stays', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  const loginCreations = countLoginCreations(page);
  await page.goto('/BillPageModule');
  await expect.poll(() => screens(page)).toEqual(['page-bill']);

  await openMenu(page);
  await page.locator('ion-menu').getByText('Timeline', { exact: true }).click();
  await expectToast(page, 'Sorry, this page under construction', 4000);
  await expect(page).toHaveURL(/\/BillPageModule$/);
  expect(loginCreations()).toBe(0);
});

test('navigating forward to a screen in the history returns to it and discards the screens above', async ({
  page,
}) => {
  const loginCreations = countLoginCreations(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/LoginPageModule$/);
  await expect.poll(loginCreations).toBe(1);

  await page.getByText('Forgot Password ?').click();
  await expect(page).toHaveURL(/\/ForgotpasswordPageModule$/);
  await expect.poll(() => screens(page)).toHaveLength(2);

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/LoginPageModule$/);
  await expect.poll(() => screens(page)).toHaveLength(1);
  // The same login screen is shown again: its creation steps did not run a second time.
  expect(loginCreations()).toBe(1);
});

test('a logout while the sync answers are still on their way leaves only FLAG_LANGUAGE = 1', async ({
  page,
  request,
}) => {
  // Every record query of the sync is answered by the relay, but held back from the app.
  const held = new Map<Request, () => Promise<void>>();
  await page.route(`${RELAY_URL}/patient/doctype?**`, async (route) => {
    const response = await route.fetch();
    held.set(route.request(), () => route.fulfill({ response }).catch(() => undefined));
  });
  const traffic = relayTraffic(page);
  await signInToHome(page, request, DEMO_PATIENTS.amal);
  // Home starts the sync twice: two patient lookups and two of each shared list.
  await expect.poll(() => held.size).toBeGreaterThanOrEqual(12);

  await openMenu(page);
  await page.locator('ion-menu .logout').click();
  await expect(page).toHaveURL(/\/LoginPageModule$/);
  await expect.poll(() => readStore(page)).toEqual({ FLAG_LANGUAGE: 1 });

  // Release the answers, and any query they lead to, until nothing more is asked: each round lasts
  // until the released answers are in and handled, and whatever they led to is held here again.
  let released = 0;
  const isHeld = (request: Request) => held.has(request);
  for (await traffic.idle(isHeld); held.size > 0; await traffic.idle(isHeld)) {
    const batch = [...held.values()];
    held.clear();
    released += batch.length;
    await Promise.all(batch.map((release) => release()));
  }
  await page.unroute(`${RELAY_URL}/patient/doctype?**`);
  expect(released).toBeGreaterThanOrEqual(12);
  expect(await readStore(page)).toEqual({ FLAG_LANGUAGE: 1 });
});

test('a relay session ended elsewhere ends the sign-in at the next request, with one toast', async ({
  page,
  request,
}) => {
  const traffic = relayTraffic(page);
  await signInToHome(page, request, DEMO_PATIENTS.amal);
  // Let the sign-in's own sync finish first, so that the next request is the tile's.
  await waitForSync(page);
  await traffic.idle();
  const ended = await page.evaluate(
    async (relay) =>
      (await fetch(`${relay}/patient/logout`, { method: 'POST', credentials: 'include' })).status,
    RELAY_URL,
  );
  expect(ended).toBe(200);

  await page.locator('page-home [data-test="tile-0"]').click();
  await expect(page).toHaveURL(/\/LoginPageModule$/);
  await expect.poll(() => readStore(page)).toEqual({ FLAG_LANGUAGE: 1 });
  await expect
    .poll(async () => (await shownToasts(page)).map((toast) => toast.message))
    .toEqual(['Your session has ended. Please sign in again.']);
  // Every request of the ended sign-in (the tile's, the relay logout) has its answer: none adds a toast.
  await traffic.idle();
  expect((await shownToasts(page)).map((toast) => toast.message)).toEqual([
    'Your session has ended. Please sign in again.',
  ]);
});

test('a relay restart that loses the sessions: one toast, the login screen, and signing in again works', async ({
  page,
  context,
  request,
}) => {
  // A relay of this test's own, keeping sessions in memory: its restart loses them.
  const relay = await OwnRelay.start({ port: 3101, env: { RELAY_SESSION_STORE: 'memory' } });
  try {
    await relay.serve(context);
    const traffic = relayTraffic(page);
    await signInToHome(page, request, DEMO_PATIENTS.amal, relay.url);
    await waitForSync(page);
    await traffic.idle();
    await relay.restart();

    await page.locator('page-home [data-test="tile-0"]').click();
    await expect(page).toHaveURL(/\/LoginPageModule$/);
    await expect.poll(() => readStore(page)).toEqual({ FLAG_LANGUAGE: 1 });
    const messages = async () => (await shownToasts(page)).map((toast) => toast.message);
    await expect.poll(messages).toEqual(['Your session has ended. Please sign in again.']);
    await traffic.idle();
    expect(await messages()).toEqual(['Your session has ended. Please sign in again.']);

    await submitCode(page, await signInAgain(page, request, DEMO_PATIENTS.amal, relay.url));
    await expect(page).toHaveURL(/\/HomePageModule$/);
    await expect.poll(() => storeValue(page, 'PID')).toBe('HLC-PAT-2019-00001');
    await page.locator('page-home [data-test="tile-0"]').click();
    await expect(page).toHaveURL(/\/PersonInfoPageModule/);
    await expect(page.locator('page-personinfo [data-test="grid"]')).toContainText('1988-04-12');
  } finally {
    await relay.stop();
  }
});
