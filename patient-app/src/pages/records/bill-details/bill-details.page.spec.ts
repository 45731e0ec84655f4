/*
 * Runs the shared record-screen cases against the bill details page, then adds one case for an
 * answer of the wrong shape.
 */
import {
  FOUND,
  fetchesRecordByName,
  retriesAfterFailure,
} from '../../../services/testing/record-screen-cases';
import { pageHarness } from '../../../services/testing/fakes';
import { BilldetailsPage } from './bill-details.page';

describe('BilldetailsPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  fetchesRecordByName(
    BilldetailsPage,
    'vBillDetails',
    { bill: 'ACC-SINV-2026-00003' },
    'bill',
    'ACC-SINV-2026-00003',
  );
  retriesAfterFailure(BilldetailsPage, 'vBillDetails', { query: { bill: 'B' } }, FOUND, 'bill');

  it('an answer that is no record leaves the cells empty', async () => {
    // `data` is a list here instead of one record, so the signal must stay undefined; the total is
    // then the lone blank that `withCurrency` puts between two missing parts.
    const h = pageHarness({ query: { bill: 'B' }, answers: { bill: () => ({ data: [{ name: 'B' }] }) } });
    const page = h.create(BilldetailsPage);
    await h.settle();
    expect(page['vBillDetails']()).toBeUndefined();
    expect(page['total']()).toBe(' ');
  });
});
