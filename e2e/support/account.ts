import { APIRequestContext, expect, Locator, Page } from '@playwright/test';
import { storeValue } from './app-store';
import { RELAY_URL, pendingSmsCode } from './outboxes';

export interface DemoPatient {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

const demoPassword = process.env['SANDBOX_DEMO_PASSWORD'] ?? 'Orvana#2026';

export const DEMO_PATIENTS = {
  amal: { name: 'Amal Haddad', email: 'amal.haddad@example.com', password: demoPassword },
  omar: { name: 'Omar Khalil', email: 'omar.khalil@example.com', password: demoPassword },
  lina: { name: 'Lina Saleh', email: 'lina.saleh@example.com', password: demoPassword },
} satisfies Record<string, DemoPatient>;

/** The screen element of a route; screens below the top one stay in the page, hidden. */
export const screen = {
  login: (page: Page) => page.locator('page-login'),
  sms: (page: Page) => page.locator('page-sms'),
  home: (page: Page) => page.locator('page-home'),
  signup: (page: Page) => page.locator('page-signup'),
  forgot: (page: Page) => page.locator('page-forgotpassword'),
};

/** The native input inside an ion-input marked with data-test. */
export function field(scope: Locator, name: string): Locator {
  return scope.locator(`[data-test="${name}"] input`);
}

/** Opens the app at its start and waits for the login screen, with its English flag stored. */
export async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/LoginPageModule$/);
  const login = screen.login(page);
  await expect(login.locator('[data-test="sign-in"]')).toBeVisible();
  await expect.poll(() => storeValue(page, 'FLAG_LANGUAGE')).toBe(1);
  return login;
}

/** Types the address and password on the login screen and taps sign in. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const login = screen.login(page);
  await field(login, 'email').fill(email);
  await field(login, 'password').fill(password);
  await login.locator('[data-test="sign-in"]').click();
}

/**
 * Signs in with the password and waits for the SMS screen; returns the code the relay sent. `relay` is
 * the relay whose outbox holds the code: another than the shared one when the test serves the app from
 * a relay of its own (see own-relay.ts).
 */
export async function signInToSms(
  page: Page,
  request: APIRequestContext,
  patient: DemoPatient,
  relay = RELAY_URL,
): Promise<string> {
  await openLogin(page);
  return signInAgain(page, request, patient, relay);
}

/** From the login screen already shown: password, then the SMS screen; returns the code the relay sent. */
export async function signInAgain(
  page: Page,
  request: APIRequestContext,
  patient: DemoPatient,
  relay = RELAY_URL,
): Promise<string> {
  // The app's own sign-in request (whichever relay serves it: a test's own relay answers it in place).
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/patient/login',
  );
  await submitLogin(page, patient.email, patient.password);
  await answered;
  await expect(page).toHaveURL(/\/SmsPageModule$/);
  return pendingSmsCode(request, patient.email, relay);
}

export async function submitCode(page: Page, code: string): Promise<void> {
  const sms = screen.sms(page);
  await field(sms, 'code').fill(code);
  await sms.locator('[data-test="submit"]').click();
}

/** The whole sign-in: password, code, dashboard. */
export async function signInToHome(
  page: Page,
  request: APIRequestContext,
  patient: DemoPatient,
  relay = RELAY_URL,
): Promise<void> {
  const code = await signInToSms(page, request, patient, relay);
  await submitCode(page, code);
  await expect(page).toHaveURL(/\/HomePageModule$/);
  await expect(screen.home(page).locator('[data-test="tile-0"]')).toBeVisible();
}

/** Switches the language toggle of an account screen to the flag (1 English, 0 Arabic). */
export async function setScreenLanguage(scope: Locator, flag: 0 | 1): Promise<void> {
  const toggle = scope.locator('[data-test="language-toggle"]');
  const checked = await toggle.evaluate((element) => (element as HTMLElement & { checked: boolean }).checked);
  if (checked !== (flag === 1)) await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', flag === 1);
}

/** Collects the browser console lines from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}
