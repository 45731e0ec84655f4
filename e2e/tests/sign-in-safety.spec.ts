/*
 * Drives sign-ins through the browser and checks what reaches the relay and what the screens show.
 * One test records relay request addresses and searches them for the password and the code.
 * Another opens a page of a different origin in the same browser context, so it shares the
 * cookies, and has it try to sign in as a second patient. The last pair answers chosen relay calls
 * with 429 and expects the matching toast in each language.
 */
import { expect, Page, test } from '@playwright/test';
import {
  DEMO_PATIENTS,
  openLogin,
  screen,
  setScreenLanguage,
  signInToHome,
  signInToSms,
  submitCode,
  submitLogin,
} from '../support/account';
import { RELAY_URL, smsMark, smsOutbox } from '../support/outboxes';
import { expectToast } from '../support/overlays';

const { amal, omar } = DEMO_PATIENTS;
const HIS_HOST = 'localhost:8000';
/** A page of another site, stood in for by the browser's request routing. */
const FOREIGN = 'http://attacker.example';

/** The patient record the relay answers for the browser's session cookie, read from the app's page. */
function signedInPatient(page: Page): Promise<unknown> {
  // The query runs inside the page so that the browser attaches its own session cookie. A refused
  // query returns its status number, so a lost session shows as a number where an e-mail was
  // expected.
  return page.evaluate(async (relay) => {
    const res = await fetch(`${relay}/patient/doctype?doctype=Patient&fields=%22email%22&filters=`, {
      credentials: 'include',
    });
    return res.ok ? ((await res.json()) as { data: { email: string }[] }).data[0]?.email : res.status;
  }, RELAY_URL);
}

test('no request address of a sign-in holds the password or the code', async ({ page, request }) => {
  const addresses: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(RELAY_URL)) addresses.push(r.url());
  });
  const code = await signInToSms(page, request, amal);
  await submitCode(page, code);
  await expect(page).toHaveURL(/\/HomePageModule$/);
  // Proves that the code request was recorded; with an empty list the loop below would pass
  // without checking anything.
  expect(addresses.some((url) => url.startsWith(`${RELAY_URL}/patient/sms`))).toBe(true);
  // The password is searched both raw and percent-encoded, since an address could carry either.
  // Number drops leading zeros, so a code 004217 is also searched as 4217.
  const secrets = [
    amal.password,
    encodeURIComponent(amal.password),
    code,
    String(Number(code)),
    'pass=',
    'sms=',
  ];
  for (const url of addresses) for (const secret of secrets) expect(url).not.toContain(secret);
});

test('a page of another site cannot sign the browser into another account, nor end its session', async ({
  page,
  context,
  request,
}) => {
  await signInToHome(page, request, amal);
  expect(await signedInPatient(page)).toBe(amal.email);
  // Taken after the first patient's sign-in, so that only messages sent during the foreign page's
  // attempts count below.
  const mark = await smsMark(request);

  const signIn = `${RELAY_URL}/patient/login?url=${HIS_HOST}&user=${encodeURIComponent(omar.email)}&pass=${encodeURIComponent(omar.password)}`;
  const attacker = await context.newPage();
  await attacker.route(`${FOREIGN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>x</title>
        <form id="f" method="post" action="${RELAY_URL}/patient/login">
          <input name="url" value="${HIS_HOST}"><input name="user" value="${omar.email}">
          <input name="pass" value="${omar.password}">
        </form>`,
    }),
  );
  await attacker.goto(`${FOREIGN}/`);
  // Background requests: a no-cors GET and a HEAD with the values in the address, a form post.
  await attacker.evaluate(async (url) => {
    // A no-cors answer is opaque to the page, so nothing is asserted here; the session and outbox
    // checks at the end show whether either request had an effect.
    await fetch(url, { mode: 'no-cors', credentials: 'include' }).catch(() => undefined);
    await fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'include' }).catch(() => undefined);
  }, signIn);
  // The wait is set up together with the submit, so a quick answer is not missed.
  const [posted] = await Promise.all([
    attacker.waitForResponse((r) => r.url() === `${RELAY_URL}/patient/login`),
    attacker.evaluate(() => (document.getElementById('f') as HTMLFormElement).submit()),
  ]);
  expect(posted.status()).toBe(403);
  // Lets the form's own navigation finish before the next goto, which would otherwise compete with
  // it.
  await attacker.waitForURL(`${RELAY_URL}/patient/login`);
  // The foreign page sends the whole window to the sign-in address (a link, a redirect).
  await attacker.goto(`${FOREIGN}/`);
  const [navigated] = await Promise.all([
    attacker.waitForResponse((r) => r.url() === signIn),
    attacker.evaluate((url) => (window.location.href = url), signIn),
  ]);
  expect([403, 405]).toContain(navigated.status());

  expect(await signedInPatient(page)).toBe(amal.email);
  // Messages are narrowed by time and by recipient, so earlier codes and those of other patients
  // do not count.
  const sent = (await smsOutbox(request)).filter((m) => m.sent_at > mark && m.email === omar.email);
  expect(sent).toEqual([]);
});

/**
 * Keyed by the language flag: 1 is English, 0 is Arabic.
 */
const TOO_MANY_CODES = {
  1: 'Too many security codes were requested or entered for this account. Please wait a while, then sign in again.',
  0: 'تم طلب أو إدخال عدد كبير من رموز التأكيد لهذا الحساب. يرجى الانتظار قليلاً ثم تسجيل الدخول مرة أخرى.',
} as const;

for (const flag of [1, 0] as const) {
  test(`a spent code budget shows its toast on the login and the code screen (flag ${flag})`, async ({
    page,
    request,
  }) => {
    // The relay's 429 is stood in for: its budgets are lifted for this suite (their own tests are the relay's).
    const refuse = (path: string) =>
      page.route(`${RELAY_URL}${path}`, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 429,
              json: { error: 'too_many_codes', message: 'Too many security codes' },
              headers: {
                'retry-after': '600',
                'access-control-allow-origin': 'http://localhost:4200',
                'access-control-allow-credentials': 'true',
              },
            })
          : route.fallback(),
      );
    await signInToSms(page, request, amal);
    await setScreenLanguage(screen.sms(page), flag);
    // Installed only once the code screen is reached, so the sign-in before it gets the relay's
    // real answers. The code entered next can be any value, as its POST never reaches the relay.
    await refuse('/patient/sms');
    await submitCode(page, '123456');
    await expectToast(page, TOO_MANY_CODES[flag], 3000);
    // No code is taken until the cool-down is over, and then only after a new sign-in.
    await expect(page).toHaveURL(/\/LoginPageModule$/);

    const login = await openLogin(page);
    await setScreenLanguage(login, flag);
    await refuse('/patient/login');
    await submitLogin(page, amal.email, amal.password);
    await expectToast(page, TOO_MANY_CODES[flag], 3000);
    await expect(page).toHaveURL(/\/LoginPageModule$/);
  });
}
