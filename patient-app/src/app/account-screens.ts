import { ROUTE } from '../shared/route-names';

/** The screens before sign-in, on which the side menu is disabled: it is not loaded while only these were shown. */
const ACCOUNT_ROUTES: ReadonlySet<string> = new Set([
  ROUTE.Login,
  ROUTE.Sms,
  ROUTE.Signup,
  ROUTE.ForgotPassword,
]);

/** Whether the address (a router URL, with or without query) is the start path or an account screen. */
export function isAccountScreen(url: string): boolean {
  const path = url.split(/[?#]/)[0].replace(/^\/+/, '');
  return path === '' || ACCOUNT_ROUTES.has(path);
}
