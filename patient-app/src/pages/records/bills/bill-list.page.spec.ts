/*
 * Runs the shared row-tap case against the bills list: the record name must reach the details
 * route with its slash encoded.
 */
import { rowTapOpensRecord } from '../../../services/testing/record-screen-cases';
import { BillPage } from './bill-list.page';

describe('BillPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  rowTapOpensRecord(BillPage, 'Sales Invoice', 'xGoToBillDetails', '/BilldetailsPageModule?bill=ACC%2F1');
});
