/*
 * Fixes the wording and the selection rules of the bills list: position text, green status, second
 * line, status chips and search. The cases call pure functions with small records and a language
 * flag, where 0 gives Arabic and 1 English, so no page is built. The chip cases carry the finest
 * rules, because a bill's status and its outstanding amount can point in different directions.
 */
import type { SalesInvoice } from '../../../services/his-records';
import { searchQuery } from '../../../shared/list-search';
import { BillLine, billLine, billPosition, inBillChip, isPaid, matchesBill } from './bill-rows';

describe('bill rows', () => {
  // An undefined flag falls to English, since only 0 selects Arabic here. The Arabic text starts
  // with a blank, which is part of the expected value.
  it.each([
    [1, 3, 'bill No. 3'],
    [undefined, 1, 'bill No. 1'],
    [0, 12, ' فاتورة رقم 12'],
  ])('flag %j, position %i: %j', (flag, position, text) => {
    expect(billPosition(position, flag)).toBe(text);
  });

  it('is green only for exactly "Paid"', () => {
    expect([{ status: 'Paid' }, { status: 'paid' }, { status: 'Unpaid' }, {}].map(isPaid)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the second line of a bill row', () => {
  // `due` appears only for an amount above 0, so the paid bill (0) and the return (-116) both lack
  // it. Money has at least two decimals, 348 as "348.00", but a third is kept, as in "1,250.125".
  it.each<[string, SalesInvoice, 0 | 1, BillLine]>([
    [
      'an unpaid bill',
      { posting_date: '2026-12-19', grand_total: 348, outstanding_amount: 348, currency: 'JOD' },
      1,
      { date: 'Dec 19, 2026', total: '348.00 JOD', due: 'Due: 348.00 JOD' },
    ],
    [
      'partly paid, in Arabic',
      { posting_date: '2026-11-29', grand_total: 363, outstanding_amount: 12.5, currency: 'JOD' },
      0,
      { date: '29 تشرين الثاني 2026', total: '363.00 JOD', due: 'المستحق: 12.50 JOD' },
    ],
    [
      'a paid bill owes nothing',
      { posting_date: '2026-11-09', grand_total: 1250.125, outstanding_amount: 0, currency: 'JOD' },
      1,
      { date: 'Nov 9, 2026', total: '1,250.125 JOD' },
    ],
    [
      'a return: credit is not due',
      { posting_date: '2026-09-30', grand_total: -116, outstanding_amount: -116, currency: 'JOD' },
      1,
      { date: 'Sep 30, 2026', total: '-116.00 JOD' },
    ],
    ['a record without the fields', {}, 1, { date: '', total: '' }],
  ])('%s', (_case, bill, flag, line) => {
    expect(billLine(bill, flag)).toEqual(line);
  });
});

describe('the status chips', () => {
  // A finite amount decides before the status does: "return" owes -116 and is not unpaid.
  // "overdue-no-amount" has no amount and counts by its status, "cancelled" is left out despite
  // its 20, and "lower-paid" fits neither chip because the status match is case-sensitive.
  const bills: SalesInvoice[] = [
    { name: 'paid', status: 'Paid', outstanding_amount: 0 },
    { name: 'unpaid', status: 'Unpaid', outstanding_amount: 10 },
    { name: 'overdue', status: 'Overdue', outstanding_amount: 5 },
    { name: 'partly', status: 'Partly Paid', outstanding_amount: 1 },
    { name: 'overdue-no-amount', status: 'Overdue' },
    { name: 'return', status: 'Return', outstanding_amount: -116 },
    { name: 'cancelled', status: 'Cancelled', outstanding_amount: 20 },
    { name: 'credit', status: 'Credit Note Issued', outstanding_amount: 0 },
    { name: 'lower-paid', status: 'paid' },
  ];
  it.each([
    ['all', bills.map((b) => b.name)],
    ['unpaid', ['unpaid', 'overdue', 'partly', 'overdue-no-amount']],
    ['paid', ['paid']],
  ])('%s', (chip, names) => {
    expect(bills.filter((b) => inBillChip(b, chip)).map((b) => b.name)).toEqual(names);
  });
});

describe('the bill search', () => {
  const bill: SalesInvoice = {
    name: 'ACC-SINV-2026-00011',
    status: 'Unpaid',
    grand_total: 363,
    outstanding_amount: 12.5,
    currency: 'JOD',
  };
  // "12.5" and "12.50" both match because the search gets the plain number beside the formatted
  // "12.50 JOD". "paid 363" matches across two members, "paid" within "Unpaid" and 363 in the
  // total, so the words are looked for separately and as parts.
  it.each([
    ['00011', true],
    ['unpaid', true],
    ['غير مدفوع', true],
    ['363', true],
    ['363.00', true],
    ['12.5', true],
    ['12.50', true],
    ['١٢٫٥', true],
    ['paid 363', true],
    ['00012', false],
    ['overdue', false],
  ])('%j finds it: %s', (typed, found) => {
    // The flag and the status text are Arabic here, yet "unpaid" still has to match, through the
    // stored status.
    expect(matchesBill(bill, searchQuery(typed), 'غير مدفوع', 0)).toBe(found);
  });
});
