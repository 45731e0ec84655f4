/*
 * Checks in a browser that values drawn inside right-to-left grids still run left to right. The
 * test signs in, changes the app's stored settings, then opens a personal-details page and a bill
 * page. On each it measures where a value's outer characters are painted, because the text content
 * is the same whichever way it is drawn.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { DEMO_PATIENTS, signInToHome } from '../support/account';
import { writeStore } from '../support/app-store';
import { hisList } from '../support/records';

const AMAL = 'HLC-PAT-2019-00001';

/**
 * Where the first and the last visible character of a value are drawn, left to right. A value that reads
 * left to right (a date, a time, an amount with its currency, a range) has its first character on the left.
 */
function firstAndLastX(value: Locator): Promise<[number, number]> {
  return value.evaluate((element) => {
    const texts: Text[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Whitespace-only nodes are skipped: the search for a visible character would give -1 there,
      // which is no valid range offset.
      if (node.textContent?.trim()) texts.push(node as Text);
    }
    const first = texts[0];
    const last = texts[texts.length - 1];
    const x = (node: Text, index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect().x;
    };
    // For "1988-04-12" in one text node the offsets are 0 and 9, so the boxes of "1" and "2" are
    // compared.
    return [x(first, first.data.search(/\S/)), x(last, last.data.trimEnd().length - 1)];
  });
}

async function expectLeftToRight(value: Locator): Promise<void> {
  // The measurement runs once without retrying and needs a text node, so the value must have
  // rendered first.
  await expect(value).not.toBeEmpty();
  const [first, last] = await firstAndLastX(value);
  // Strictly less, so a value with a single visible character would fail.
  expect(first, `"${await value.innerText()}" reads left to right`).toBeLessThan(last);
}

const cellValue = (page: Page, cell: string) => page.locator(`[data-test="${cell}"] .value`).first();

test('record values keep their left-to-right order in the Arabic grids', async ({ page, request }) => {
  await signInToHome(page, request, DEMO_PATIENTS.amal);
  await writeStore(page, { FLAG_LANGUAGE: 0, PID: AMAL });
  const [bill] = await hisList(request, 'Sales Invoice', [
    ['patient', '=', AMAL],
    ['docstatus', '=', 1],
  ]);

  await page.goto('/PersonInfoPageModule');
  await expect(page.locator('[data-test="grid"]')).toHaveAttribute('dir', 'rtl');
  const dob = page.locator('[data-test="grid"] .cell', { hasText: 'تاريخ الولادة' }).locator('.value');
  await expect(dob).toHaveText('1988-04-12');
  await expectLeftToRight(dob);

  await page.goto(`/BilldetailsPageModule?bill=${encodeURIComponent(String(bill?.['name']))}`);
  await expect(page.locator('[data-test="grid"]')).toHaveAttribute('dir', 'rtl');
  for (const cell of ['date', 'time', 'amount', 'total']) await expectLeftToRight(cellValue(page, cell));
});
