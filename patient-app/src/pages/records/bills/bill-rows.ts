import type { SalesInvoice } from '../../../services/his-records';
import type { LanguageFlag } from '../../../services/language.service';
import { matchesSearch, SearchQuery } from '../../../shared/list-search';
import { formatHisDay, formatMoney } from '../../../shared/locale-format';
import { pickText } from '../../../shared/screen-language';
import { BILL_TEXTS } from './bill-texts';

/** The bills list's fixed empty text, the same in both languages. */
export const NO_BILLS = " \u00a0 There's No Bills For This Account. ";

/** A flag of 0, as a number or as the text "0", means Arabic for the texts a screen picks itself. */
function isArabicFlag(flag: unknown): boolean {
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

/** Statuses of a submitted bill that still asks for money, when the record gives no outstanding amount. */
const OWING_STATUSES = new Set([
  'Unpaid',
  'Overdue',
  'Partly Paid',
  'Unpaid and Discounted',
  'Overdue and Discounted',
  'Partly Paid and Discounted',
]);

/** What is still owed on the bill: its outstanding amount when above 0, else undefined. */
export function owedAmount(bill: SalesInvoice): number | undefined {
  const owed = bill.outstanding_amount;
  return typeof owed === 'number' && Number.isFinite(owed) && owed > 0 ? owed : undefined;
}

/**
 * The status chips: "paid" is a status of exactly "Paid" (the green rows); "unpaid" a bill that still asks
 * for money (an outstanding amount above 0, or, on a record without one, an owing status such as Unpaid or
 * Overdue). Returns, drafts and cancelled bills are in neither, only in "all".
 */
export type BillChip = 'all' | 'unpaid' | 'paid';

export function inBillChip(bill: SalesInvoice, chip: string): boolean {
  if (chip === 'paid') return isPaid(bill);
  if (chip === 'unpaid') {
    const owed = bill.outstanding_amount;
    if (typeof owed === 'number' && Number.isFinite(owed)) return owed > 0 && bill.status !== 'Cancelled';
    return typeof bill.status === 'string' && OWING_STATUSES.has(bill.status);
  }
  return true;
}

/** The row's second line: the posting date in the language, the grand total and what is due. */
export interface BillLine {
  readonly date: string;
  readonly total: string;
  /** "Due: 12.50 JOD", only when something is outstanding. */
  readonly due?: string;
}

export function billLine(bill: SalesInvoice, flag: LanguageFlag): BillLine {
  const owed = owedAmount(bill);
  const line = {
    date: formatHisDay(bill.posting_date, flag),
    total: formatMoney(bill.grand_total, bill.currency, flag),
  };
  if (owed === undefined) return line;
  return { ...line, due: `${pickText(flag, BILL_TEXTS.due)} ${formatMoney(owed, bill.currency, flag)}` };
}

/**
 * Whether a bill is one the search asks for: its number, its status (as stored and as shown), its grand
 * total and what is due, as written on the row or as a plain number.
 */
export function matchesBill(
  bill: SalesInvoice,
  query: SearchQuery,
  statusText: string,
  flag: LanguageFlag,
): boolean {
  if (query.length === 0) return true;
  const line = billLine(bill, flag);
  const plain = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return matchesSearch(
    [
      typeof bill.name === 'string' ? bill.name : '',
      typeof bill.status === 'string' ? bill.status : '',
      statusText,
      line.total,
      line.due ?? '',
      plain(bill.grand_total),
      plain(bill.outstanding_amount),
    ],
    query,
  );
}
