import type { SalesInvoice } from '../../services/his-records';
import type { LanguageFlag } from '../../services/language.service';

/** The bills list's fixed empty text, the same in both languages. */
export const NO_BILLS = " \u00a0 There's No Bills For This Account. ";

/** A flag of 0, as a number or as the text "0", means Arabic for the texts a screen picks itself. */
export function isArabicFlag(flag: unknown): boolean {
  return flag === 0 || flag === '0';
}

/** The row's position text: "bill No. 3", or " فاتورة رقم 3" when the flag is 0. */
export function billPosition(position: number, flag: LanguageFlag): string {
  return isArabicFlag(flag) ? ` فاتورة رقم ${position}` : `bill No. ${position}`;
}

/** Only a status of exactly "Paid" is shown green. */
export function isPaid(bill: SalesInvoice): boolean {
  return bill.status === 'Paid';
}
