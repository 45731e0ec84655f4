/*
 * Flattens the text tables gathered in TABLES into rows of path, English and Arabic, then runs two
 * checks on each row: both sides hold some text, and the Arabic side is written in Arabic apart
 * from a short list of Latin words. A table is covered only once it is listed in TABLES.
 */
import { vLANGUAGE } from '../services/language-table';
import { CANCEL_DIALOG, TEXT, TOAST, TOAST_CLOSE } from '../pages/booking/shared/booking-texts';
import { MISSING_TEXT, SENT_TEXT, TOO_LONG_TEXT, failureText } from '../pages/info/complaints/complaint-form';
import { ISSUE_LABELS, ISSUE_PROMPTS } from '../pages/info/complaints/complaint-texts';
import { NEWS_TEXTS } from '../pages/info/news/news-texts';
import { LOGIN_MESSAGES } from '../pages/account/login/login.page';
import { SMS_TEXTS } from '../pages/account/sms-code/sms-code.page';
import { SIGNUP_MESSAGES, SIGNUP_TEXTS, signupDisabledText } from '../pages/account/signup/signup.page';
import { FORGOT_MESSAGES, FORGOT_TEXTS } from '../pages/account/forgot-password/forgot-password.page';
import { HOME_TILES } from '../pages/home/home-tiles';
import { DEFAULT_EMPTY_TEXT, DEFAULT_FAILED_TEXT } from './list-screen';
import { LAST_UPDATED_LABEL } from './last-updated';
import { LAB_LIST_TEXTS, LAB_STATUS_TEXTS, LAB_TEXTS } from '../pages/records/lab-details/lab-texts';
import { BILL_TEXTS } from '../pages/records/bills/bill-texts';
import { CHIPS_LABEL } from './list-filter.component';
import { DIALOG_TEXTS } from './dialog-texts';
import { PDF_TEXTS } from './pdf-button.component';
import { NOTIFIC_TEXTS } from '../pages/info/notifications/notification-card';

/** Every bilingual text the app's tables hold, by where it stands: objects with `en` and `ar`, at any depth. */
function bilingualEntries(tables: Record<string, unknown>): [string, unknown, unknown][] {
  const found: [string, unknown, unknown][] = [];
  // A bilingual table of texts ({ en: { a, b }, ar: { a, b } }) pairs its members.
  const pair = (en: unknown, ar: unknown, path: string): void => {
    if (typeof en === 'object' && en !== null && typeof ar === 'object' && ar !== null) {
      // Keys come from both sides, so a text present on one side only is still reported: { en: {
      // a, b }, ar: { a } } under T gives T.a and T.b, the latter with an undefined Arabic side
      // that fails the checks.
      const keys = new Set([...Object.keys(en), ...Object.keys(ar)]);
      for (const key of keys) {
        pair((en as Record<string, unknown>)[key], (ar as Record<string, unknown>)[key], `${path}.${key}`);
      }
    } else found.push([path, en, ar]);
  };
  const walk = (value: unknown, path: string): void => {
    if (typeof value !== 'object' || value === null) return;
    const record = value as Record<string, unknown>;
    // One of the two keys is enough, so an object lacking a side becomes a failing row instead of
    // being passed over. The walk stops here: other members beside `en` and `ar` are not visited.
    if ('en' in record || 'ar' in record) {
      pair(record['en'], record['ar'], path);
      return;
    }
    // Arrays are walked by index, which is where the 0 in "vLANGUAGE.0.LoginPage/welcome" comes
    // from.
    for (const [key, inner] of Object.entries(record)) walk(inner, `${path}.${key}`);
  };
  for (const [name, table] of Object.entries(tables)) walk(table, name);
  return found;
}

/**
 * Texts built by functions are called here with sample arguments, because the walk skips function
 * values.
 */
const TABLES = {
  vLANGUAGE: vLANGUAGE.map((row) => ({ [`${row.PAGE}/${row.TITLE}`]: { en: row.EN, ar: row.AR } })),
  TEXT,
  TOAST,
  TOAST_CLOSE,
  CANCEL_DIALOG,
  MISSING_TEXT,
  SENT_TEXT,
  TOO_LONG_TEXT,
  complaintFailure: {
    timeout: failureText(504),
    other: failureText(500),
    refused: failureText(422, 'his_rejected'),
  },
  ISSUE_LABELS,
  ISSUE_PROMPTS,
  NEWS_TEXTS,
  LOGIN_MESSAGES,
  SMS_TEXTS,
  SIGNUP_TEXTS,
  SIGNUP_MESSAGES,
  signupDisabled: { none: signupDisabledText(undefined), phone: signupDisabledText('+962 6 500 0100') },
  FORGOT_TEXTS,
  FORGOT_MESSAGES,
  HOME_TILES,
  DEFAULT_EMPTY_TEXT,
  DEFAULT_FAILED_TEXT,
  LAST_UPDATED_LABEL,
  LAB_TEXTS,
  LAB_LIST_TEXTS,
  LAB_STATUS_TEXTS,
  BILL_TEXTS,
  CHIPS_LABEL,
  DIALOG_TEXTS,
  PDF_TEXTS,
  NOTIFIC_TEXTS,
};

/** Latin words an Arabic text may keep: the hospital's and the app's names, codes and units. */
const LATIN_KEPT = /\b(?:Orvana|Doreva|ORVH|SMS|PDF|JOD|SAR|mmHg|kg|cm)\b/g;

describe('the bilingual text tables', () => {
  // Computed while the describe body runs, since it.each needs its rows before any test starts.
  const entries = bilingualEntries(TABLES);

  it('are found', () => {
    // The walk reaches the tables' nested entries (a table of rows, a table of tables).
    expect(entries.map(([path]) => path)).toEqual(
      expect.arrayContaining([
        'vLANGUAGE.0.LoginPage/welcome',
        'TOO_LONG_TEXT.subject',
        'TOAST.outcomeUnknown',
      ]),
    );
  });

  it.each(entries)('%s has both sides', (_path, en, ar) => {
    expect(typeof en === 'string' && en.trim() !== '').toBe(true);
    expect(typeof ar === 'string' && ar.trim() !== '').toBe(true);
  });

  it.each(entries)('%s says it in Arabic on the Arabic side', (_path, _en, ar) => {
    // The kept words match whole and in this case only: "PDF" is removed, but "PDFs" stays and
    // fails the next check.
    const rest = String(ar).replace(LATIN_KEPT, '');
    expect(rest).not.toMatch(/[A-Za-z]/);
    // Needed besides the Latin check, which a text of digits and signs alone would pass.
    expect(String(ar)).toMatch(/[\u0600-\u06FF]/);
  });
});
