import type { BilingualText } from './bilingual-text';
import type { GatewayError } from './gateway-answer';

/** Relay requests of signing in and out: their 401 is an answer to them, not the end of a sign-in. */
const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/patient/login', '/patient/sms', '/patient/logout']);

/** Whether a relay request that failed so means that the relay no longer knows the patient's session. */
export function endsSignIn(path: string, error: GatewayError): boolean {
  return error.status === 401 && !SIGN_IN_PATHS.has(path);
}

/** The toast shown when the relay ended the sign-in. */
export const SIGN_IN_AGAIN_TEXT: BilingualText = {
  en: 'Your session has ended. Please sign in again.',
  ar: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
};
