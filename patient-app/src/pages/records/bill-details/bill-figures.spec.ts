/*
 * Pins down how a bill's raw members become the figures on the details screen: taxes, the amount
 * before taxes, amounts with a currency and what is owed. The functions are pure, so each case
 * passes in a partial record or plain values and compares the result, with no page or harness.
 * Many rows leave members out or give them as null, where the answer must be undefined or empty
 * text, not a made-up 0.
 */
import type { SalesInvoice } from '../../../services/his-records';
import { amountText, billAmount, billTaxes, owedFigures, withCurrency } from './bill-figures';

describe('bill figures', () => {
  // The first row sets a total of 63 beside a single tax row of 48, which shows that the total
  // wins over the rows. `toBe` compares exactly, so 0.1 + 0.2 passes as 0.3 only because the sum
  // is rounded to nine decimals.
  it.each<[string, SalesInvoice, number | undefined]>([
    ['the total member', { total_taxes_and_charges: 63, taxes: [{ tax_amount: 48 }] }, 63],
    ['every row without it', { taxes: [{ tax_amount: 48 }, { tax_amount: 15 }] }, 63],
    ['one row', { taxes: [{ tax_amount: 40 }] }, 40],
    ['a return bill, sign kept', { taxes: [{ tax_amount: -16 }] }, -16],
    ['rows summed without float noise', { taxes: [{ tax_amount: 0.1 }, { tax_amount: 0.2 }] }, 0.3],
    ['rows without amounts skipped', { taxes: [{ tax_amount: 5 }, { description: 'x' }] }, 5],
    ['no rows', { taxes: [] }, undefined],
    ['no taxes at all', {}, undefined],
    ['a total given as null', { total_taxes_and_charges: null, taxes: [{ tax_amount: 7 }] }, 7],
  ])('taxes from %s', (_case, bill, expected) => {
    expect(billTaxes(bill)).toBe(expected);
  });

  it("shows the amount in the invoice's currency, not the company's", () => {
    expect(billAmount({ total: 500, base_total: 354.5, currency: 'USD' })).toBe(500);
    // No fallback to `base_total`: 354.5 is in the company's currency and would be shown with the
    // invoice's.
    expect(billAmount({ base_total: 354.5 })).toBeUndefined();
    expect(billAmount(undefined)).toBeUndefined();
  });

  // A text such as "1,200.00" passes through unparsed, while the number 150.0 prints as 150.
  it.each([
    [150.0, 'JOD', '150 JOD'],
    [12.5, 'JOD', '12.5 JOD'],
    [-116, 'JOD', '-116 JOD'],
    [undefined, 'JOD', ' JOD'],
    [290, undefined, '290 '],
    [undefined, undefined, ' '],
    ['1,200.00', 'USD', '1,200.00 USD'],
  ])('%j with %j reads %j', (amount, currency, text) => {
    expect(withCurrency(amount, currency)).toBe(text);
  });

  it('shows nothing for values that are no amount', () => {
    // NaN and Infinity have the type number, so a type check alone would print them; the finite
    // check makes them empty.
    expect([NaN, Infinity, null, {}, true].map(amountText)).toEqual(['', '', '', '', '']);
  });
});

describe('what is owed', () => {
  // Zero is treated differently by member: an outstanding 0 is kept, a paid 0 is dropped. A due
  // date of one blank counts as missing because it is trimmed before the test.
  it.each<[string, SalesInvoice | undefined, ReturnType<typeof owedFigures>]>([
    [
      'an unpaid bill',
      { outstanding_amount: 348, paid_amount: 0, due_date: '2027-01-18' },
      { outstanding: 348, dueDate: '2027-01-18' },
    ],
    [
      'a paid bill: nothing outstanding',
      { outstanding_amount: 0, due_date: '2026-12-09' },
      { outstanding: 0, dueDate: '2026-12-09' },
    ],
    ['paid at the till', { outstanding_amount: 20, paid_amount: 100.5 }, { outstanding: 20, paid: 100.5 }],
    ['a return, credit kept with its sign', { outstanding_amount: -116 }, { outstanding: -116 }],
    ['a site without the fields', { grand_total: 5 }, {}],
    ['nulls and empty texts', { outstanding_amount: null, paid_amount: null, due_date: ' ' }, {}],
    ['no record yet', undefined, {}],
  ])('%s', (_case, bill, figures) => {
    expect(owedFigures(bill)).toEqual(figures);
  });
});
