import type { SalesInvoice } from '../../services/his-records';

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
