/*
 * Checks isAccountScreen on sample addresses: a query or fragment is ignored, even one naming
 * LoginPageModule, and the path must match whole, so LoginPageModuleX is not an account screen.
 */
import { isAccountScreen } from './account-screens';

describe('account screens, on which the side menu is not loaded', () => {
  it.each([
    ['/', true],
    ['', true],
    ['/LoginPageModule', true],
    ['/SmsPageModule', true],
    ['/SignupPageModule?x=1', true],
    ['/ForgotpasswordPageModule#top', true],
    ['/HomePageModule', false],
    ['/TimelinePageModule', false],
    ['/BilldetailsPageModule?bill=LoginPageModule', false],
    ['/LoginPageModuleX', false],
  ])('%s: %s', (url, account) => {
    expect(isAccountScreen(url)).toBe(account);
  });
});
