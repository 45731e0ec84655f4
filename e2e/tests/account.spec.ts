/*
 * Runs the account screens in a browser: sign-in by password and code, the e-mail rule, language
 * switching, restart and logout, sign-up and password reset. A typical test fills a screen, taps,
 * then compares the request sent, the toast, the address and the stored keys. "Email" is written
 * when a password is accepted, "NQ_Login" becomes 1 once the code is accepted and 0 after a
 * refused sign-in, and "FLAG_LANGUAGE" is 1 for English, 0 for Arabic. Waits for a request or an
 * answer are set up before the tap that causes it, so that a quick one is not missed.
 */
import { expect, Locator, Page, Request, test } from '@playwright/test';
import { readStore, storeValue } from '../support/app-store';
import {
  consoleLines,
  DEMO_PATIENTS,
  field,
  openLogin,
  screen,
  setScreenLanguage,
  signInToHome,
  signInToSms,
  submitCode,
  submitLogin,
} from '../support/account';
import { clearMailOutbox, mailOutbox, pendingSmsCode, RELAY_URL, SANDBOX_URL } from '../support/outboxes';
import { OwnRelay } from '../support/own-relay';
import { hisDelete, hisInsert } from '../support/records';
import { dismissToasts, expectToast, shownLoadings, shownToasts } from '../support/overlays';

const { amal, omar, lina } = DEMO_PATIENTS;

/** The app's POST of a sign-in or code to the relay (not the browser's preflight before it). */
const relayPost = (path: string) => (r: Request) =>
  r.method() === 'POST' && r.url() === `${RELAY_URL}${path}`;
/**
 * Origin named in a faked relay answer when the request carries no origin header of its own.
 */
const APP_ORIGIN = 'http://localhost:4200';

test.describe('sign-in', () => {
  test('password, then the code typed with leading zeros, opens the dashboard signed in', async ({
    page,
    request,
  }) => {
    // Collecting starts before the sign-in, so that the check at the end covers the password step
    // as well as the code step.
    const lines = consoleLines(page);
    const code = await signInToSms(page, request, amal);
    // An accepted password stores the address but does not yet count as signed in: "NQ_Login" is
    // still absent here and turns 1 only after the code.
    await expect.poll(() => storeValue(page, 'Email')).toBe(amal.email);
    expect(await storeValue(page, 'NQ_Login')).toBeUndefined();
    // The overlay raised by the login screen is gone once the code screen is shown.
    await expect.poll(() => shownLoadings(page)).toBe(0);

    const sent = page.waitForRequest(relayPost('/patient/sms'));
    // The code goes out as a number turned back into text, so zeros in front vanish: 123456 typed
    // as 00123456 is sent as "123456".
    await submitCode(page, '00' + code);
    expect((await sent).postDataJSON()).toEqual({ sms: String(Number(code)) });

    await expect(page).toHaveURL(/\/HomePageModule$/);
    await expect.poll(() => storeValue(page, 'NQ_Login')).toBe(1);
    // Neither the password nor the login request address reaches a diagnostic line.
    expect(lines.filter((line) => line.includes(amal.password) || line.includes('/patient/login'))).toEqual(
      [],
    );
  });

  test('a code that begins with 0 confirms the sign-in, although the numeric field drops the zero', async ({
    page,
    context,
    request,
  }) => {
    // A relay of this test's own, whose codes all begin with 0.
    const relay = await OwnRelay.start({
      port: 3103,
      env: { RELAY_SESSION_STORE: 'memory', RELAY_DEV_CODE_PREFIX: '0' },
    });
    // The relay is stopped in the finally block, so that a failed check does not leave it running
    // on its fixed port.
    try {
      await relay.serve(context);
      const code = await signInToSms(page, request, omar, relay.url);
      // Makes sure the case under test really occurs: with a code that began with another digit,
      // the checks below would pass without proving anything about the dropped zero.
      expect(code).toMatch(/^0\d{5}$/);
      // The page still addresses RELAY_URL, which is what relayPost matches, although the code
      // came from this test's own relay. A code of 012345 is expected to leave as "12345" and
      // still be accepted.
      const sent = page.waitForRequest(relayPost('/patient/sms'));
      await submitCode(page, code);
      expect((await sent).postDataJSON()).toEqual({ sms: String(Number(code)) });
      await expect(page).toHaveURL(/\/HomePageModule$/);
    } finally {
      await relay.stop();
    }
  });

  test('a wrong code keeps the patient on the code screen and says how many tries are left', async ({
    page,
    request,
  }) => {
    const code = await signInToSms(page, request, omar);
    // One more than the right code, wrapped at a million, differs from it and has at most six
    // digits: 041999 gives "42000", and 999999 gives "0".
    const wrong = String((Number(code) + 1) % 1_000_000);
    await submitCode(page, wrong);
    await expectToast(page, 'Wrong code. 4 tries left.', 3000);
    await expect(page).toHaveURL(/\/SmsPageModule$/);
    // Accepts an absent value as well as 0; what matters is that a wrong code does not mark the
    // patient as signed in.
    expect(await storeValue(page, 'NQ_Login')).not.toBe(1);
    // The right code still confirms.
    await dismissToasts(page);
    await submitCode(page, code);
    await expect(page).toHaveURL(/\/HomePageModule$/);
  });

  test('a used-up code (sms_expired) says so in Arabic and sends the patient back to sign in', async ({
    page,
    request,
  }) => {
    const code = await signInToSms(page, request, omar);
    await setScreenLanguage(screen.sms(page), 0);
    // The relay's answer is replaced from here on, so the right code typed below is answered as
    // expired. The headers name the page's exact origin, because a browser does not accept a
    // wildcard origin for a request sent with credentials.
    await page.route(`${RELAY_URL}/patient/sms**`, (route) =>
      route.fulfill({
        json: { response: 'sms_expired' },
        headers: {
          'access-control-allow-origin': new URL(page.url()).origin,
          'access-control-allow-credentials': 'true',
        },
      }),
    );
    await submitCode(page, code);
    await expectToast(page, 'انتهت صلاحية الرمز. يرجى تسجيل الدخول مرة أخرى.', 3000);
    await expect(page).toHaveURL(/\/LoginPageModule$/);
  });

  test('Sign in and Submit take one tap while their request is out, showing a spinner', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${RELAY_URL}/patient/login`)) logins.push(r.url());
    });
    // The promise's resolver is kept outside it, so the test decides when the login request goes
    // on to the relay. Until release() is called the request stays out, which gives time to see
    // the spinner and to tap again.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${RELAY_URL}/patient/login**`, async (route) => {
      await held;
      await route.continue();
    });
    const login = screen.login(page);
    await field(login, 'email').fill(omar.email);
    await field(login, 'password').fill(omar.password);
    const signIn = login.locator('[data-test="sign-in"]');
    await signIn.click();
    await expect(signIn.locator('[data-test="busy"]')).toBeVisible();
    // A forced click skips Playwright's wait for the button to be ready for a tap. Without force,
    // a button disabled while busy would hold the test here, with the request never released.
    await signIn.click({ force: true });
    await signIn.click({ force: true });
    release();
    await expect(page).toHaveURL(/\/SmsPageModule$/);
    // The listener notes a request as it leaves the page, even while the route holds it, so a tap
    // that got through would add a second entry to the list.
    expect(logins).toHaveLength(1);
    // This test taps through the login screen itself instead of using signInToSms, so it has to
    // fetch the code separately.
    const code = await pendingSmsCode(request, omar.email);

    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${RELAY_URL}/patient/sms`)) checks.push(r.url());
    });
    // The same hold for the code request: a first tap, one forced tap while it is out, then the
    // release, and one request counted in all.
    let releaseCheck!: () => void;
    const heldCheck = new Promise<void>((resolve) => (releaseCheck = resolve));
    await page.route(`${RELAY_URL}/patient/sms**`, async (route) => {
      await heldCheck;
      await route.continue();
    });
    const sms = screen.sms(page);
    await field(sms, 'code').fill(code);
    const submit = sms.locator('[data-test="submit"]');
    await submit.click();
    await expect(submit.locator('[data-test="busy"]')).toBeVisible();
    await submit.click({ force: true });
    releaseCheck();
    await expect(page).toHaveURL(/\/HomePageModule$/);
    expect(checks).toHaveLength(1);
  });

  test('a refused password shows the request-failure toast, stays and stores "NQ_Login" 0', async ({
    page,
  }) => {
    await openLogin(page);
    // Going through relayPost keeps the wait from ending on the answer to the browser's preflight,
    // which has the same address but another method.
    const answered = page.waitForResponse((r) => relayPost('/patient/login')(r.request()));
    await submitLogin(page, lina.email, 'not-the-password');
    expect(await (await answered).json()).toMatchObject({ response: 'login_failed' });
    await expectToast(page, 'Invalid email address or password', 3000);
    // A refusal writes 0, unlike a sign-in waiting for its code, which leaves the key absent.
    // "Email" stays unset as well, since it is written only for an accepted password.
    await expect.poll(() => storeValue(page, 'NQ_Login')).toBe(0);
    await expect(page).toHaveURL(/\/LoginPageModule$/);
    expect(await storeValue(page, 'Email')).toBeUndefined();
  });

  test('with the relay out of reach the request-failure toast is shown, in English also in Arabic', async ({
    page,
  }) => {
    // Aborting the requests makes them fail as a refused connection would, so the screen gets no
    // answer at all, in contrast to the refused password above.
    await page.route(`${RELAY_URL}/**`, (route) => route.abort('connectionrefused'));
    const login = await openLogin(page);
    // English first, then Arabic on the same screen. Both rounds expect the same English text, so
    // translating this toast has to go together with a change here.
    for (const flag of [1, 0] as const) {
      await setScreenLanguage(login, flag);
      await submitLogin(page, amal.email, amal.password);
      await expectToast(page, 'Invalid email address or password', 3000);
      await expect(page).toHaveURL(/\/LoginPageModule$/);
      expect(await storeValue(page, 'NQ_Login')).toBe(0);
    }
  });

  test('an account without a patient record, or with several on its address, says what to do, in both languages', async ({
    page,
    request,
  }) => {
    const nour = { email: 'nour.amin@example.com', password: amal.password };
    const login = await openLogin(page);
    const family: string[] = [];
    // The order matters: the first entry is the answer while no patient record has this address,
    // the second the answer once two records share it.
    const cases = [
      {
        en: "Your account exists, but it is not linked to your medical record yet. Please ask the hospital's front desk to link it.",
        ar: 'حسابك موجود، لكنه غير مرتبط بملفك الطبي بعد. يرجى مراجعة مكتب الاستقبال في المستشفى لربطه.',
      },
      {
        en: "Several patient records use this e-mail address. Please ask the hospital's front desk to link your account to your own record.",
        ar: 'يوجد أكثر من ملف مريض بهذا البريد الإلكتروني. يرجى مراجعة مكتب الاستقبال في المستشفى لربط حسابك بملفك.',
      },
    ];
    try {
      for (const [index, texts] of cases.entries()) {
        // The records are added only before the second round. The account and password stay the
        // same throughout, so the changed message comes from the number of matching records alone.
        if (index === 1) {
          // A parent and a child, neither linked to the account.
          for (const first_name of ['Nour', 'Zaid'])
            family.push(
              await hisInsert(request, 'Patient', {
                first_name,
                last_name: 'Amin',
                sex: 'Female',
                email: nour.email,
              }),
            );
        }
        for (const flag of [1, 0] as const) {
          await setScreenLanguage(login, flag);
          await submitLogin(page, nour.email, nour.password);
          await expectToast(page, flag === 1 ? texts.en : texts.ar, 3000);
          await expect(page).toHaveURL(/\/LoginPageModule$/);
          expect(await storeValue(page, 'NQ_Login')).toBe(0);
        }
      }
    } finally {
      // A name joins the list as soon as its insert returns, so if the second insert fails the
      // first record is still removed. Records left behind would turn the "not linked" case of a
      // later run into the "several records" one.
      for (const name of family) await hisDelete(request, 'Patient', name);
    }
  });

  test('a password of blanks passes the empty check and is sent', async ({ page }) => {
    await openLogin(page);
    const sent = page.waitForRequest(relayPost('/patient/login'));
    await submitLogin(page, lina.email, '   ');
    // Only an empty password is stopped on the screen. Three blanks count as typed and reach the
    // relay untrimmed, and the refusal then comes from its answer.
    expect((await sent).postDataJSON()).toMatchObject({ pass: '   ' });
    await expect.poll(() => storeValue(page, 'NQ_Login')).toBe(0);
    await expectToast(page, 'Invalid email address or password', 3000);
  });

  test('an accepted sign-in stores "Email" exactly as typed', async ({ page }) => {
    // The relay's answer is stood in for: only the screen's handling of an accepted sign-in is under test.
    await page.route(`${RELAY_URL}/patient/login`, (route) =>
      route.fulfill({
        json: { response: 'sms_sent' },
        headers: {
          'access-control-allow-origin': route.request().headers()['origin'] ?? APP_ORIGIN,
          'access-control-allow-credentials': 'true',
        },
      }),
    );
    await openLogin(page);
    // Capitals and a plus sign make any change visible: an address put in lower case or trimmed at
    // the plus before storing would no longer equal the typed text.
    const typed = 'Amal.Haddad+Clinic@Example.COM';
    await submitLogin(page, typed, amal.password);
    await expect(page).toHaveURL(/\/SmsPageModule$/);
    await expect.poll(() => storeValue(page, 'Email')).toBe(typed);
  });
});

test.describe('the e-mail rule on the login screen', () => {
  const cases: [string, boolean][] = [
    ['a@b.c', true],
    ['a@b.c.', true],
    ['a@bc', false],
    ['a@b.c ', false],
    [' a@b.c', false],
    ['a@b.c d', false],
    ['a b@c.d', false],
    ['@b.c', false],
    ['a@@b.c', false],
    ['a@.b', false],
    ['a@b.', false],
    ['', false],
  ];
  // Keyed by the language flag, so that toasts[flag] gives the texts of the round being run.
  const toasts = {
    1: { email: 'Email is not valid !', password: 'Password cannot be null !!' },
    0: { email: 'البريد الالكتروني غير صحيح', password: 'يجب ألّا تكون كلمة المرور فارغة' },
  } as const;

  // The literal types kept by "as const" let the flag index the toasts table; as a plain number it
  // would not match the keys 1 and 0.
  for (const flag of [1, 0] as const) {
    test(`cases give the ${flag === 1 ? 'English' : 'Arabic'} toasts`, async ({ page }) => {
      const login = await openLogin(page);
      await setScreenLanguage(login, flag);
      let requests = 0;
      // Counts login requests over the whole table. The password is empty in each case, so even a
      // valid address must end in a toast and not in a request.
      page.on('request', (r) => {
        if (r.url().startsWith(`${RELAY_URL}/patient/login`)) requests++;
      });
      for (const [email, valid] of cases) {
        // With an empty password, a valid address leads to the password check.
        await submitLogin(page, email, '');
        // Arabic toasts run right to left, English ones left to right.
        const shown = page.locator('ion-toast:not(.overlay-hidden)');
        // The locator has to match a single toast, so the toast of the previous case must be gone
        // by the time this one is looked at.
        await expect(shown).toHaveAttribute('dir', flag === 1 ? 'ltr' : 'rtl');
        await expect(shown).toHaveCSS('direction', flag === 1 ? 'ltr' : 'rtl');
        await expectToast(page, valid ? toasts[flag].password : toasts[flag].email, 3000);
      }
      expect(requests, 'nothing is sent').toBe(0);
    });
  }
});

test('Arabic on the login screen persists 0 and flips every open screen; a return persists 1 again', async ({
  page,
}) => {
  const login = await openLogin(page);
  await setScreenLanguage(login, 0);

  // Polled, because the write to the store may finish a little after the toggle has changed on
  // screen.
  await expect.poll(() => storeValue(page, 'FLAG_LANGUAGE')).toBe(0);
  await expect(login.getByText('تسجيل الدخول', { exact: true })).toBeVisible();
  await expect(login.locator('[data-test="email-row"]')).toHaveAttribute('dir', 'rtl');
  await expect(login.locator('[data-test="password-row"]')).toHaveCSS('direction', 'rtl');
  await expect(login.locator('label.Font_AR').first()).toHaveCSS('font-family', /Cairo/);
  // The side menu is disabled on the account screens and loaded only after them (the shell's copy of the
  // flag follows the app-wide event meanwhile; its unit test checks that).
  await expect(page.locator('ion-menu')).toHaveCount(0);

  // A screen opened now reads the stored 0; leaving it for the login screen stores 1 again.
  await login.locator('[data-test="forgot-password"]').click();
  const forgot = screen.forgot(page);
  await expect(forgot.getByText('التعليمات :', { exact: false })).toBeVisible();
  await expect(forgot.locator('[data-test="email-row"]')).toHaveAttribute('dir', 'rtl');
  await forgot.locator('[data-test="cancel"]').click();

  await expect(page).toHaveURL(/\/LoginPageModule$/);
  await expect.poll(() => storeValue(page, 'FLAG_LANGUAGE')).toBe(1);
  // Only the stored flag has gone back to 1. The login screen still shows Arabic with its toggle
  // off, so after a return the stored flag and the visible language differ, and both are checked.
  await expect(login.locator('[data-test="language-toggle"]')).toHaveJSProperty('checked', false);
  await expect(login.getByText('تسجيل الدخول', { exact: true })).toBeVisible();
});

test('the code screen starts in the stored language and its toggle switches the login screen below', async ({
  page,
  request,
}) => {
  await signInToSms(page, request, omar);
  const sms = screen.sms(page);
  await expect(sms.getByText('Security Code', { exact: true })).toBeVisible();
  await setScreenLanguage(sms, 0);
  await expect(sms.getByText('رمز التاكيد', { exact: true })).toBeVisible();
  await expect(sms.locator('[data-test="code-row"]')).toHaveAttribute('dir', 'rtl');
  await expect.poll(() => storeValue(page, 'FLAG_LANGUAGE')).toBe(0);

  // The login screen below took the flag from the event (a hidden screen redraws when shown again).
  await sms.locator('[data-test="cancel"]').click();
  await expect(page).toHaveURL(/\/LoginPageModule$/);
  const login = screen.login(page);
  await expect(login.locator('[data-test="sign-in"]')).toContainText('تسجيل الدخول');
  await expect(login.locator('[data-test="language-toggle"]')).toHaveJSProperty('checked', false);
  // Cancelling the code screen does not undo what the accepted password stored: the address is
  // still there.
  expect(await storeValue(page, 'Email')).toBe(omar.email);
});

test('a restart signed in passes the login screen; logout leaves only the English flag and ends the relay session', async ({
  page,
  context,
  request,
}) => {
  await signInToHome(page, request, amal);
  // Waits until the store holds more than three keys, so that finding a single key after the
  // logout shows that something was really cleared.
  await expect.poll(async () => Object.keys(await readStore(page)).length).toBeGreaterThan(3);

  await page.goto('/');
  await expect(page).toHaveURL(/\/HomePageModule$/);

  // The session cookie is copied into a plain header, because the request fixture does not share
  // cookies with the page. The copy also outlives the logout, so the 401 at the end shows that the
  // relay itself ended the session, not merely that the browser lost its cookie.
  const cookieHeader = (await context.cookies(RELAY_URL)).map((c) => `${c.name}=${c.value}`).join('; ');
  expect(cookieHeader).not.toBe('');
  // A patient query that needs a session, used as a probe before and after the logout. The encoded
  // fields value is %22*%22.
  const doctypeQuery = `${RELAY_URL}/patient/doctype?doctype=Patient&fields=${encodeURIComponent('"*"')}&filters=`;
  expect((await request.get(doctypeQuery, { headers: { cookie: cookieHeader } })).status()).toBe(200);

  // Opens the menu through the element's own open() method, which needs no menu button. The cast
  // tells TypeScript about that method, and evaluate waits for the promise it returns.
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  const loggedOut = page.waitForResponse((r) => r.url().startsWith(`${RELAY_URL}/patient/logout`));
  await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
  // The relay must have answered the logout before the session is probed again, otherwise the
  // probe could still find it open.
  await loggedOut;

  await expect(page).toHaveURL(/\/LoginPageModule$/);
  // Compares the whole store, so a leftover "Email", "NQ_Login" or other key fails the test, not
  // just a wrong flag.
  await expect.poll(() => readStore(page)).toEqual({ FLAG_LANGUAGE: 1 });
  expect((await request.get(doctypeQuery, { headers: { cookie: cookieHeader } })).status()).toBe(401);

  // The next start stays on the login screen, once the screen has read the stored sign-in state.
  const lines = consoleLines(page);
  await page.goto('/');
  // The address alone would prove little: the login address could match before a start that goes
  // on to the dashboard had moved away. The console line marks that the stored state has been
  // read.
  await expect.poll(() => lines.some((line) => line.startsWith('Login State : '))).toBe(true);
  await expect(page).toHaveURL(/\/LoginPageModule$/);
});

/** The sign-up screen has no visible entry: it is opened by its route, after a start has stored the flag 1. */
async function openSignup(page: Page): Promise<Locator> {
  await openLogin(page);
  await page.goto('/SignupPageModule');
  const signup = screen.signup(page);
  await expect(signup.getByText('Full Name', { exact: true })).toBeVisible();
  return signup;
}

test.describe('sign-up', () => {
  let serial = 0;
  // The time keeps addresses apart between runs and the counter keeps them apart within one
  // millisecond. A repeated address would be refused as already registered, whatever the name.
  const uniqueEmail = () => `new.patient.${Date.now()}.${serial++}@example.org`;

  // [case, name, passes the rule, accepted by the server]
  const names: [string, string, boolean, boolean][] = [
    ['one letter', 'A', false, false],
    ['two letters', 'Ab', true, true],
    // The rule lets it through; the server finds the name missing and refuses.
    ['two blanks', '  ', true, false],
    ['Arabic letters from alef to yeh', 'امل حداد', true, true],
    ['starting with alef with hamza above', 'أمل', false, false],
    ['with a hyphen', 'Anne-Marie', false, false],
  ];

  for (const [what, name, valid, accepted] of names) {
    test(`a name ${what} ${valid ? 'is sent' : 'is refused'}`, async ({ page }) => {
      const signup = await openSignup(page);
      const lines = consoleLines(page);
      const email = uniqueEmail();
      await field(signup, 'email').fill(email);
      await field(signup, 'name').fill(name);
      if (!valid) {
        // The flag is read after the toast has appeared, when the tap has visibly been dealt with,
        // so false means that the name was stopped on the screen.
        let sent = false;
        page.on('request', (r) => {
          if (r.url().includes('/patient/signup')) sent = true;
        });
        await signup.locator('[data-test="sign-up"]').click();
        await expectToast(page, 'Name Is Not Valid !', 3000);
        expect(sent).toBe(false);
        return;
      }
      // Matched by prefix on purpose: a request with a query string is still caught here and then
      // fails the exact comparison of the address below.
      const request = page.waitForRequest((r) => r.url().startsWith(`${RELAY_URL}/patient/signup`));
      const answer = page.waitForResponse((r) => r.url().startsWith(`${RELAY_URL}/patient/signup`));
      await signup.locator('[data-test="sign-up"]').click();
      const sent = await request;
      // Through the relay, the address and the name in the body, nothing in the address.
      expect(sent.method()).toBe('POST');
      expect(sent.url()).toBe(`${RELAY_URL}/patient/signup`);
      expect(sent.postDataJSON()).toEqual({ email, full_name: name });
      // For two blanks the screen's rule and the server disagree: the request is sent, but its
      // answer is not a success. This is why the table keeps the two results apart.
      expect((await answer).ok()).toBe(accepted);
      if (accepted) {
        await expectToast(page, 'Sign up success, Confirmation email sent to your email !', 3000);
        await expect(page).toHaveURL(/\/LoginPageModule$/);
      } else {
        // A refused request is only a diagnostic line; the screen stays.
        await expect
          .poll(() => lines.some((line) => line.startsWith('Something Wrong happened while signing up : ')))
          .toBe(true);
        // Read once and not polled, which works because the diagnostic line above shows that the
        // refusal has already been handled.
        expect(await shownToasts(page)).toEqual([]);
        await expect(page).toHaveURL(/\/SignupPageModule$/);
      }
    });
  }

  test('an address already registered, or a hospital that takes no sign-ups, is told in both languages', async ({
    page,
  }) => {
    const signup = await openSignup(page);
    await field(signup, 'email').fill(amal.email);
    await field(signup, 'name').fill('Amal Haddad');
    await signup.locator('[data-test="sign-up"]').click();
    await expectToast(
      page,
      'This email address is already registered. Please sign in, or use Forgot password.',
      3000,
    );
    // The fields keep their text after a refusal, so the next tap sends the same address and name
    // and only the language differs.
    await setScreenLanguage(signup, 0);
    await signup.locator('[data-test="sign-up"]').click();
    await expectToast(
      page,
      'هذا البريد الالكتروني مسجل مسبقًا. يرجى تسجيل الدخول أو استخدام «نسيت كلمة المرور».',
      3000,
    );
    await expect(page).toHaveURL(/\/SignupPageModule$/);

    // A site with sign-up switched off: the relay answers with the hospital's telephone.
    await page.route(`${RELAY_URL}/patient/signup`, (route) =>
      route.fulfill({
        status: 403,
        json: { error: 'signup_disabled', message: 'x', phone: '+962 6 500 0100' },
      }),
    );
    await field(signup, 'email').fill('new.person@example.org');
    await signup.locator('[data-test="sign-up"]').click();
    // The screen is still in Arabic here. The number stands between the isolate characters U+2066
    // and U+2069, which keep it reading left to right inside the right-to-left sentence; the
    // English text below has none. The toast takes the telephone from the answer but not its
    // message, "x".
    await expectToast(
      page,
      'لا يقبل المستشفى التسجيل عبر التطبيق. يرجى الاتصال بالمستشفى على الرقم \u2066+962 6 500 0100\u2069 للتسجيل.',
      3000,
    );
    await setScreenLanguage(signup, 1);
    await signup.locator('[data-test="sign-up"]').click();
    await expectToast(
      page,
      'The hospital does not take registrations in the app. Please call the hospital on +962 6 500 0100 to register.',
      3000,
    );
    await expect(page).toHaveURL(/\/SignupPageModule$/);
  });

  test('the hospital server itself cannot be asked from the app: it sends no CORS headers', async ({
    page,
  }) => {
    await openSignup(page);
    // The fetch runs inside the page, so the browser's cross-origin rules apply to it. The
    // server's address is passed in as an argument, because a function evaluated in the page
    // cannot see the variables of the test.
    const direct = await page.evaluate(async (his) => {
      try {
        await fetch(`${his}/api/method/frappe.core.doctype.user.user.sign_up`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'direct@example.org', full_name: 'Direct', redirect_to: '' }),
        });
        // Reached for an answer of any status, as fetch rejects only when it gets no readable
        // response.
        return 'answered';
      } catch {
        return 'blocked';
      }
    }, SANDBOX_URL);
    expect(direct).toBe('blocked');
  });

  test('an invalid address is refused first; toasts are Arabic when the flag is 0', async ({ page }) => {
    const signup = await openSignup(page);
    await setScreenLanguage(signup, 0);
    await expect.poll(() => storeValue(page, 'FLAG_LANGUAGE')).toBe(0);
    await field(signup, 'email').fill('a@b');
    await field(signup, 'name').fill('A');
    await signup.locator('[data-test="sign-up"]').click();
    await expectToast(page, 'البريد الالكتروني غير صحيح', 3000);
    await field(signup, 'email').fill('a@b.c');
    await signup.locator('[data-test="sign-up"]').click();
    await expectToast(page, 'الاسم غير صحيح', 3000);
  });
});

test.describe('forgot password', () => {
  test('a registered address returns to the login screen at once and the reset mail is sent', async ({
    page,
    request,
  }) => {
    // Starts from an empty outbox, since the check at the end compares the full list of reset
    // mails and one from an earlier test would break it.
    await clearMailOutbox(request);
    await openLogin(page);
    await screen.login(page).locator('[data-test="forgot-password"]').click();
    const forgot = screen.forgot(page);
    await expect(forgot.getByText('Instructions :', { exact: false })).toBeVisible();

    // Held back, the answer cannot be what sends the patient back.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${RELAY_URL}/patient/password-reset`, async (route) => {
      await held;
      await route.continue();
    });
    const sent = page.waitForRequest((r) => r.url().startsWith(`${RELAY_URL}/patient/password-reset`));
    await field(forgot, 'email').fill(lina.email);
    await forgot.locator('[data-test="submit"]').click();
    expect((await sent).postDataJSON()).toEqual({ email: lina.email });
    // The relay has not received the request yet, so arriving here shows that the screen goes back
    // without waiting for an answer.
    await expect(page).toHaveURL(/\/LoginPageModule$/);
    expect(await shownToasts(page)).toEqual([]);
    release();

    // The mail can only follow the release, hence the poll. Other kinds of mail are left out,
    // while a second reset mail to the same address would make the list too long and fail.
    await expect
      .poll(async () =>
        (await mailOutbox(request)).filter((m) => m.kind === 'reset_password').map((m) => m.to),
      )
      .toEqual([lina.email]);
  });

  test('an unknown address is answered alike and mails nothing; too many requests are told', async ({
    page,
    request,
  }) => {
    await clearMailOutbox(request);
    await openLogin(page);
    await screen.login(page).locator('[data-test="forgot-password"]').click();
    const forgot = screen.forgot(page);
    const answer = page.waitForResponse((r) => r.url().startsWith(`${RELAY_URL}/patient/password-reset`));
    await field(forgot, 'email').fill('nobody.here@example.org');
    await forgot.locator('[data-test="submit"]').click();
    expect(await (await answer).json()).toEqual({ response: 'reset_requested' });
    await expect(page).toHaveURL(/\/LoginPageModule$/);
    expect(await shownToasts(page)).toEqual([]);
    // Unlike the test above, no kind of mail is filtered out: the outbox must be completely empty
    // after the relay has answered.
    expect(await mailOutbox(request)).toEqual([]);

    // Answers the next reset request with 429 directly, so the test need not send enough real ones
    // to reach a limit.
    await page.route(`${RELAY_URL}/patient/password-reset`, (route) =>
      route.fulfill({ status: 429, json: { error: 'too_many_requests' } }),
    );
    await screen.login(page).locator('[data-test="forgot-password"]').click();
    await field(forgot, 'email').fill(lina.email);
    await forgot.locator('[data-test="submit"]').click();
    // Here the answer does matter: the patient still ends up on the login screen, but is told that
    // the request was turned down.
    await expectToast(page, 'Too many password reset requests for now. Please try again later.', 3000);
    await expect(page).toHaveURL(/\/LoginPageModule$/);
  });

  test('an invalid address shows the toast in the screen language and stays', async ({ page }) => {
    await openLogin(page);
    await screen.login(page).locator('[data-test="forgot-password"]').click();
    const forgot = screen.forgot(page);
    // Refused because there is no dot after the @. The address stays in the field, so the second
    // tap, after the switch to Arabic, repeats the same check.
    await field(forgot, 'email').fill('lina.saleh@example');
    await forgot.locator('[data-test="submit"]').click();
    await expectToast(page, 'Email Is Not Valid !', 3000);
    await setScreenLanguage(forgot, 0);
    await forgot.locator('[data-test="submit"]').click();
    await expectToast(page, 'البريد الالكتروني غير صحيح', 3000);
    await dismissToasts(page);
    await expect(page).toHaveURL(/\/ForgotpasswordPageModule$/);
  });
});
