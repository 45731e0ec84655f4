/*
 * Checks the information screens end to end: news, complaints, about, events log, location and
 * notifications. A worker fixture signs in once and saves the browser's storage to a file; each
 * test opens its own context from that file, so it begins signed in with a filled store. Where
 * links leave the app, watchOutside swaps window.open for a recorder and the tests read the list
 * back through opened(). Complaint tests that need to know what was stored ask the server directly
 * instead of trusting the screen. Failing or slow answers are staged with page.route, which has to
 * be in place before the action that sends the request.
 */
import { BrowserContext, expect, Locator, Page, test as base } from '@playwright/test';
import { join } from 'node:path';
import { readStore, storeValue, writeStore } from '../support/app-store';
import { DEMO_PATIENTS, signInToHome } from '../support/account';
import { dismissToasts, expectToast, shownAlerts, shownLoadings, shownToasts } from '../support/overlays';
import { nextFrames } from '../support/traffic';

const HIS = 'http://localhost:8000';
const SERVICE = { authorization: 'token relay-service:dev-only-relay-secret' };
const MAP = 'https://www.openstreetmap.org/export/embed.html';
/**
 * Compared as text with the route's destination parameter, so the digits, their order and the
 * missing blank after the comma all matter.
 */
const HOSPITAL = '31.9886,35.8729';

/** A browser state with Amal signed in and the store filled by the sync, made once per worker. */
const test = base.extend<object, { signedInState: string }>({
  signedInState: [
    async ({ browser, playwright }, use, workerInfo) => {
      // A worker fixture cannot use the per-test page, context or request, so it creates its own.
      // The base address is passed by hand so that relative addresses resolve in this context.
      const context = await browser.newContext({ baseURL: workerInfo.project.use.baseURL });
      const request = await playwright.request.newContext();
      const page = await context.newPage();
      await signInToHome(page, request, DEMO_PATIENTS.amal);
      // Store keys that must exist before the state is saved; saving earlier would start the tests
      // from a half-filled store. The poll returns the keys still absent, so a timeout names them.
      const needed = ['Newsletter', 'CompanyInfo', 'Medical Department', 'PID', 'Patient Appointment'];
      await expect
        .poll(
          async () => {
            const store = await readStore(page);
            return needed.filter((key) => !(key in store));
          },
          { timeout: 20_000 },
        )
        .toEqual([]);
      const path = join(workerInfo.project.outputDir, 'info-signed-in.json');
      // IndexedDB is left out of a saved state unless asked for, and a store kept there would then
      // be lost.
      await context.storageState({ path, indexedDB: true });
      await request.dispose();
      await context.close();
      await use(path);
    },
    { scope: 'worker' },
  ],
});
// Giving the option as a function lets it depend on the worker fixture. Each test's context loads
// the file afresh, so what one test writes to its store does not reach the next; records sent to
// the server do stay.
test.use({ storageState: ({ signedInState }, use) => use(signedInState) });

/** Records what the app opens outside itself (window.open) and keeps the outside map from loading. */
async function watchOutside(context: BrowserContext): Promise<void> {
  // An init script runs in every new document before the page's own scripts. It therefore has to
  // be registered before the first navigation, and the recorded list starts empty again after each
  // page.goto.
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    // Nothing is really opened. The null matches what window.open gives when a window is blocked,
    // so the calling code gets no window to work with.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>map</title><p>map</p>' }),
  );
}

/**
 * Returns a copy taken at the moment of the call, which is why the tests poll it after a click.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
/**
 * The about test plants markup and an address that would set this property if they ran, so
 * undefined means that none of them did.
 */
const injected = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orvhInjected?: unknown }).__orvhInjected);
/**
 * Ionic keeps covered pages in the DOM and marks them ion-page-hidden. Leaving those out picks the
 * instance on top and avoids matching an older one of the same kind.
 */
const top = (page: Page, element: string) => page.locator(`${element}:not(.ion-page-hidden)`);
const tile = (page: Page, index: number) => page.locator(`page-home [data-test="tile-${index}"]`);

/**
 * Reloads the app at the dashboard, taps the tile and returns once the address fits and no loading
 * overlay is left. The reload discards in-page state, while routes set with page.route stay in
 * force.
 */
async function fromHome(page: Page, tileIndex: number, url: RegExp): Promise<void> {
  await page.goto('/HomePageModule');
  await tile(page, tileIndex).click();
  await expect(page).toHaveURL(url);
  await expect.poll(() => shownLoadings(page)).toBe(0);
}

async function switchLanguage(page: Page, flag: 0 | 1): Promise<void> {
  const toggle = page.locator('ion-menu ion-toggle');
  // The toggle is checked for flag 1 and unchecked for flag 0. It is clicked just when the two
  // disagree: asking for 0 while it is checked compares true with false and clicks, and asking for
  // 0 again does nothing.
  if ((await toggle.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked)) !== (flag === 1)) {
    // The event is sent straight to the element, since the toggle sits in a side menu that need
    // not be open.
    await toggle.dispatchEvent('click');
  }
  await expect(toggle).toHaveJSProperty('checked', flag === 1);
}

test.describe('news', () => {
  test.beforeEach(({ context }) => watchOutside(context));

  test('lists the newsletters and shows one without running anything in it or navigating the app', async ({
    page,
  }) => {
    await fromHome(page, 6, /\/NewsPageModule$/);
    const news = top(page, 'page-news');
    // The expected number of cards comes from the store, so the test does not depend on how many
    // newsletters the server holds.
    const published = ((await storeValue(page, 'Newsletter')) as unknown[]).length;
    await expect(news.locator('[data-test="news-card"]')).toHaveCount(published);
    await expect(news.locator('[data-test="news-card"]').first()).toContainText(
      /\w{3} \d{1,2}, \d{4}, \d{1,2}:\d\d:\d\d [AP]M/,
    );

    await news.locator('[data-test="news-card"]', { hasText: 'Healthy heart week' }).click();
    await expect(page).toHaveURL(/\/NewsdetailsPageModule\?News=/);
    const details = top(page, 'page-newsdetails');
    const body = details.locator('[data-test="news-body"]');
    await expect(details.locator('[data-test="news-subject"]')).toHaveText('Healthy heart week');
    await expect(body).toContainText('Free blood pressure checks');
    await expect.poll(() => shownLoadings(page)).toBe(0);
    const picture = body.locator('img[alt="Healthy heart week"]');
    await expect(picture).toHaveAttribute('src', `${HIS}/files/news/heart-week.svg`);
    // The src alone does not show that the picture arrived; naturalWidth stays 0 until the image
    // has loaded.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await body.locator('script, iframe, [onerror], [onclick]').count()).toBe(0);
    // A picture that does not load, or whose address was taken away, is not drawn at all.
    await expect(body.locator('img[src$="/no-such-picture.png"]')).toBeHidden();
    await expect(body.getByAltText('Prize draw')).toHaveCount(0);
    // Collects pictures that are visible but not loaded. A picture still on its way counts at
    // first and drops out once it loads or is hidden, hence the poll; returning the markup lets a
    // failure show which picture it was.
    await expect
      .poll(() =>
        body
          .locator('img')
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[])
              .filter((img) => img.checkVisibility() && !(img.complete && img.naturalWidth > 0))
              .map((img) => img.outerHTML),
          ),
      )
      .toEqual([]);

    const url = page.url();
    // Three texts are clicked and two addresses are expected, in click order, so one of the clicks
    // must open nothing outside.
    await body.getByText('Win a prize').click();
    await body.getByText('Read on our site').click();
    await body.getByText('Programme of the week').click();
    await expect
      .poll(() => opened(page))
      .toEqual([`${HIS}/app/newsletter`, 'https://www.orvana-doreva.example/heart-week']);
    expect(page.url()).toBe(url);
    expect(await injected(page)).toBeUndefined();
    await expect(page.locator('body')).not.toContainText('this newsletter ran a script');
  });

  test('renders Markdown and HTML bodies, in Arabic too', async ({ page }) => {
    await fromHome(page, 6, /\/NewsPageModule$/);
    // Switched on the list, before a newsletter is opened, so the details screen is created with
    // Arabic already set.
    await switchLanguage(page, 0);
    const news = top(page, 'page-news');
    await expect(page.locator('page-news ion-title')).toHaveText('الاخبار');
    await expect(news.locator('[data-test="news-card"]').first()).toHaveAttribute('dir', 'rtl');

    await news.locator('[data-test="news-card"]', { hasText: 'Blood donation day' }).click();
    const body = top(page, 'page-newsdetails').locator('[data-test="news-body"]');
    await expect(body.locator('h2')).toHaveText('Give blood, save lives');
    await expect(body.locator('strong')).toHaveText('Saturday');
    await expect(body.locator('img')).toHaveAttribute('src', `${HIS}/files/news/blood-donation.svg`);
    await body.getByText('Call the blood bank').click();
    await body.getByText('Unsubscribe').click();
    // Two taps, one address: the tap on "Unsubscribe" must add nothing to the list.
    await expect.poll(() => opened(page)).toEqual(['tel:+96265000150']);
    expect(await injected(page)).toBeUndefined();

    await page.locator('page-newsdetails [aria-label="Back"]').click();
    // top() is called again because the list is the uncovered page once more after going back.
    await top(page, 'page-news').locator('[data-test="news-card"]', { hasText: 'Visitor guide' }).click();
    const html = top(page, 'page-newsdetails').locator('[data-test="news-body"]');
    await expect(html.locator('td').first()).toHaveText('General wards');
    await switchLanguage(page, 1);
  });

  test('on a slow relay the details show the list record at once, then the fetched one', async ({ page }) => {
    await fromHome(page, 6, /\/NewsPageModule$/);
    // The promise's callback runs at once, so release is set before it is used. The compiler
    // cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // %7B is an encoded "{", so this catches the query that carries a filter object and lets a
    // query without one pass. It is set after the list has loaded and before the card is tapped.
    await page.route(/\/patient\/doctype\?doctype=Newsletter&fields=.*&filters=%7B/, async (route) => {
      await held;
      const response = await route.fetch();
      const answer = (await response.json()) as { data: { subject: string }[] };
      // The real answer gets a different subject; without that, the list record and the fetched
      // one would look the same on the screen.
      answer.data[0].subject = 'Seasonal flu vaccination (updated)';
      await route.fulfill({ response, json: answer });
    });
    await top(page, 'page-news')
      .locator('[data-test="news-card"]', { hasText: 'Seasonal flu vaccination' })
      .click();
    const details = top(page, 'page-newsdetails');
    // The answer is still held back here, so this text can only come from the list record.
    await expect(details.locator('[data-test="news-subject"]')).toHaveText('Seasonal flu vaccination', {
      timeout: 2_000,
    });
    await expect(details.locator('[data-test="news-body"]')).toContainText('Flu vaccines are available');
    // The overlay has to be gone while the request is still waiting, so the user can read
    // meanwhile.
    await expect.poll(() => shownLoadings(page)).toBe(0);
    release();
    await expect(details.locator('[data-test="news-subject"]')).toHaveText(
      'Seasonal flu vaccination (updated)',
    );
  });

  test('a failed fetch leaves the list record shown', async ({ page }) => {
    await fromHome(page, 6, /\/NewsPageModule$/);
    const detailFetch = /\/patient\/doctype\?doctype=Newsletter&fields=.*&filters=%7B/;
    // Aborting makes the request fail at network level, with no status or body for the app to
    // read.
    await page.route(detailFetch, (route) => route.abort());
    // The wait starts before the tap and is awaited further down. Started after the tap, it could
    // miss the event.
    const failed = page.waitForEvent('requestfailed', (request) => detailFetch.test(request.url()));
    await top(page, 'page-news')
      .locator('[data-test="news-card"]', { hasText: 'Visiting hours during' })
      .click();
    const details = top(page, 'page-newsdetails');
    await expect(details.locator('[data-test="news-subject"]')).toHaveText(
      'Visiting hours during the holidays',
    );
    await expect.poll(() => shownLoadings(page)).toBe(0);
    // The fetch failed and the screen has drawn what it makes of that.
    await failed;
    // Without these frames the check for no error message could pass before the screen had a
    // chance to draw one.
    await nextFrames(page);
    await expect(details.locator('[data-test="load-failed"]')).toHaveCount(0);
    await expect(details.locator('[data-test="news-body"]')).toBeVisible();
    await expect(details.locator('[data-test="news-body"]')).toContainText('Visiting hours are');
  });
});

/**
 * The fields the tests read from a saved complaint. The query asks for all fields, so the rows may
 * hold more than these.
 */
interface IssueRecord {
  name: string;
  subject: string;
  issue_type?: string;
  description?: string;
  proposal_for_issue?: string;
  raised_by?: string;
}

/**
 * Returns an empty array when no record has the subject, so callers can tell "not sent", "sent
 * once" and "sent twice" apart. URLSearchParams does the encoding of the JSON filter.
 */
async function issuesWithSubject(page: Page, subject: string): Promise<IssueRecord[]> {
  const params = new URLSearchParams({
    fields: '["*"]',
    filters: JSON.stringify({ subject }),
    limit_page_length: '0',
  });
  const res = await page.request.get(`${HIS}/api/resource/Issue?${params}`, { headers: SERVICE });
  return ((await res.json()) as { data: IssueRecord[] }).data;
}

/**
 * Picks an option in the radio alert that the field opens. hasText matches part of a label, so an
 * option whose text is contained in another one would match two buttons and the click would fail.
 */
async function choose(page: Page, choice: Locator, option: string): Promise<void> {
  await choice.click();
  const list = page.locator('ion-alert');
  await list.locator('button.alert-radio-button', { hasText: option }).click();
  // Tapping a radio button only marks it; the last button of the group confirms the choice. The
  // two checks below then wait for the alert to go and the field to show the option.
  await list.locator('.alert-button-group button').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(choice).toHaveText(option);
}

/** Fills every field of the complaint form. */
async function fillComplaint(page: Page, subject: string, description: string): Promise<Locator> {
  await fromHome(page, 7, /\/IssuesPageModule$/);
  const form = top(page, 'page-issues');
  await form.locator('[data-test="issue-subject"] input').fill(subject);
  await choose(page, form.locator('[data-test="issue-type"]'), 'Staff Issue');
  await choose(page, form.locator('[data-test="issue-department"]'), 'Cardiology');
  await form.locator('[data-test="issue-description"] textarea').fill(description);
  // The "&" is deliberate: it would cut a query string short if it were sent without encoding, and
  // the first test below compares the saved text.
  await form.locator('[data-test="issue-proposal"] textarea').fill('More staff at night & weekends');
  return form;
}

test.describe('complaints', () => {
  // An Arabic description at the limit, with the characters that break a query when not encoded.
  const arabic = ('&#+ ' + 'شكوى المريض '.repeat(8)).repeat(50).slice(0, 4000);

  test('a complaint at the length limit arrives once, unchanged, with its type and department', async ({
    page,
  }) => {
    // The time makes the subject unique to this run, so the lookup by subject does not find
    // complaints left by earlier runs.
    const subject = `Night shift ${Date.now()}`;
    const form = await fillComplaint(page, subject, arabic);
    await expect(form.locator('[data-test="issue-email"] input')).toHaveValue(DEMO_PATIENTS.amal.email);
    await expect(form.locator('[data-test="issue-email"] input')).toHaveAttribute('readonly', '');
    // The text is built from blocks of 4 + 8 × 12 = 100 characters; 50 of them make 5000, and the
    // cut leaves 4000. It ends on a whole block and so on a blank, which the comparison with the
    // saved record includes.
    await expect(form.locator('[data-test="count-description"]')).toHaveText('4000 / 4000');
    // Two quick clicks must lead to a single record; the empty "more" below proves it.
    await form.locator('[data-test="issue-submit"]').dblclick();
    await expect(page).toHaveURL(/\/HomePageModule$/);
    await expectToast(page, 'Complaint sent.');
    // Read after the success toast, when the send is over. With no record found, issue is
    // undefined and the match below fails.
    const [issue, ...more] = await issuesWithSubject(page, subject);
    expect(more).toEqual([]);
    // The department is expected as the first line of the description. "Department: Cardiology"
    // and the line break add 23 characters, so 4023 are stored although the limit for typed text
    // is 4000.
    expect(issue).toMatchObject({
      issue_type: 'Staff Issue',
      description: `Department: Cardiology\n${arabic}`,
      proposal_for_issue: 'More staff at night & weekends',
      raised_by: DEMO_PATIENTS.amal.email,
    });
  });

  test('a longer description is refused before sending, in both languages', async ({ page }) => {
    const subject = `Too long ${Date.now()}`;
    // One character more than the limit, 4001 in all.
    const form = await fillComplaint(page, subject, arabic + 'ش');
    // Collects posted complaints from before the first tap on the button, so both attempts,
    // English and Arabic, are covered by the empty list at the end.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('doctype=Issue')) sent.push(request.url());
    });
    await form.locator('[data-test="issue-submit"]').click();
    await expect.poll(() => shownAlerts(page)).toEqual(['The description may hold at most 4000 characters.']);
    await expect(page.locator('ion-alert button')).toHaveText('OK');
    await page.locator('ion-alert button').click();
    // The language changes while the form stays open, so the typed text must survive the switch;
    // the counter still reading 4001 shows that it did.
    await switchLanguage(page, 0);
    // The counter reads "typed / limit" left to right in the right-to-left screen too.
    const counter = form.locator('[data-test="count-description"] span');
    await expect(counter).toHaveText('4001 / 4000');
    expect(await counter.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
    await form.locator('[data-test="issue-submit"]').click();
    await expect.poll(() => shownAlerts(page)).toEqual(['يجب ألا يزيد وصف المشكلة على 4000 حرف.']);
    // The button speaks the screen's language too.
    await expect(page.locator('ion-alert button')).toHaveText('حسنًا');
    await page.locator('ion-alert button').click();
    await switchLanguage(page, 1);
    expect(sent).toEqual([]);
    expect(await issuesWithSubject(page, subject)).toEqual([]);
  });

  test('a send whose outcome is unknown says it may have arrived and keeps the form', async ({ page }) => {
    const subject = `Unknown ${Date.now()}`;
    const form = await fillComplaint(page, subject, 'Noise at night');
    // Answered in the browser without being passed on, so no record is created. The app just sees
    // a 504 whose body says the outcome is unknown.
    await page.route(/\/patient\/doctype\?doctype=Issue/, (route) =>
      route.fulfill({ status: 504, json: { error: 'outcome_unknown' } }),
    );
    await form.locator('[data-test="issue-submit"]').click();
    // Joins the messages on screen into one text and looks for the telling phrase, leaving the
    // rest of the wording free.
    await expect
      .poll(async () => (await shownToasts(page)).map((t) => t.message).join())
      .toMatch(/may have arrived/);
    await dismissToasts(page);
    await expect(page).toHaveURL(/\/IssuesPageModule$/);
    await expect(form.locator('[data-test="issue-description"] textarea')).toHaveValue('Noise at night');
    // The button must work again, or the user could not repeat the send from the kept form.
    await expect(form.locator('[data-test="issue-submit"]')).not.toHaveAttribute('disabled');
  });
});

test.describe('complaints the hospital server refuses', () => {
  test('say so in both languages and keep the form', async ({ page }) => {
    const form = await fillComplaint(page, `Refused ${Date.now()}`, 'Noise at night');
    await page.route(/\/patient\/doctype\?doctype=Issue/, (route) =>
      route.fulfill({
        status: 422,
        json: { error: 'his_rejected', message: 'The hospital server refused the record' },
      }),
    );
    // The form opens in English, so flag 1 comes first and the second pass switches the same form
    // to Arabic. The second submit also shows that the first refusal left the button usable.
    const expected: [0 | 1, string][] = [
      [
        1,
        'The hospital could not take this complaint. Please call the hospital or hand it in at the front desk.',
      ],
      [0, 'تعذر على المستشفى قبول هذه الشكوى. يرجى الاتصال بالمستشفى أو تسليمها في مكتب الاستقبال.'],
    ];
    for (const [flag, toast] of expected) {
      await switchLanguage(page, flag);
      await form.locator('[data-test="issue-submit"]').click();
      // An exact one-item list: a second toast, or one left over from the pass before, would fail.
      // That is why each pass dismisses its toast at the end.
      await expect.poll(async () => (await shownToasts(page)).map((t) => t.message)).toEqual([toast]);
      await dismissToasts(page);
    }
    await expect(page).toHaveURL(/\/IssuesPageModule$/);
    await expect(form.locator('[data-test="issue-description"] textarea')).toHaveValue('Noise at night');
  });
});

test.describe('about', () => {
  test.beforeEach(({ context }) => watchOutside(context));

  test('opens the seeded contacts outside the app', async ({ page }) => {
    await fromHome(page, 8, /\/AboutPageModule$/);
    const about = top(page, 'page-about');
    const logo = about.locator('[data-test="about-logo"]');
    await expect(logo).toHaveAttribute('src', `${HIS}/files/orvana-doreva-logo.svg`);
    await expect(about.locator('[data-test="about-description"] h3')).toHaveText('Orvana Doreva Hospital');
    // Telephone and fax side by side look alike: one line each, same size and lettering.
    const looks = (kind: string) =>
      about.locator(`[data-test="contact-${kind}"]`).evaluate((element) => {
        const style = getComputedStyle(element);
        const { height, top } = element.getBoundingClientRect();
        // The order matters, because the slice below picks values by position. Equal tops put the
        // two contacts on one line, and equal heights show that neither wraps.
        return [height, top, style.fontSize, style.letterSpacing, style.textTransform, style.whiteSpace];
      });
    const phoneLooks = await looks('phone');
    expect(phoneLooks).toEqual(await looks('fax'));
    // slice(4) skips height, top, font size and letter spacing and leaves text-transform and
    // white-space.
    expect(phoneLooks.slice(4)).toEqual(['none', 'nowrap']);
    await about.locator('[data-test="contact-website"]').click();
    await about.locator('[data-test="contact-email"]').click();
    await about.locator('[data-test="contact-phone"]').click();
    // Four contacts are tapped and three addresses expected: the fax number must not open
    // anything.
    await about.locator('[data-test="contact-fax"]').click();
    await expect
      .poll(() => opened(page))
      .toEqual([
        'https://www.orvana-doreva.example',
        'mailto:info@orvana-doreva.example',
        'tel:+96265000100',
      ]);
    await switchLanguage(page, 0);
    await expect(about.locator('[data-test="about-description"] h3')).toHaveText('مستشفى أورفانا دوريفا');
    await switchLanguage(page, 1);
  });

  test('hides a bad web site and an e-mail with "?cc=", dials a phone with blanks, runs no script', async ({
    page,
  }) => {
    // The dashboard's sync would store the HIS's record again: its Company queries fail here.
    await page.route(/\/patient\/doctype\?doctype=Company/, (route) => route.abort());
    await page.goto('/HomePageModule');
    // With the Company queries aborted, the record has to come from the saved state. It is awaited
    // because it serves as the base for the altered one.
    await expect.poll(() => storeValue(page, 'CompanyInfo')).toBeTruthy();
    const company = (await storeValue(page, 'CompanyInfo')) as Record<string, unknown>;
    // Keeps the other fields and replaces those under test: a script address as web site, an
    // e-mail with extra parameters, a phone number with blanks, an empty fax, a logo address
    // without a scheme and a description with active markup.
    await writeStore(page, {
      CompanyInfo: {
        ...company,
        website: 'javascript:window.__orvhInjected="website"',
        email: 'info@orvana-doreva.example?cc=evil@x.example&body=hi',
        phone_no: ' +962 6 500 0100 ',
        fax: '',
        company_logo: '//evil.example/logo.png',
        company_description:
          '<p>About us</p><img src=x onerror="window.__orvhInjected=\'about\'"><script>window.__orvhInjected="s"</script>',
      },
    });
    // Tapped directly instead of going through fromHome, whose page.goto would load the dashboard
    // again after the store was altered.
    await tile(page, 8).click();
    const about = top(page, 'page-about');
    await expect(about.locator('[data-test="about-description"]')).toContainText('About us');
    await expect(about.locator('[data-test="contact-phone"]')).toHaveText(/\+962 6 500 0100/);
    // One contact is left, the phone; the web site, the e-mail and the empty fax must not be drawn
    // at all.
    await expect(about.locator('[data-test^="contact-"]')).toHaveCount(1);
    await expect(about.locator('[data-test="about-logo"]')).toHaveCount(0);
    await about.locator('[data-test="contact-phone"]').click();
    // Blanks are shown on the screen but dropped for dialling: " +962 6 500 0100 " becomes
    // tel:+96265000100.
    await expect.poll(() => opened(page)).toEqual(['tel:+96265000100']);
    expect(await injected(page)).toBeUndefined();
  });
});

test.describe('events log', () => {
  test("lists only the signed-in patient's appointments", async ({ page }) => {
    await page.goto('/ContactusPageModule');
    const own = (await storeValue(page, 'Patient Appointment')) as { name: string }[];
    const log = top(page, 'page-contactus');
    // Waits until the list is complete. allInnerTexts below reads whatever is there without
    // waiting, so it has to come second.
    await expect(log.locator('ion-item')).toHaveCount(own.length);
    const shown = await log.locator('ion-item').allInnerTexts();
    // Both sides are sorted, so the test compares which appointments are listed and not their
    // order.
    expect(shown.map((t) => t.trim()).sort()).toEqual(own.map((a) => a.name).sort());
  });
});

test.describe('location', () => {
  test.beforeEach(({ context }) => watchOutside(context));

  async function openLocation(page: Page): Promise<Locator> {
    await fromHome(page, 4, /\/LocationPageModule$/);
    const location = top(page, 'page-location');
    // Checks the beginning of the address, as a query may follow it. The dots are escaped so that
    // each stands for itself in the pattern.
    await expect(location.locator('[data-test="location-map"]')).toHaveAttribute(
      'src',
      new RegExp('^' + MAP.replace(/\./g, '\\.')),
    );
    return location;
  }

  test('with the position granted, routes from it to the hospital; the map is the set address', async ({
    page,
    context,
  }) => {
    // Position and permission are set before the screen opens, because the screen asks for the
    // position as it opens.
    await context.setGeolocation({ latitude: 24.71, longitude: 46.67 });
    await context.grantPermissions(['geolocation']);
    const location = await openLocation(page);
    await expect(location.locator('[data-test="location-address"]')).toHaveText(
      'Queen Rania Street 120, Al Jubeiha, Amman',
    );
    await location.locator('[data-test="location-navigate"]').click();
    await expect.poll(() => opened(page)).toHaveLength(1);
    // Parsing the address decodes its parameters, so the comma compares as plain text even if it
    // was sent encoded.
    const route = new URL((await opened(page))[0]);
    expect(route.searchParams.get('origin')).toBe('24.71,46.67');
    expect(route.searchParams.get('destination')).toBe(HOSPITAL);
    await switchLanguage(page, 0);
    await expect(page.locator('page-location ion-title')).toHaveText('الموقع');
    // The title is Arabic by now, but this label is expected in English.
    await expect(location.getByText('Click to Navigate there')).toBeVisible();
    await switchLanguage(page, 1);
  });

  test('with the position denied, hands the destination alone', async ({ page, context }) => {
    await context.clearPermissions();
    const location = await openLocation(page);
    await location.locator('[data-test="location-navigate"]').click();
    await expect.poll(() => opened(page)).toHaveLength(1);
    const route = new URL((await opened(page))[0]);
    // The parameter has to be absent altogether; an empty origin would fail as well.
    expect(route.searchParams.has('origin')).toBe(false);
    expect(route.searchParams.get('destination')).toBe(HOSPITAL);
  });

  test('with a position request that never answers, hands the destination alone after 15 seconds', async ({
    page,
    context,
  }) => {
    // The test sits through a wait of 15 seconds on top of loading the app, so it gets a longer
    // limit of its own.
    test.setTimeout(90_000);
    await context.addInitScript(() => {
      const asked: unknown[] = [];
      Object.assign(window, { __positionAsks: asked });
      // Records the request and calls neither of its callbacks. A timeout given in the request's
      // options has no effect here either, so the 15 seconds have to be kept by the app itself.
      navigator.geolocation.getCurrentPosition = (...request: unknown[]) => void asked.push(request);
    });
    const location = await openLocation(page);
    const asks = () =>
      page.evaluate(() => (window as unknown as { __positionAsks: unknown[] }).__positionAsks.length);
    // The screen asks once as it opens.
    await expect.poll(asks).toBe(1);
    // Taken before the click, so the measured time cannot come out shorter than the app's wait.
    const tapped = Date.now();
    const button = location.locator('[data-test="location-navigate"]');
    await button.click();
    // It says it is waiting, and further taps while it waits start nothing.
    await expect(button.locator('[data-test="locating"]')).toHaveText('Finding your position…');
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // (forced: Playwright itself waits for a button marked aria-disabled)
    await button.click({ force: true });
    await button.click({ force: true });
    await expect.poll(() => opened(page), { timeout: 25_000 }).toHaveLength(1);
    // The lower bound is a second below the 15, which allows for timer differences yet still rules
    // out an early hand-over.
    expect(Date.now() - tapped).toBeGreaterThan(14_000);
    await expect(button.locator('[data-test="locating"]')).toBeHidden();
    // The taps while it waited asked for no position of their own, and nothing else was opened.
    await nextFrames(page);
    // One request from opening the screen plus one from the first tap make 2; either of the forced
    // taps would have raised it.
    expect(await asks()).toBe(2);
    await expect(button).not.toHaveAttribute('aria-busy', 'true');
    // Looked at again after the extra frames, in case one of the forced taps opened a second route
    // late.
    expect(await opened(page)).toHaveLength(1);
    const route = new URL((await opened(page))[0]);
    expect(route.searchParams.has('origin')).toBe(false);
    expect(route.searchParams.get('destination')).toBe(HOSPITAL);
  });
});

test.describe('notifications', () => {
  for (const [flag, empty] of [
    [1, 'No notifications yet.'],
    [0, 'لا توجد إشعارات بعد.'],
  ] as const) {
    // The flag is part of the title because the loop creates two tests, and Playwright does not
    // accept two with the same title in one group.
    test(`says so when nothing is stored, flag ${flag}`, async ({ page }) => {
      await page.goto('/HomePageModule');
      await writeStore(page, { FLAG_LANGUAGE: flag });
      // The store is written on the dashboard first; this second full load then makes the app
      // start with the new language flag.
      await page.goto('/NotificPageModule');
      const message = page.locator('page-notific [data-test="notification-empty"]');
      await expect(message).toHaveText(empty);
      await expect(message).toHaveAttribute('lang', flag === 1 ? 'en' : 'ar');
      await expect(page.locator('page-notific [data-test="notification"]')).toHaveCount(0);
    });
  }

  // Text and screen disagree in the first two cases: Arabic text with flag 1, English text with
  // flag 0. The third has a title of digits alone, which gives no direction, beside an Arabic
  // message.
  for (const c of [
    { flag: 1, title: 'نتائج المختبر', msg: 'نتائجك جاهزة، 12 فحصا. '.repeat(6), dir: 'rtl' },
    { flag: 0, title: 'Lab results', msg: 'Your 12 results are ready. '.repeat(6), dir: 'ltr' },
    { flag: 0, title: '12:30', msg: 'موعدك غدا', dir: 'rtl' },
  ] as const) {
    test(`a card runs in its own text's direction (${c.dir}) on a screen of flag ${c.flag}`, async ({
      page,
    }) => {
      await page.goto('/HomePageModule');
      // The notification is kept as a JSON string, not as an object. Both keys are written before
      // the screen is loaded.
      await writeStore(page, {
        FLAG_LANGUAGE: c.flag,
        Notification: JSON.stringify({ title: c.title, msg: c.msg }),
      });
      await page.goto('/NotificPageModule');
      const card = page.locator('page-notific [data-test="notification"]');
      await expect(card).toHaveAttribute('dir', c.dir);
      // Where the first line of each text starts and ends on the screen.
      const line = (part: string) =>
        card.locator(`[data-test="${part}"]`).evaluate((el) => {
          // Measures the text, not its element: a block element can fill the card's whole width
          // however its text is aligned, while a range yields the boxes of the text lines.
          const range = document.createRange();
          range.selectNodeContents(el);
          const rects = [...range.getClientRects()];
          const top = Math.min(...rects.map((r) => r.top));
          // Keeps the boxes within 2 px of the topmost one. With tops of 10, 10.5 and 30 the first
          // two form the first line; one line can consist of several boxes, so its outermost edges
          // are taken.
          const first = rects.filter((r) => Math.abs(r.top - top) < 2);
          return {
            left: Math.min(...first.map((r) => r.left)),
            right: Math.max(...first.map((r) => r.right)),
          };
        });
      const [title, msg] = [await line('notification-title'), await line('notification-msg')];
      // Title and body line up on the same side of the card.
      if (c.dir === 'rtl') expect(Math.abs(title.right - msg.right)).toBeLessThan(2);
      else expect(Math.abs(title.left - msg.left)).toBeLessThan(2);
      await expect(page.locator('page-notific [data-test="notification-empty"]')).toHaveCount(0);
    });
  }

  test('shows the stored notification as one card, its body as plain text', async ({ page }) => {
    await page.goto('/HomePageModule');
    await writeStore(page, {
      Notification: JSON.stringify({ title: 'Lab results', msg: '<b>Your results</b> are ready' }),
    });
    await page.goto('/NotificPageModule');
    const card = page.locator('page-notific [data-test="notification"]');
    await expect(card).toHaveCount(1);
    await expect(card.locator('[data-test="notification-title"]')).toHaveText('Lab results');
    // The tags must be readable on the screen as typed. Had they been taken as markup, the text
    // would lack them and the next check would find a b element.
    await expect(card.locator('[data-test="notification-msg"]')).toHaveText('<b>Your results</b> are ready');
    await expect(card.locator('b')).toHaveCount(0);
  });
});
