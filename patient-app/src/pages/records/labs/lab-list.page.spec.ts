/*
 * Hands the lab page to a shared row-tap case with its expected URL, where %2F encodes a slash.
 */
import { rowTapOpensRecord } from '../../../services/testing/record-screen-cases';
import { LabPage } from './lab-list.page';

describe('LabPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  rowTapOpensRecord(LabPage, 'Lab Results', 'xGoToLabDetails', '/LabdetailsPageModule?lab=ACC%2F1');
});
