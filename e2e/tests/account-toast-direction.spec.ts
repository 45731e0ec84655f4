/*
 * Checks that a toast on the login screen follows the screen language in its text direction and in
 * the side its text sits against. Tapping sign-in with nothing typed raises the toast, which is
 * then measured inside the page. The English toast is dismissed before the switch, since the
 * measurement takes the first one not hidden.
 */
import { expect, Page, test } from '@playwright/test';
import { openLogin, setScreenLanguage } from '../support/account';
import { dismissToasts } from '../support/overlays';

/** The shown toast's message: its computed direction and how far its text sits from each side of the toast. */
function toastMessageLayout(page: Page) {
  return page.evaluate(() => {
    const toast = document.querySelector('ion-toast:not(.overlay-hidden)');
    const message = toast?.shadowRoot?.querySelector('.toast-message');
    const wrapper = toast?.shadowRoot?.querySelector('.toast-wrapper');
    // Undefined while no toast is up; the polling callers then simply try again.
    if (!message || !wrapper) return undefined;
    const range = document.createRange();
    // The range measures the drawn words, as the message element's box can be wider.
    range.selectNodeContents(message);
    const text = range.getBoundingClientRect();
    const box = wrapper.getBoundingClientRect();
    return {
      direction: getComputedStyle(message).direction,
      leftGap: Math.round(text.left - box.left),
      rightGap: Math.round(box.right - text.right),
    };
  });
}

test('an Arabic toast of the login screen runs right to left, the English one left to right', async ({
  page,
}) => {
  const login = await openLogin(page);
  await login.locator('[data-test="sign-in"]').click();
  await expect.poll(() => toastMessageLayout(page)).toMatchObject({ direction: 'ltr' });
  const english = await toastMessageLayout(page);
  expect(english!.leftGap).toBeLessThan(english!.rightGap);

  await dismissToasts(page);
  await setScreenLanguage(login, 0);
  await login.locator('[data-test="sign-in"]').click();
  await expect.poll(() => toastMessageLayout(page)).toMatchObject({ direction: 'rtl' });
  const arabic = await toastMessageLayout(page);
  expect(arabic!.rightGap).toBeLessThan(arabic!.leftGap);
});
