/*
 * Drives the patient app's record screens in a browser and compares what they draw with the rows
 * and records hisList and hisRecord return for one signed-in patient. Most tests first read the
 * expected data, then use openAt to store the language flag and load a route, then check cells
 * found by their data-test names. Flag 1 expects English labels running left to right, flag 0
 * Arabic labels running right to left. Failure, volume and offline cases intercept requests or
 * overwrite the app's stored lists before loading the screen. One-time reads follow a retrying
 * assertion, because they do not wait by themselves.
 */
import { APIRequestContext, expect, Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { screen } from '../support/account';
import { readStore, writeStore } from '../support/app-store';
import { expectToast, shownLoadings } from '../support/overlays';
import { signedInTest } from '../support/signed-in';
import { HisRow, hisList, hisRecord, mediumDateOf, mediumTimeOf } from '../support/records';
import { runsRightToLeft, visualText } from '../support/visual-text';

/**
 * The patient whose records the filters ask for. It must be the patient behind the signed-in
 * state, or the expected rows and the rows on the screen would come from different people.
 */
const AMAL = 'HLC-PAT-2019-00001';
/**
 * Origin used when a test calls the relay directly from the page. The offline test repeats this
 * origin as a literal of its own, so a change of port has to be made in both places.
 */
const RELAY = 'http://localhost:3000';

/**
 * The tests get their page and request from this signed-in variant of Playwright's test, which is
 * why they go straight to a patient's screens with no sign-in step of their own.
 */
const test = signedInTest('records-amal.json');

/** Opens a route with the language flag stored first (the screens read it when created). */
async function openAt(page: Page, route: string, flag: 0 | 1 = 1): Promise<void> {
  // The first visit puts the page on the app's own origin, so that there is a store to write to.
  // The flag goes in next, and the last goto loads the app afresh, so the target screen is created
  // with the flag already stored, even when the route is this same list.
  await page.goto('/BillPageModule');
  await writeStore(page, { FLAG_LANGUAGE: flag });
  await page.goto(route);
}

/**
 * Reads the cell once, without retrying, so callers first wait for a label or value that shows the
 * screen is filled. Runs of spaces and line breaks become one space, which lets a label and a
 * value on separate lines compare as "Total : 290 JOD".
 */
const cellText = async (page: Page, scope: string, cell: string) =>
  (await page.locator(`${scope} [data-test="${cell}"]`).innerText()).replace(/\s+/g, ' ').trim();

/** Amal's issued bills, the ones the relay answers: drafts never reach the patient. */
async function amalBills(request: APIRequestContext): Promise<HisRow[]> {
  // In this system docstatus 0 is a draft, 1 a submitted document and 2 a cancelled one. Cancelled
  // bills are therefore part of the expected list, and tests that need a live bill filter again on
  // docstatus 1.
  return hisList(request, 'Sales Invoice', [
    ['patient', '=', AMAL],
    ['docstatus', 'in', [1, 2]],
  ]);
}

test.describe('bill details', () => {
  // Each case finds its bill by a property instead of a fixed number, and pick gives undefined
  // when nothing fits. The keys of en are data-test names, and only the cells listed are compared.
  // Status may be left out, but total must be present because the Arabic half derives its expected
  // text from it.
  const cases: {
    title: string;
    pick: (bills: HisRow[]) => HisRow | undefined;
    en: Record<string, string>;
  }[] = [
    {
      title: 'the paid bill with discount and tax',
      // Number turns a missing discount into NaN, which is not above 0, so such bills are passed
      // over. The figures fit together as 275 + 40 - 25 = 290.
      pick: (bills) => bills.find((b) => b.status === 'Paid' && Number(b.discount_amount) > 0),
      en: {
        status: 'Paid',
        amount: 'Amount : 275 JOD',
        taxes: 'Taxes : 40 JOD',
        total: 'Total : 290 JOD',
        discount: 'Discount : 25 JOD',
        'in-words': 'In Words : JOD Two Hundred And Ninety only.',
      },
    },
    {
      title: 'the return bill, sign kept',
      // A return carries negative figures throughout: -100 and -16 give -116. A screen that
      // dropped the sign would fail on all three cells.
      pick: (bills) => bills.find((b) => b.status === 'Return'),
      en: {
        status: 'Return',
        amount: 'Amount : -100 JOD',
        taxes: 'Taxes : -16 JOD',
        total: 'Total : -116 JOD',
      },
    },
    {
      title: 'a bill with two tax rows, taxes adding up',
      // The bill is recognised by the sum of its tax rows. Showing only one of the two rows would
      // give less than 63, and the total confirms it: 300 + 63 = 363.
      pick: (bills) => bills.find((b) => Number(b.total_taxes_and_charges) === 63),
      en: { amount: 'Amount : 300 JOD', taxes: 'Taxes : 63 JOD', total: 'Total : 363 JOD' },
    },
    {
      title: "a US dollar bill, amount in the invoice's currency",
      // The currency must come from the invoice itself, since the patient's other cases are in
      // JOD. No taxes text is listed here, so that cell is not compared for this bill.
      pick: (bills) => bills.find((b) => b.currency === 'USD'),
      en: { status: 'Unpaid', amount: 'Amount : 500 USD', total: 'Total : 580 USD' },
    },
  ];

  // Runs the same steps for the four cases, first in English and then in Arabic on the same bill,
  // so a difference between the two halves comes from the flag alone.
  for (const c of cases) {
    test(c.title, async ({ page, request }) => {
      const bill = c.pick(await amalBills(request));
      // Fails with a readable message when the sandbox holds no such bill; without it the next
      // line would throw on an undefined name.
      expect(bill, 'the sandbox seeds it').toBeDefined();
      // The full record is needed besides the list row: the item lines, creation time and Arabic
      // amount in words are compared from it.
      const record = await hisRecord(request, 'Sales Invoice', String(bill!.name));
      const scope = 'page-billdetails';
      await openAt(page, `/BilldetailsPageModule?bill=${encodeURIComponent(String(bill!.name))}`, 1);
      // This assertion retries until the record has arrived. The cells below are read only once,
      // so reading them before this point could catch an empty screen.
      await expect(page.locator(`${scope} [data-test="name"]`)).toContainText('Amal Haddad');
      // The labels are English once the screen has read the stored flag.
      await expect(page.locator(`${scope} [data-test="name"]`)).toContainText('Name :');
      // Checks just the cells the case names, one after the other, so the first wrong cell is the
      // one reported.
      for (const [cell, text] of Object.entries(c.en)) expect(await cellText(page, scope, cell)).toBe(text);
      expect(await cellText(page, scope, 'time')).toBe(`Time: ${mediumTimeOf(record.creation)}`);
      expect(await cellText(page, scope, 'date')).toBe(`Date: ${String(record.posting_date)}`);
      // One item block for each line of the invoice: fewer would mean lines were lost, more that
      // some were drawn twice.
      await expect(page.locator(`${scope} [data-test="item"]`)).toHaveCount(
        (record.items as unknown[]).length,
      );
      await expect(page.locator(`${scope} [data-test="grid"]`)).toHaveAttribute('dir', 'ltr');
      const status = page.locator(`${scope} [data-test="status"]`);
      // Only the exact status "Paid" is green. Return and Unpaid both fall to the red branch, so
      // the return case covers a status that is neither paid nor owed.
      await expect(status).toHaveCSS(
        'color',
        record.status === 'Paid' ? 'rgb(27, 110, 32)' : 'rgb(176, 0, 32)',
      );
      expect(await shownLoadings(page)).toBe(0);

      // Arabic: labels, words and direction follow; figures and status stay as received.
      await openAt(page, `/BilldetailsPageModule?bill=${encodeURIComponent(String(bill!.name))}`, 0);
      await expect(page.locator(`${scope} [data-test="grid"]`)).toHaveAttribute('dir', 'rtl');
      await expect(page.locator(`${scope} [data-test="name"]`)).toContainText('الاسم :');
      // The Arabic words come from a field of their own in the record, so the expected text is
      // that field unchanged and not a translation of the English words.
      expect(await cellText(page, scope, 'in-words')).toBe(
        `في الكلمات : ${String(record.nqmd_amount_in_words_arabic)}`,
      );
      // Skipped for the case that lists no status. Where it runs, the status word is expected in
      // English under the Arabic flag too.
      if (c.en.status) expect(await cellText(page, scope, 'status')).toBe(c.en.status);
      // Cuts the English label off and keeps the figure: "Total : 290 JOD" leaves "290 JOD", which
      // must then stand behind the Arabic label with the same digits and currency.
      const total = c.en.total.replace('Total : ', '');
      expect(await cellText(page, scope, 'total')).toBe(`المجموع الكلي : ${total}`);
      await expect(page.locator(`${scope} [data-test="time"]`)).toContainText(mediumTimeOf(record.creation));
    });
  }

  test('what is owed: outstanding and due date of an unpaid bill, in both languages', async ({
    page,
    request,
  }) => {
    // All three conditions matter: the amount must be above 0 for the outstanding line to appear,
    // and the currency must be JOD because the expected texts below spell it out.
    const bill = (await amalBills(request)).find(
      (b) => b.status === 'Unpaid' && Number(b.outstanding_amount) > 0 && b.currency === 'JOD',
    );
    expect(bill, 'the sandbox seeds it').toBeDefined();
    // The date string is split by hand instead of going through Date, so no time zone can move the
    // day. Number also drops leading zeros: "2026-03-05" becomes 2026, 3 and 5, and the page is
    // expected to show "5", not "05".
    const [y, m, d] = String(bill!.due_date).split('-').map(Number);
    // Months count from 1 in the record and from 0 in the array, so month 3 reads index 2, "Mar".
    // The same function serves the English and the Arabic names.
    const month = (names: string[]) => names[m - 1];
    const scope = 'page-billdetails';
    const route = `/BilldetailsPageModule?bill=${encodeURIComponent(String(bill!.name))}`;
    await openAt(page, route, 1);
    await expect(page.locator(`${scope} [data-test="name"]`)).toContainText('Name :');
    expect(await cellText(page, scope, 'outstanding')).toBe(
      `Outstanding : ${Number(bill!.outstanding_amount)} JOD`,
    );
    const en = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // English puts the month first, as in "Mar 5, 2026". The Arabic check further down expects
    // day, month, year with no comma.
    expect(await cellText(page, scope, 'due-date')).toBe(`Due Date : ${month(en)} ${d}, ${y}`);
    // Nothing was paid with the invoice: no "Paid Amount" line.
    await expect(page.locator(`${scope} [data-test="paid"]`)).toHaveCount(0);

    await openAt(page, route, 0);
    await expect(page.locator(`${scope} [data-test="name"]`)).toContainText('الاسم :');
    expect(await cellText(page, scope, 'outstanding')).toBe(
      `المبلغ المستحق : ${Number(bill!.outstanding_amount)} JOD`,
    );
    // Expected Arabic month names, January to December. They are the Levantine names and not
    // transliterations of the English ones, so a formatter set to another Arabic locale could give
    // different words.
    const ar = [
      'كانون الثاني',
      'شباط',
      'آذار',
      'نيسان',
      'أيار',
      'حزيران',
      'تموز',
      'آب',
      'أيلول',
      'تشرين الأول',
      'تشرين الثاني',
      'كانون الأول',
    ];
    expect(await cellText(page, scope, 'due-date')).toBe(`تاريخ الاستحقاق : ${d} ${month(ar)} ${y}`);
  });

  test('a bill without the owed fields shows no such lines', async ({ page, request }) => {
    const [bill] = await amalBills(request);
    // The pattern ends in an encoded slash, so it matches requests for a single invoice, where a
    // record name follows the doctype, and lets a request for the plain list through. It has to be
    // registered before the screen is opened.
    await page.route(/\/patient\/doctype\?doctype=Sales%20Invoice%2F/, async (route) => {
      // The real answer is fetched and only the two fields are removed, so the rest of the bill
      // still draws normally. Deleting the keys tests absent fields, which is a different case
      // from a zero or null amount.
      const answer = (await (await route.fetch()).json()) as { data: HisRow };
      delete answer.data.outstanding_amount;
      delete answer.data.due_date;
      await route.fulfill({ json: answer });
    });
    await openAt(page, `/BilldetailsPageModule?bill=${encodeURIComponent(String(bill.name))}`, 1);
    // Waits until the bill is drawn. A count of 0 would also hold on a screen that is still empty,
    // so without this wait the next check would prove nothing.
    await expect(page.locator('page-billdetails [data-test="item"]').first()).toBeVisible();
    await expect(
      page.locator('page-billdetails [data-test="outstanding"], page-billdetails [data-test="due-date"]'),
    ).toHaveCount(0);
  });

  test('a relay failure says the bill could not be loaded, leaves no overlay and the way back', async ({
    page,
  }) => {
    // Only the single-record request fails. The list request does not match the pattern, so the
    // list can still be shown before the tap and again after going back.
    await page.route(/\/patient\/doctype\?doctype=Sales%20Invoice%2F/, (route) =>
      route.fulfill({ status: 502, contentType: 'application/json', body: '{"error":"his_unavailable"}' }),
    );
    await openAt(page, '/BillPageModule');
    // The details screen is reached by tapping a row and not by its address, so there is a
    // previous screen for the back button to return to.
    await page.locator('page-bill [data-test="bill-row"]').first().click();
    await expect(page).toHaveURL(/BilldetailsPageModule\?bill=/);
    await expect(page.locator('page-billdetails [data-test="load-failed"]')).toBeVisible();
    // The count is polled because a loading overlay may need a moment to go away after the error
    // has been shown.
    await expect.poll(() => shownLoadings(page)).toBe(0);
    // No labels without values pretending to be a bill.
    await expect(page.locator('page-billdetails [data-test="grid"]')).toBeHidden();
    // The back button works: the list is there again.
    await page.locator('page-billdetails .frame-back').click();
    await expect(page.locator('page-bill [data-test="bill-row"]').first()).toBeVisible();
  });
});

test.describe('bills list', () => {
  test('2,000 stored bills: few row elements, the last one reached, the tapped one opened', async ({
    page,
  }) => {
    // Loads the app once so the language flag is stored. The 2,000 bills are written next, and the
    // second load makes the screen read them.
    await openAt(page, '/BillPageModule');
    // Numbers run from 00001 to 02000, padded to five digits, so the index and the expected
    // position agree: index 0 is number 00001 and "bill No. 1".
    const bills = Array.from({ length: 2000 }, (_, i) => ({
      name: `ACC-SINV-2026-${String(i + 1).padStart(5, '0')}`,
      status: i % 3 === 0 ? 'Paid' : 'Unpaid',
    }));
    await writeStore(page, { 'Sales Invoice': bills });
    await page.goto('/BillPageModule');
    const rows = page.locator('page-bill [data-test="bill-row"]');
    await expect(rows.first()).toContainText('ACC-SINV-2026-00001');
    await expect(rows.first()).toContainText('bill No. 1');
    // The bound shows that the list is virtual: 2,000 bills are stored, yet at most 100 row
    // elements exist at one time. The same bound is checked again after scrolling, so rows left
    // behind must be removed or reused.
    expect(await rows.count()).toBeLessThanOrEqual(100);
    await expect(page.locator('page-bill [data-test="empty"]')).toHaveCount(0);

    const viewport = page.locator('page-bill cdk-virtual-scroll-viewport');
    // The jump goes straight to the end without passing the rows between, so the last bill has to
    // be drawn from its position alone.
    await viewport.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const last = rows.filter({ hasText: 'ACC-SINV-2026-02000' });
    await expect(last).toBeVisible();
    await expect(last).toContainText('bill No. 2000');
    expect(await rows.count()).toBeLessThanOrEqual(100);

    // Rows are 76 px high, so this offset puts index 1200, number 01201, at the top. Number 01205
    // is index 1204 and lies 4 × 76 = 304 px further down, inside the window, ready to be tapped.
    await viewport.evaluate((element) => element.scrollTo(0, 76 * 1200));
    const tapped = rows.filter({ hasText: /ACC-SINV-2026-01205 / });
    // Row elements are reused while scrolling, so the tap has to act on the bill a row shows now.
    // The address checked next would reveal a row still bound to an earlier bill.
    await tapped.click();
    await expect(page).toHaveURL(/BilldetailsPageModule\?bill=ACC-SINV-2026-01205$/);
  });

  test('rows in both languages, Paid green and the rest red, empty message when nothing is stored', async ({
    page,
    request,
  }) => {
    const bills = await amalBills(request);
    await openAt(page, '/BillPageModule', 0);
    const rows = page.locator('page-bill [data-test="bill-row"]');
    await expect(rows).toHaveCount(bills.length);
    // Positions are taken from the app's own stored list, because the row numbers follow that
    // order and the answer fetched by the test need not have the same one.
    const stored = (await readStore(page))['Sales Invoice'] as HisRow[];
    // The stored list must hold a paid bill: findIndex would otherwise give -1 and the name lookup
    // below would throw. The row shows the index plus one, so index 0 reads as number 1.
    const paid = stored.findIndex((b) => b.status === 'Paid');
    await expect(rows.nth(paid)).toContainText(`${String(stored[paid].name)} مدفوع فاتورة رقم ${paid + 1}`);
    await expect(rows.nth(paid).locator('.status')).toHaveCSS('color', 'rgb(27, 110, 32)');
    const other = stored.findIndex((b) => b.status !== 'Paid');
    await expect(rows.nth(other).locator('.status')).toHaveCSS('color', 'rgb(176, 0, 32)');
    await expect(page.locator('page-bill ion-title')).toContainText('الفواتير');

    // An empty array stands for a patient with no bills. The screen has to be loaded again, since
    // it reads the store when it is created.
    await writeStore(page, { 'Sales Invoice': [] });
    await page.goto('/BillPageModule');
    await expect(page.locator('page-bill [data-test="empty"]')).toHaveText(
      "\u00a0 There's No Bills For This Account.",
    );
    await expect(rows).toHaveCount(0);
  });
});

test.describe('PDF of a bill and of a lab report', () => {
  // The two screens share the same steps and differ only in doctype, address and page element, so
  // one body covers both.
  for (const c of [
    { doctype: 'Sales Invoice', route: 'BilldetailsPageModule?bill=', scope: 'page-billdetails' },
    { doctype: 'Lab Test', route: 'LabdetailsPageModule?lab=', scope: 'page-labdetails' },
  ] as const) {
    test(`${c.doctype}: "PDF" downloads the hospital's own PDF of the record`, async ({ page, request }) => {
      // Takes the first submitted record whose status is neither Rejected nor Cancelled. The
      // status test matters for lab tests, where a submitted record may still have been rejected.
      const [record] = (await hisList(request, c.doctype, [['patient', '=', AMAL]])).filter(
        (r) => r.docstatus === 1 && !['Rejected', 'Cancelled'].includes(String(r.status)),
      );
      const name = String(record.name);
      await openAt(page, `/${c.route}${encodeURIComponent(name)}`, 1);
      const button = page.locator(`${c.scope} [data-test="pdf"]`);
      await expect(button).toHaveText('PDF');
      // The wait for the download is started before the click. Clicking first could let the event
      // pass before anyone listens, and the test would then hang until its timeout.
      const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
      expect(download.suggestedFilename()).toBe(`${name}.pdf`);
      const bytes = await readFile((await download.path())!);
      // Every PDF starts with the bytes "%PDF-". Checking them shows that the saved content is a
      // document and not an error answer stored under a .pdf name.
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // The button must be usable again once the file has been delivered, so that a second
      // download is possible.
      await expect(button).toBeEnabled();
    });
  }

  test("another patient's record gives 404, and a failure says so in the screen's language", async ({
    page,
    request,
  }) => {
    // A submitted bill of a different patient, so the 404 expected below comes from ownership and
    // not from the record being a draft.
    const [other] = (await hisList(request, 'Sales Invoice', [['patient', '!=', AMAL]])).filter(
      (r) => r.docstatus === 1,
    );
    const [own] = (await amalBills(request)).filter((r) => r.docstatus === 1);
    await openAt(page, `/BilldetailsPageModule?bill=${encodeURIComponent(String(own.name))}`, 0);
    // The request runs inside the page with credentials included, so it carries the browser's own
    // session to the relay's origin. The 404 is thus the answer to a signed-in patient asking for
    // someone else's bill.
    const status = await page.evaluate(
      async (url) => (await fetch(url, { credentials: 'include' })).status,
      `${RELAY}/patient/print?doctype=Sales%20Invoice&name=${encodeURIComponent(String(other.name))}`,
    );
    expect(status).toBe(404);

    // The relay answers 404 for this one (as it would once the record is withdrawn): a toast, no file.
    await page.route(/\/patient\/print\?/, (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not_found"}' }),
    );
    // The listener is attached before the click, so a file delivered at any moment up to the final
    // check is counted.
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.locator('page-billdetails [data-test="pdf"]').click();
    // The toast is awaited first and gives the click time to take effect; a count read straight
    // after the click would be 0 in any case.
    await expectToast(page, 'هذا المستند غير متاح كملف PDF.');
    expect(downloads).toBe(0);
  });
});

test.describe('bill rows: date, amount and what is owed', () => {
  const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // Expected money text: grouped thousands, at least two decimals and up to three, since the
  // Jordanian dinar has three. So 290 gives "290.00", 2008 gives "2,008.00" and 12.345 keeps its
  // third decimal.
  const money = (n: unknown) =>
    Number(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

  test('each row adds its posting date, grand total and, when something is owed, "Due:"', async ({
    page,
    request,
  }) => {
    await openAt(page, '/BillPageModule', 1);
    const rows = page.locator('page-bill [data-test="bill-row"]');
    const stored = (await readStore(page))['Sales Invoice'] as HisRow[];
    // Waits until as many rows are drawn as bills are stored, so that row i below can be compared
    // with stored bill i.
    await expect(rows).toHaveCount(stored.length);
    // Compares the stored list with the bills fetched by the test, so a store that silently lost
    // bills would not pass by agreeing with itself.
    expect(stored.length).toBe((await amalBills(request)).length);
    for (const [i, bill] of stored.entries()) {
      const [y, m, d] = String(bill.posting_date).split('-').map(Number);
      const row = rows.nth(i);
      await expect(row.locator('[data-test="bill-date"]')).toHaveText(`${MONTHS[m - 1]} ${d}, ${y}`);
      await expect(row.locator('[data-test="bill-total"]')).toHaveText(
        `${money(bill.grand_total)} ${String(bill.currency)}`,
      );
      const owed = Number(bill.outstanding_amount);
      // A due line is expected only above zero. A settled bill, a return with a negative balance
      // and a missing amount, which becomes NaN, all take the other branch, where the element must
      // be absent and not merely empty.
      if (owed > 0) {
        await expect(row.locator('[data-test="bill-due"]')).toHaveText(
          `Due: ${money(owed)} ${String(bill.currency)}`,
        );
      } else await expect(row.locator('[data-test="bill-due"]')).toHaveCount(0);
    }

    await openAt(page, '/BillPageModule', 0);
    // "Last updated" runs right to left like the screen, its date written as the rows' dates are.
    const updated = page.locator('page-bill [data-test="last-updated"]');
    await expect(updated).toHaveAttribute('dir', 'rtl');
    // Accepts a day, an Arabic month name and a four-digit year. The space in the character class
    // allows month names of two words, and the pattern is open at the end because more text may
    // follow the date.
    await expect(updated).toHaveText(/^\s*آخر تحديث: \d{1,2} [\u0600-\u06ff ]+ \d{4}/);
    // The index comes from the list read before the language changed, so this relies on the bills
    // keeping their order across the reload.
    const owing = stored.findIndex((b) => Number(b.outstanding_amount) > 0);
    await expect(rows.nth(owing).locator('[data-test="bill-due"]')).toHaveText(
      `المستحق: ${money(stored[owing].outstanding_amount)} ${String(stored[owing].currency)}`,
    );
    await expect(rows.nth(owing).locator('[data-test="bill-date"]')).toHaveText(
      /^\d{1,2} [\u0600-\u06ff ]+ \d{4}$/,
    );
  });

  test('in Arabic the number and the status never touch', async ({ page }) => {
    await openAt(page, '/BillPageModule', 0);
    const row = page.locator('page-bill [data-test="bill-row"]').first();
    await expect(row.locator('.status')).toBeVisible();
    // The three boxes are measured in one call inside the browser, so no layout change can fall
    // between the measurements. Only the two distances are returned.
    const gaps = await row.evaluate((button) => {
      const box = (selector: string) => button.querySelector(selector)!.getBoundingClientRect();
      const [name, status, position] = [box('.name'), box('.status'), box('.position')];
      // Right to left: the name at the right, then the status, then the position text.
      return [name.left - status.right, status.left - position.right];
    });
    // Distances are in pixels. An overlap would make one negative and touching boxes would give 0;
    // both fail against the minimum of 3.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(3);
  });

  test('the search field and the chips narrow the list, the row numbers kept', async ({ page }) => {
    await openAt(page, '/BillPageModule', 1);
    const rows = page.locator('page-bill [data-test="bill-row"]');
    const stored = (await readStore(page))['Sales Invoice'] as HisRow[];
    await expect(rows).toHaveCount(stored.length);
    const search = page.locator('page-bill [data-test="search"]');

    // The last bill is chosen because after a search it moves to the top of the list. Its text
    // must still carry its place in the full list and not 1.
    const target = stored.length - 1;
    const number = String(stored[target].name);
    // The last five characters are the running number. Another series may contain the same digits,
    // so the expected count is worked out from the stored names instead of being set to 1.
    await search.fill(number.slice(-5));
    await expect(rows).toHaveCount(stored.filter((b) => String(b.name).includes(number.slice(-5))).length);
    await expect(rows.first()).toContainText(`${number} `);
    await expect(rows.first()).toContainText(`bill No. ${target + 1}`);

    // Typed in lower case while the stored status is "Overdue", so the search has to ignore case
    // and look at the status as well as the number.
    await search.fill('overdue');
    await expect(rows).toHaveCount(stored.filter((b) => b.status === 'Overdue').length);
    const total = stored.find((b) => b.status === 'Paid')!.grand_total;
    // The raw amount is typed, for example 290, while the rows show it as "290.00". Every row
    // found is expected to show that formatted amount.
    await search.fill(String(total));
    await expect(rows.filter({ hasText: money(total) })).toHaveCount(await rows.count());
    await search.fill('no such bill');
    await expect(rows).toHaveCount(0);
    await expect(page.locator('page-bill [data-test="no-match"]')).toHaveText('No bills match your search.');
    // Clears the search so that the chips below start from the full list; the two filters add up
    // when both are set.
    await search.fill('');

    await page.locator('page-bill [data-test="chip-unpaid"]').click();
    await expect(page.locator('page-bill [data-test="chip-unpaid"]')).toHaveAttribute('aria-pressed', 'true');
    // "Unpaid" goes by the amount owed and not by the status word, so an overdue bill belongs to
    // it, while a cancelled bill stays out even if an amount is still recorded.
    await expect(rows).toHaveCount(
      stored.filter((b) => Number(b.outstanding_amount) > 0 && b.status !== 'Cancelled').length,
    );
    // Ties the chip to the rows: each row left by the filter has to show its due line, so the two
    // counts must be equal.
    expect(await rows.locator('[data-test="bill-due"]').count()).toBe(await rows.count());
    await page.locator('page-bill [data-test="chip-paid"]').click();
    await expect(rows).toHaveCount(stored.filter((b) => b.status === 'Paid').length);
    for (const status of await rows.locator('.status').allInnerTexts()) expect(status.trim()).toBe('Paid');
    // Search and chip together: the paid bills among those found.
    await search.fill('JOD');
    await expect(rows).toHaveCount(stored.filter((b) => b.status === 'Paid' && b.currency === 'JOD').length);
    // Choosing all bills resets the chip but not the text. "JOD" is still in the search field, so
    // the expected list is the bills in that currency and not the whole list.
    await page.locator('page-bill [data-test="chip-all"]').click();
    await expect(rows).toHaveCount(stored.filter((b) => b.currency === 'JOD').length);
  });

  test('2,000 stored bills: search reaches the last one and the row numbers stay', async ({ page }) => {
    await openAt(page, '/BillPageModule');
    // Even indexes are unpaid and odd ones paid, and the amount is 10 + i. Bill No. 1 has index 0
    // and owes 10.00; bill No. 2 has index 1 and is the first paid one.
    const bills = Array.from({ length: 2000 }, (_, i) => ({
      name: `ACC-SINV-2026-${String(i + 1).padStart(5, '0')}`,
      status: i % 2 ? 'Paid' : 'Unpaid',
      posting_date: '2026-12-01',
      grand_total: 10 + i,
      outstanding_amount: i % 2 ? 0 : 10 + i,
      currency: 'JOD',
    }));
    await writeStore(page, { 'Sales Invoice': bills });
    await page.goto('/BillPageModule');
    const rows = page.locator('page-bill [data-test="bill-row"]');
    await expect(rows.first()).toContainText('Due: 10.00 JOD');
    // The leading zero makes the text fit a single number. Bill No. 1999 has index 1998, which is
    // even and so unpaid, and owes 10 + 1998 = 2,008.00.
    await page.locator('page-bill [data-test="search"]').fill('01999');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('bill No. 1999');
    await expect(rows.first().locator('[data-test="bill-due"]')).toHaveText('Due: 2,008.00 JOD');
    await page.locator('page-bill [data-test="search"]').fill('');
    // With the search cleared, the paid filter brings index 1 to the top, which must still read
    // No. 2. The element count is checked again, since about 1,000 bills remain and the list has
    // to stay virtual while filtered.
    await page.locator('page-bill [data-test="chip-paid"]').click();
    await expect(rows.first()).toContainText('bill No. 2');
    expect(await rows.count()).toBeLessThanOrEqual(100);
  });
});

test.describe('lab results', () => {
  test('the list holds released tests only, and a tap opens the tapped one', async ({ page, request }) => {
    const tests = await hisList(request, 'Lab Test', [['patient', '=', AMAL]]);
    // The expected list: submitted tests that were neither rejected nor cancelled. The app must
    // arrive at the same set by itself.
    const released = tests.filter(
      (t) => t.docstatus === 1 && !['Rejected', 'Cancelled'].includes(String(t.status)),
    );
    // Makes sure the sandbox really holds tests that have to be hidden. If all were released, the
    // row count below would pass without any filtering.
    expect(released.length).toBeLessThan(tests.length);
    await openAt(page, '/LabPageModule');
    const rows = page.locator('page-lab [data-test="lab-row"]');
    await expect(rows).toHaveCount(released.length);
    for (const hidden of ['Vitamin D', 'Blood Culture', 'Liver Function Test']) {
      await expect(rows.filter({ hasText: hidden })).toHaveCount(0);
    }
    // The second row is tapped on purpose, so a screen that opened the first test whatever was
    // tapped would fail.
    const second = rows.nth(1);
    // Removes the row number, so "2. Thyroid Panel" becomes "Thyroid Panel" and can be looked up
    // by name. The lookup needs the name to be unique among the released tests.
    const name = String(await second.locator('.lab-name').innerText()).replace(/^2\. /, '');
    const tapped = released.find((t) => t.lab_test_name === name)!;
    await second.click();
    await expect(page).toHaveURL(new RegExp(`LabdetailsPageModule\\?lab=${String(tapped.name)}$`));
    await expect(page.locator('page-labdetails [data-test="results"] [data-test]').first()).toBeVisible();
    await expect.poll(() => shownLoadings(page)).toBe(0);
  });

  test('rows by month, newest first, each with its date and status; the search keeps their months', async ({
    page,
    request,
  }) => {
    const released = (await hisList(request, 'Lab Test', [['patient', '=', AMAL]])).filter(
      (t) => t.docstatus === 1 && !['Rejected', 'Cancelled'].includes(String(t.status)),
    );
    // Sorts a copy, because sort changes its array in place. Creation times are written year
    // first, so comparing them as text puts them in time order, and b before a gives the newest
    // first.
    const newestFirst = [...released].sort((a, b) => String(b.creation).localeCompare(String(a.creation)));
    const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // Takes year, month and day from the first ten characters of the text. With no Date involved,
    // a test made just before midnight stays in its own month.
    const parts = (t: HisRow) => String(t.creation).slice(0, 10).split('-').map(Number);
    // A Set keeps the order of first appearance, so the months come out newest first and once each
    // however many tests they hold.
    const months = [...new Set(newestFirst.map((t) => `${MONTHS[parts(t)[1] - 1]} ${parts(t)[0]}`))];

    await openAt(page, '/LabPageModule', 1);
    const list = page.locator('page-lab .row-list');
    await expect(list.locator('[data-test="lab-row"]')).toHaveCount(released.length);
    await expect(list.locator('[data-test="lab-month"]')).toHaveText(months);
    // Headings and rows in order: each month's heading, then its tests.
    const order = await list
      .locator('[data-test="lab-month"], [data-test="lab-row"] .lab-name')
      .allInnerTexts();
    // Builds the full sequence of headings and rows. Two tests in March and one in February give
    // the March heading, 1, 2, the February heading, 3: numbering runs on across months. Test
    // entries start with their number, so they cannot be mistaken for a month already added.
    const expected: string[] = [];
    newestFirst.forEach((t, i) => {
      const month = `${MONTHS[parts(t)[1] - 1]} ${parts(t)[0]}`;
      if (!expected.includes(month)) expected.push(month);
      expected.push(`${i + 1}. ${String(t.lab_test_name)}`);
    });
    expect(order.map((t) => t.trim())).toEqual(expected);
    const first = list.locator('[data-test="lab-row"]').first();
    const [y, m, d] = parts(newestFirst[0]);
    await expect(first.locator('[data-test="lab-date"]')).toHaveText(`${MONTHS[m - 1]} ${d}, ${y}`);
    await expect(first.locator('[data-test="lab-status"]')).toHaveText(String(newestFirst[0].status));

    const search = page.locator('page-lab [data-test="search"]');
    await search.fill('thyroid');
    await expect(list.locator('[data-test="lab-row"]')).toHaveCount(1);
    // The number is the place in the unfiltered list, so a test at index 3 still reads "4." when
    // it is the only row left.
    const thyroid = newestFirst.findIndex((t) => t.lab_test_name === 'Thyroid Panel');
    await expect(list.locator('[data-test="lab-row"]')).toContainText(`${thyroid + 1}. Thyroid Panel`);
    const [ty, tm] = parts(newestFirst[thyroid]);
    // A list with one entry demands exactly one heading, so months whose tests were all filtered
    // out must disappear with them.
    await expect(list.locator('[data-test="lab-month"]')).toHaveText([`${MONTHS[tm - 1]} ${ty}`]);
    await search.fill('approved');
    await expect(list.locator('[data-test="lab-row"]')).toHaveCount(
      released.filter((t) => t.status === 'Approved').length,
    );
    await search.fill('nothing like this');
    await expect(page.locator('page-lab [data-test="no-match"]')).toHaveText(
      'No lab results match your search.',
    );

    await openAt(page, '/LabPageModule', 0);
    await expect(list.locator('[data-test="lab-month"]').first()).toHaveText(
      /^\s*[\u0600-\u06ff ]+ \d{4}\s*$/,
    );
    // The expected word follows the newest test's own status: one Arabic word for Approved, the
    // other for the remaining released status.
    await expect(list.locator('[data-test="lab-row"] [data-test="lab-status"]').first()).toHaveText(
      newestFirst[0].status === 'Approved' ? 'معتمد' : 'مكتمل',
    );
    await expect(list).toHaveAttribute('dir', 'rtl');
  });

  // Each case names a lab test and checks the part of the screen peculiar to it. The flag is
  // passed in because the marks and labels change with the language while names, figures and units
  // do not.
  const cases: { title: string; test: string; check: (page: Page, flag: 0 | 1) => Promise<void> }[] = [
    {
      title: 'normal rows with heading, grouped row and marks',
      test: 'Thyroid Panel',
      check: async (page, flag) => {
        const scope = page.locator('page-labdetails');
        await expect(scope.locator('[data-test="panel-heading"]')).toHaveText('Thyroid Function');
        const results = scope.locator('[data-test="result"]');
        await expect(results).toHaveCount(3);
        const high = flag === 1 ? 'High' : 'مرتفع';
        const low = flag === 1 ? 'Low' : 'منخفض';
        await expect(results.nth(0)).toContainText('TSH');
        await expect(results.nth(0)).toContainText('5.9 mIU/L');
        // The value is 5.9 and the mark must say it is high, in the language of the screen; the
        // second result must be low, and the third, within its range, has no mark at all.
        await expect(results.nth(0).locator('[data-test="mark"]')).toHaveText(high);
        await expect(results.nth(0).locator('[data-test="mark"]')).toHaveCSS(
          'background-color',
          'rgb(176, 0, 32)',
        );
        await expect(results.nth(1).locator('[data-test="mark"]')).toHaveText(low);
        await expect(results.nth(2)).toContainText('Free T3');
        await expect(results.nth(2).locator('[data-test="mark"]')).toHaveCount(0);
        // An ordinary result must not be labelled as normal. The look-ahead lets the words "normal
        // range" through, as they name the range and do not judge the value.
        await expect(scope.locator('[data-test="results"]')).not.toContainText(/normal\b(?! range)/i);
      },
    },
    {
      title: 'ranges "< 5.7" and "> 40", and values that do not parse',
      test: 'Diabetes Screening',
      check: async (page, flag) => {
        const results = page.locator('page-labdetails [data-test="result"]');
        await expect(results).toHaveCount(4);
        // A result without a mark becomes an empty string instead of being skipped, so the four
        // positions stay aligned with the four results.
        const marks = await results.evaluateAll((blocks) =>
          blocks.map((b) => b.querySelector('[data-test="mark"]')?.textContent?.trim() ?? ''),
        );
        // 6.2 against "< 5.7" is high and 35 against "> 40 mg/dL" is low. 92 lies within 70 - 99,
        // and "Negative" is no number, so neither of those may carry a mark.
        expect(marks).toEqual(flag === 1 ? ['High', 'Low', '', ''] : ['مرتفع', 'منخفض', '', '']);
        await expect(results.nth(3)).toContainText('Negative');
      },
    },
    {
      title: 'a radiology report: special rows, the heading, then the descriptive impression',
      test: 'Chest X-Ray Report',
      check: async (page, flag) => {
        const results = page.locator('page-labdetails [data-test="results"]');
        // One selector for both kinds of block returns them in page order, so comparing the texts
        // also proves that the heading stands between the special rows and the impression.
        const blocks = results.locator('[data-test="particular"], [data-test="section-heading"]');
        const texts = (await blocks.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
        const [particular, value] = flag === 1 ? ['Particular :', 'Value :'] : ['تفاصيل :', 'القيمة :'];
        expect(texts).toEqual([
          `${particular} Lungs ${value} Clear, no consolidation`,
          `${particular} Heart ${value} Normal size`,
          flag === 1 ? 'Description' : 'الوصف',
          `${particular} Impression ${value} Normal chest radiograph`,
        ]);
        // The report has no measured values, so no block of the ordinary kind, with a result and a
        // range, may appear.
        await expect(results.locator('[data-test="result"]')).toHaveCount(0);
      },
    },
    {
      title: 'descriptive rows of a newer site',
      test: 'Skin Biopsy',
      check: async (page, flag) => {
        const rows = page.locator('page-labdetails [data-test="particular"]');
        await expect(rows).toHaveCount(2);
        await expect(rows.nth(0)).toContainText(flag === 1 ? 'Particular : Specimen' : 'تفاصيل : Specimen');
        await expect(rows.nth(1)).toContainText('Benign compound naevus');
      },
    },
  ];

  // Four cases in two languages give eight tests, each with a title of its own, so a failure names
  // both the lab test and the flag.
  for (const c of cases) {
    for (const flag of [1, 0] as const) {
      test(`${c.title}, flag ${flag}`, async ({ page, request }) => {
        const [lab] = await hisList(request, 'Lab Test', [
          ['patient', '=', AMAL],
          ['lab_test_name', '=', c.test],
        ]);
        await openAt(page, `/LabdetailsPageModule?lab=${String(lab.name)}`, flag);
        await expect(page.locator('page-labdetails [data-test="name"]')).toContainText('Amal Haddad');
        await expect(page.locator('page-labdetails [data-test="grid"]')).toHaveAttribute(
          'dir',
          flag ? 'ltr' : 'rtl',
        );
        await expect(page.locator('page-labdetails [data-test="status"]')).toHaveCSS(
          'color',
          'rgb(27, 110, 32)',
        );
        // This heading is expected in English under both flags, unlike the labels around it.
        await expect(page.locator('page-labdetails h2')).toHaveText('Test Items :');
        await c.check(page, flag);
      });
    }
  }

  // One zone ahead of UTC and one behind it. A screen that converted the recorded time would shift
  // it in at least one of them, and near midnight the date as well.
  for (const timezoneId of ['Asia/Amman', 'America/Los_Angeles']) {
    test.describe(`in the time zone ${timezoneId}`, () => {
      test.use({ timezoneId });
      test("the date and time are the record's own digits", async ({ page, request }) => {
        const [lab] = await hisList(request, 'Lab Test', [
          ['patient', '=', AMAL],
          ['lab_test_name', '=', 'Thyroid Panel'],
        ]);
        await openAt(page, `/LabdetailsPageModule?lab=${String(lab.name)}`);
        await expect(page.locator('page-labdetails [data-test="date"]')).toHaveText(
          `Date : ${mediumDateOf(lab.creation)}`,
        );
        await expect(page.locator('page-labdetails [data-test="time"]')).toHaveText(
          `Time : ${mediumTimeOf(lab.creation)}`,
        );
      });
    });
  }
});

test.describe('profile', () => {
  // The two days lie on either side of the birthday: 2027 - 1988 = 39, less one on 11 April
  // because the birthday has not come yet. Half past midnight on the 12th also catches an age
  // worked out in UTC, where zones ahead of it are still on the 11th.
  for (const [day, age] of [
    ['2027-04-11T12:00:00', '38(Years)'],
    ['2027-04-12T00:30:00', '39(Years)'],
  ] as const) {
    test(`Amal, born 1988-04-12, is ${age} on ${day.slice(0, 10)}`, async ({ page }) => {
      // The clock is fixed before the page loads, because the age depends on the date the page
      // sees when it draws the profile.
      await page.clock.setFixedTime(new Date(day));
      await openAt(page, '/PersonInfoPageModule');
      await expect(page.locator('page-personinfo [data-test="name"]')).toContainText('Amal Haddad');
      await expect(page.locator('page-personinfo [data-test="age"]')).toHaveText(`AGE : ${age}`);
    });
  }

  test('the address shows its markup as lines and its script never runs', async ({ page }) => {
    await openAt(page, '/PersonInfoPageModule', 0);
    const address = page.locator('page-personinfo [data-test="address"]');
    await expect(address).toContainText('12 Al-Rabia Street');
    // Uses innerText because it turns line-breaking markup into real line breaks, which
    // textContent would not. The street and the city must therefore stand on separate lines.
    expect(await address.innerText()).toMatch(/12 Al-Rabia Street\s*\n\s*Amman/);
    await expect(address.locator('script')).toHaveCount(0);
    // The script in the stored address would leave a trace on the window and in the title, so both
    // are checked besides the missing element: a script could run and then be removed.
    expect(
      await page.evaluate(() => (window as { addressScriptRan?: boolean }).addressScriptRan),
    ).toBeUndefined();
    expect(await page.title()).not.toContain('script ran');
    await expect(page.locator('page-personinfo [data-test="country"]')).toHaveText('البلد : الاردن - Amman');
    await expect(page.locator('page-personinfo [data-test="grid"]')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('page-personinfo [data-test="record-name"]')).toHaveText(AMAL);
    expect(await shownLoadings(page)).toBe(0);
  });
});

test.describe('Arabic grids keep each value in its own order', () => {
  /** A grid cell's value as drawn, after checking that the line still runs from its Arabic label. */
  async function drawnValue(cell: Locator): Promise<string> {
    // Text read from the page comes in stored order and would hide a wrong drawing order, so the
    // value goes through visualText. The position check before it stops a cell from passing by
    // turning the whole line left to right.
    const value = cell.locator('.value').first();
    expect(
      await runsRightToLeft(cell.locator('.Font_AR').first(), value),
      'the label, then its value, right to left',
    ).toBe(true);
    return visualText(value);
  }

  test('lab results: ranges, results with units, date and time', async ({ page, request }) => {
    const [lab] = await hisList(request, 'Lab Test', [
      ['patient', '=', AMAL],
      ['lab_test_name', '=', 'Diabetes Screening'],
    ]);
    await openAt(page, `/LabdetailsPageModule?lab=${String(lab.name)}`, 0);
    const scope = page.locator('page-labdetails');
    await expect(scope.locator('[data-test="grid"]')).toHaveAttribute('dir', 'rtl');
    const results = scope.locator('[data-test="result"]');
    await expect(results).toHaveCount(4);
    const drawn = [];
    for (const block of await results.all()) {
      // Relies on three paragraphs per result, in the order name, result, range. The name has no
      // Arabic label before it, so it is read directly and not through drawnValue.
      const [name, result, range] = await block.locator('p').all();
      drawn.push([
        await visualText(name.locator('.value')),
        await drawnValue(result),
        await drawnValue(range),
      ]);
    }
    // In a line running right to left, an unprotected "70 - 99" would be drawn as "99 - 70", and
    // the sign of "< 5.7" would move to the other side and be mirrored. The list gives the values
    // as a reader must see them.
    expect(drawn).toEqual([
      ['HbA1c', '6.2 %', '< 5.7'],
      ['HDL Cholesterol', '35 mg/dL', '> 40 mg/dL'],
      ['Fasting Glucose', '92 mg/dL', '70 - 99'],
      ['Urine Ketones', 'Negative', 'Negative'],
    ]);
    expect(await drawnValue(scope.locator('[data-test="date"]'))).toBe(mediumDateOf(lab.creation));
    expect(await drawnValue(scope.locator('[data-test="time"]'))).toBe(mediumTimeOf(lab.creation));
    expect(await visualText(scope.locator('h2'))).toBe('Test Items :');
  });

  test('profile: dates, mobile number and address', async ({ page, request }) => {
    const [patient] = await hisList(request, 'Patient', [['name', '=', AMAL]]);
    await openAt(page, '/PersonInfoPageModule', 0);
    const scope = page.locator('page-personinfo');
    await expect(scope.locator('[data-test="name"]')).toContainText('Amal Haddad');
    // Finds a profile line by its Arabic label. The label has to occur in a single cell, or the
    // lookup inside drawnValue could meet several.
    const row = (label: string) => scope.locator('.cell', { hasText: label });
    // A date such as 1988-04-12 placed after Arabic letters can be drawn with its parts reversed,
    // so the drawn text must equal the stored one exactly.
    expect(await drawnValue(row('تاريخ الولادة'))).toBe(String(patient.dob));
    expect(await drawnValue(row('تاريخ الانضمام'))).toBe(String(patient.date_of_joining));
    expect(await drawnValue(row('الموبايل'))).toBe(String(patient.mobile));
    expect(await drawnValue(row('زمرة الدم'))).toBe(String(patient.blood_group));
    const address = scope.locator('[data-test="address"]');
    // The address takes two lines on the screen, yet visualText gives them as one string with a
    // space between. The Latin words must keep their order while the block itself stays at the
    // right.
    expect(await visualText(address)).toBe('12 Al-Rabia Street Amman');
    await expect(address).toHaveCSS('text-align', 'right');
  });

  test('bill details: date, time and amounts with their currency', async ({ page, request }) => {
    // Picked by its total so that the fixed figures below hold: 348 with 48 of tax. In a wrong
    // drawing order the currency would come before the number.
    const bill = (await amalBills(request)).find((b) => Number(b.grand_total) === 348);
    expect(bill, 'the sandbox seeds it').toBeDefined();
    const record = await hisRecord(request, 'Sales Invoice', String(bill!.name));
    await openAt(page, `/BilldetailsPageModule?bill=${encodeURIComponent(String(bill!.name))}`, 0);
    const scope = page.locator('page-billdetails');
    await expect(scope.locator('[data-test="name"]')).toContainText('Amal Haddad');
    expect(await drawnValue(scope.locator('[data-test="date"]'))).toBe(String(record.posting_date));
    expect(await drawnValue(scope.locator('[data-test="time"]'))).toBe(mediumTimeOf(record.creation));
    expect(await drawnValue(scope.locator('[data-test="total"]'))).toBe('348 JOD');
    expect(await drawnValue(scope.locator('[data-test="taxes"]'))).toBe('48 JOD');
    expect(await visualText(scope.locator('h2'))).toBe('Items :');
  });

  test('booked appointments and news: dates and times in their own order', async ({ page }) => {
    await openAt(page, '/BookedappointmentsPageModule', 0);
    const appointment = page.locator('page-bookedappointments [data-test="appointment"]').first();
    await expect(appointment).toBeVisible();
    const when = appointment.locator('.accent');
    // An Arabic day and time with Western digits; the time's digits drawn in their own order.
    expect(await when.textContent()).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
    expect(await when.textContent()).toMatch(/[\u0600-\u06FF]/);
    // The time is looked for in the drawn text, with no further digit on either side, so "10:30"
    // passes while a piece of a longer run of digits does not.
    expect(await visualText(when)).toMatch(/(?:^|\D)\d{1,2}:\d{2}(?:\D|$)/);
    // At the right like the lines around it.
    const [line, card] = await Promise.all([when.boundingBox(), appointment.boundingBox()]);
    // Compares the right edges, each being left position plus width. Card and line may differ by
    // less than 20 px, which leaves room for padding but not for a line aligned to the left.
    expect(card!.x + card!.width - (line!.x + line!.width)).toBeLessThan(20);

    await openAt(page, '/NewsPageModule', 0);
    const news = page.locator('page-news [data-test="news-card"]').first();
    await expect(news).toBeVisible();
    // The news date keeps its English form under the Arabic flag, in the pattern "Mar 5, 2026,
    // 9:05:00 AM", and is anchored at both ends so that no part can move to the other side.
    expect(await visualText(news.locator('.card-subtitle'))).toMatch(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/,
    );
    await news.click();
    const body = page.locator('page-newsdetails [data-test="news-body"]');
    await expect(body).toContainText('Visiting hours');
    // A sentence with four times shows a reversal at once: "10:00 to 13:00" would turn into "13:00
    // to 10:00".
    expect(await visualText(body)).toBe('Visiting hours are 10:00 to 13:00 and 17:00 to 21:00.');
  });
});

test.describe('list rows on a phone', () => {
  // Two long texts, one with the longer return number, used in turn to put the most strain on the
  // width of a row.
  const longest = [
    { name: 'ACC-SINV-RET-2026-00001', status: 'Credit Note Issued' },
    { name: 'ACC-SINV-2026-00002', status: 'Credit Note Issued' },
  ];
  for (const width of [320, 390]) {
    for (const flag of [1, 0] as const) {
      test(`${width} px, flag ${flag}: every row shown whole within the virtual scroll's row height`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 844 });
        await openAt(page, '/BillPageModule', flag);
        // Only the two objects above are repeated, so 1,200 stored rows share two names. The rows
        // are told apart by their position text alone.
        const bills = Array.from({ length: 1200 }, (_, i) => longest[i % 2]);
        const labs = [
          { name: 'LAB-1', lab_test_name: 'Comprehensive Metabolic Panel with Lipid Profile and eGFR' },
        ];
        await writeStore(page, { 'Sales Invoice': bills, 'Lab Results': labs });
        for (const [route, row] of [
          ['/BillPageModule', 'page-bill [data-test="bill-row"]'],
          ['/LabPageModule', 'page-lab [data-test="lab-row"]'],
        ]) {
          await page.goto(route);
          await expect(page.locator(row).first()).toBeVisible();
          // Measures up to four rows in one call. The height is that of the row's parent, and the
          // text counts as clipped when its content is larger than its box in either direction.
          const sizes = await page.locator(row).evaluateAll((rows) =>
            rows.slice(0, 4).map((r) => {
              const text = r.querySelector('.row-text')!;
              return {
                height: r.parentElement!.getBoundingClientRect().height,
                inside: text.getBoundingClientRect().right <= window.innerWidth,
                clipped: text.scrollHeight > text.clientHeight || text.scrollWidth > text.clientWidth,
              };
            }),
          );
          // The virtual list works out positions from a fixed 76 px, so a row of another height
          // would shift those after it. The text must also end within the window and not be cut
          // off.
          for (const size of sizes) expect(size).toEqual({ height: 76, inside: true, clipped: false });
        }
        // The last of 1,200 rows is reached at 76 px each.
        await page.goto('/BillPageModule');
        const viewport = page.locator('page-bill cdk-virtual-scroll-viewport');
        // Scrolled once the whole list is in place (the screen reads the stored list after it is shown).
        await expect.poll(() => viewport.evaluate((element) => element.scrollHeight)).toBe(1200 * 76);
        await viewport.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        await expect(page.locator('page-bill [data-test="bill-row"]').last()).toContainText(
          flag ? 'bill No. 1200' : 'فاتورة رقم 1200',
        );
      });
    }
  }
});

test.describe('offline', () => {
  test('the stored bills open from the side menu with their "Last updated" line', async ({
    page,
    context,
  }) => {
    // The app starts without network for the relay and the HIS (its own files stay reachable, as
    // on a phone): the dashboard's sync fails and the lists stored at the last one stay.
    for (const origin of ['http://localhost:3000/**', 'http://localhost:8000/**']) {
      // Aborts the requests as if the device had no connection. The rule is set on the whole
      // context and before the first load, so the very first sync already fails.
      await context.route(origin, (route) => route.abort('internetdisconnected'));
    }
    await page.goto('/HomePageModule');
    await expect(screen.home(page).locator('[data-test="tile-0"]')).toBeVisible();
    const synced = (await readStore(page))['LastSynced'];
    // Asserts that an earlier sync left its time in the store. Without a number here, formatting
    // the date below would throw and hide the real cause.
    expect(typeof synced).toBe('number');
    await screen.home(page).locator('[data-test="menu-button"]').click();
    // Goes through the side menu instead of loading the address, so the list opens inside the app
    // that has just failed to sync.
    await page.locator('ion-menu .menu-entry', { hasText: 'Bills' }).click();
    await expect(page).toHaveURL(/BillPageModule$/);
    const rows = page.locator('page-bill [data-test="bill-row"]');
    await expect(rows.first()).toBeVisible();
    // The expected time is formatted in the test's own process, so it matches only when that
    // process and the browser use the same time zone. It must show the stored sync time and not
    // the moment of the failed attempt.
    await expect(page.locator('page-bill .last-updated')).toHaveText(
      'Last updated: ' +
        new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' }).format(
          new Date(synced as number),
        ),
    );
    await expect.poll(() => shownLoadings(page)).toBe(0);
  });
});
