/*
 * Checks the bills list's row text and its paid test as plain functions.
 */
import { billPosition, isPaid } from './bill-rows';

describe('bill rows', () => {
  // An undefined flag gives English, because only 0 selects Arabic.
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
