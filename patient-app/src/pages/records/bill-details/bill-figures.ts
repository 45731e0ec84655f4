import type { SalesInvoice } from '../../../services/his-records';

/**
 * The figures of one bill as the details screen shows them. Amounts are shown as received, a number in
 * its shortest decimal form (150.0 as 150, 12.50 as 12.5), a text as it is, anything else as empty.
 */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/**
 * The bill's taxes: `total_taxes_and_charges`, or the sum of every tax row's `tax_amount` when the
 * record lacks it (so a bill with VAT and a service charge adds up). Undefined without either.
 */
export function billTaxes(bill: SalesInvoice | undefined): number | undefined {
  const total = bill?.total_taxes_and_charges;
  if (typeof total === 'number' && Number.isFinite(total)) return total;
  const amounts = (Array.isArray(bill?.taxes) ? bill.taxes : [])
    .map((row) => row?.tax_amount)
    .filter((amount): amount is number => typeof amount === 'number' && Number.isFinite(amount));
  if (amounts.length === 0) return undefined;
  // Currency amounts carry a few decimals; drop the binary noise of the sum (0.1 + 0.2).
  return Number(amounts.reduce((sum, amount) => sum + amount, 0).toFixed(9));
}

/** The amount before taxes in the invoice's own currency (`total`; `base_total` is the company's). */
export function billAmount(bill: SalesInvoice | undefined): unknown {
  return bill?.total;
}

/** "<amount> <currency>", the blank kept when either is missing, as the total cells show it. */
export function withCurrency(amount: unknown, currency: unknown): string {
  return `${amountText(amount)} ${typeof currency === 'string' ? currency : ''}`;
}

export interface OwedFigures {
  readonly outstanding?: number;
  readonly paid?: number;
  readonly dueDate?: string;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * What the record says is owed, each only when the record holds it: the outstanding amount (0 included:
 * nothing is owed), the amount paid with the invoice (left out at 0, which most invoices keep because they
 * are paid later through payment entries, so "Paid: 0" would mislead on a paid bill), and the due date.
 */
export function owedFigures(bill: SalesInvoice | undefined): OwedFigures {
  const figures: { outstanding?: number; paid?: number; dueDate?: string } = {};
  if (finite(bill?.outstanding_amount)) figures.outstanding = bill.outstanding_amount;
  if (finite(bill?.paid_amount) && bill.paid_amount !== 0) figures.paid = bill.paid_amount;
  if (typeof bill?.due_date === 'string' && bill.due_date.trim() !== '') figures.dueDate = bill.due_date;
  return figures;
}
