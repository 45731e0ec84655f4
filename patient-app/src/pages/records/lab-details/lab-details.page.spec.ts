/*
 * Runs the shared record-screen cases against the lab details page: fetching through `labTest` by
 * the name in the `lab` parameter, and retrying after a failure.
 */
import {
  FOUND,
  fetchesRecordByName,
  retriesAfterFailure,
} from '../../../services/testing/record-screen-cases';
import { LabdetailsPage } from './lab-details.page';

describe('LabdetailsPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  fetchesRecordByName(
    LabdetailsPage,
    'vLabDetails',
    { lab: 'HLC-LAB-2026-00007' },
    'labTest',
    'HLC-LAB-2026-00007',
  );
  retriesAfterFailure(LabdetailsPage, 'vLabDetails', { query: { lab: 'L' } }, FOUND, 'labTest');
});
