/*
 * Runs the bill, lab and profile screens in a harness with canned answers and checks what they
 * show and in which order they act. A test creates a page, lets it settle, then reads the page's
 * signals and `h.log`, the list of store reads, fetches, overlay changes and navigations. The
 * order in that log is part of the contract: a dismissal or fetch too many, or in the wrong place,
 * fails the test. The last table covers the way in, from a row of a list screen to the address of
 * its record.
 */
import { gatewayError } from '../../services/gateway-answer';
import { pageHarness } from '../../services/testing/fakes';
import { BillPage } from '../bill/bill.page';
import { LabPage } from '../lab/lab.page';
import { LabdetailsPage } from '../labdetails/labdetails.page';
import { PersonInfoPage } from '../personinfo/personinfo.page';
import type { FetchedRecord } from '../../shared/record-fetch';
import { BilldetailsPage } from './billdetails.page';

describe('record screens', () => {
  // The screens may log while they run; the spy keeps that out of the test output and is undone
  // after each test.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // One good and one failed answer, shared by the tables below so that both screens meet the same
  // two cases.
  const found = { data: { name: 'x', patient_name: 'Amal Haddad' } };
  const failed = gatewayError(502, 'down');
  it.each([
    [
      BilldetailsPage,
      'vBillDetails',
      { bill: 'ACC-SINV-2026-00003' },
      'Sales Invoice/ACC-SINV-2026-00003',
      found,
    ],
    [
      BilldetailsPage,
      'vBillDetails',
      { bill: 'ACC-SINV-2026-00003' },
      'Sales Invoice/ACC-SINV-2026-00003',
      failed,
    ],
    [LabdetailsPage, 'vLabDetails', { lab: 'HLC-LAB-2026-00007' }, 'Lab Test/HLC-LAB-2026-00007', found],
    [LabdetailsPage, 'vLabDetails', { lab: 'HLC-LAB-2026-00007' }, 'Lab Test/HLC-LAB-2026-00007', failed],
  ] as const)(
    '%o fetches %s by name; the overlay goes once, on failure too',
    async (screen, field, query, doctype, answer) => {
      const h = pageHarness({ query, answers: { NQ_Http: () => answer } });
      const page = h.create(screen as new () => object) as Record<string, () => unknown>;
      await h.settle();
      // Store reads are left out because their number doesn't matter here. What remains must match
      // exactly, so a second fetch or a second `loading:0` fails the test.
      expect(h.log.filter((entry) => !entry.startsWith('store:'))).toEqual([
        `NQ_Http:${doctype}`,
        'loading:0',
      ]);
      // The field holds the record itself, taken out of `data`. An answer without `data` must
      // leave it undefined rather than hold the error.
      expect(page[field]()).toEqual('data' in answer ? answer.data : undefined);
    },
  );

  it.each([
    [BilldetailsPage, 'vBillDetails', { bill: 'B' }, {}],
    [LabdetailsPage, 'vLabDetails', { lab: 'L' }, {}],
    [PersonInfoPage, 'vPersonInfo', {}, { PID: 'HLC-PAT-2019-00001' }],
  ] as const)(
    '%o: a failed fetch is the failed state; Try again fetches once more',
    async (screen, field, query, store) => {
      // The harness reads this variable at each fetch, so changing it between the first fetch and
      // the retry turns the failure into a success.
      let answer: unknown = failed;
      const h = pageHarness({ query, store, answers: { NQ_Http: () => answer as never } });
      const page = h.create(screen as new () => object) as unknown as Record<string, FetchedRecord<unknown>>;
      const record = page[field];
      await h.settle();
      expect([record(), record.status(), record.failed()]).toEqual([undefined, 'failed', true]);
      // The profile gets its patient as the first row of a list, the two details screens get a
      // single object. Each needs its own shape to reach the same record.
      answer = screen === PersonInfoPage ? { data: [found.data] } : found;
      record.retry();
      // Checked before settling: during the retry the status is already `loading` while `failed`
      // stays true, so the failed state doesn't vanish until an answer has come.
      expect([record.status(), record.failed()]).toEqual(['loading', true]);
      await h.settle();
      expect([record.status(), record.failed()]).toEqual(['ready', false]);
      expect(record()).toEqual(found.data);
      // Two fetches but one dismissal: the overlay belongs to the opening of the screen, and a
      // retry must not dismiss it again.
      expect(h.log.filter((entry) => entry.startsWith('NQ_Http'))).toHaveLength(2);
      expect(h.log.filter((entry) => entry === 'loading:0')).toHaveLength(1);
    },
  );

  it('an answer that is no record leaves the cells empty', async () => {
    // A list where a single record is expected counts as no record, even though its row has the
    // right name.
    const h = pageHarness({ query: { bill: 'B' }, answers: { NQ_Http: () => ({ data: [{ name: 'B' }] }) } });
    const page = h.create(BilldetailsPage);
    await h.settle();
    expect(page['vBillDetails']()).toBeUndefined();
    // The lone blank is what `withCurrency` gives when both parts are missing: '' + ' ' + ''.
    expect(page['total']()).toBe(' ');
  });

  it('the profile dismisses the overlay before its data, then asks for the stored patient', async () => {
    // Holds the resolver of the pending fetch. It is assigned when the page calls `NQ_Http`, so
    // the page has to settle once before `answer` may be called.
    let answer!: (value: { data: unknown[] }) => void;
    const h = pageHarness({
      store: { PID: 'HLC-PAT-2019-00001' },
      answers: { NQ_Http: () => new Promise((resolve) => (answer = resolve)) },
    });
    const page = h.create(PersonInfoPage);
    await h.settle();
    // The fetch is still open at this point, which proves that the dismissal doesn't wait for the
    // patient's data.
    expect(h.log).toEqual(['store:Get:PID', 'loading:0', 'NQ_Http:Patient']);
    answer({ data: [{ name: 'HLC-PAT-2019-00001', dob: '1988-04-12', image: '/files/a.svg' }] });
    await h.settle();
    expect(page['vPersonInfo']()?.name).toBe('HLC-PAT-2019-00001');
    // The record holds a path without a host; the page has to put an http or https origin in front
    // of it.
    expect(page['picture']()).toMatch(/^https?:\/\/[^/]+\/files\/a\.svg$/);
    // Only the form is checked, since the number of years depends on the day the test runs.
    expect(page['age']().en).toMatch(/^\d+\(Years\) $/);
  });

  // The slash in the name shows that it is encoded in the address: `ACC/1` becomes `ACC%2F1`. The
  // other row, `ACC/0`, is there so that opening the wrong record would be noticed.
  it.each([
    [BillPage, 'Sales Invoice', 'xGoToBillDetails', '/BilldetailsPageModule?bill=ACC%2F1'],
    [LabPage, 'Lab Results', 'xGoToLabDetails', '/LabdetailsPageModule?lab=ACC%2F1'],
  ] as const)(
    'a list row tap raises the overlay, then opens exactly that record',
    async (screen, key, go, url) => {
      const h = pageHarness({ store: { [key]: [{ name: 'ACC/0' }, { name: 'ACC/1' }] } });
      const page = h.create(screen as new () => object) as Record<string, (name: unknown) => void>;
      await h.settle();
      expect(h.log).toContain('loading:0');
      // Emptied in place, because the harness goes on writing to this same array. The exact match
      // below then sees the tap alone.
      h.log.length = 0;
      page[go]('ACC/1');
      expect(h.log).toEqual(['loading:1', `router:${url}`]);
    },
  );
});
