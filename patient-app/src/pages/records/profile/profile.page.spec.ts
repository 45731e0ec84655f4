/*
 * Runs the shared retry cases on the profile page, then checks the order of its first steps and
 * the values derived from an answered record.
 */
import { FOUND, retriesAfterFailure } from '../../../services/testing/record-screen-cases';
import { pageHarness } from '../../../services/testing/fakes';
import { PersonInfoPage } from './profile.page';

describe('PersonInfoPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  retriesAfterFailure(
    PersonInfoPage,
    'vPersonInfo',
    { store: { PID: 'HLC-PAT-2019-00001' } },
    { data: [FOUND.data] },
    'patient',
  );

  it('the profile dismisses the overlay before its data, then asks for the stored patient', async () => {
    // Resolved by hand, so that the log can be checked while the request is still open; by then
    // the overlay must already be dismissed.
    let answer!: (value: { data: unknown[] }) => void;
    const h = pageHarness({
      store: { PID: 'HLC-PAT-2019-00001' },
      answers: { patient: () => new Promise((resolve) => (answer = resolve)) },
    });
    const page = h.create(PersonInfoPage);
    await h.settle();
    expect(h.log).toEqual(['store:Get:PID', 'loading:0', 'patient:HLC-PAT-2019-00001']);
    answer({ data: [{ name: 'HLC-PAT-2019-00001', dob: '1988-04-12', image: '/files/a.svg' }] });
    await h.settle();
    // Bracket access reaches protected members, which dotted access from a test would not compile.
    expect(page['vPersonInfo']()?.name).toBe('HLC-PAT-2019-00001');
    expect(page['picture']()).toMatch(/^https?:\/\/[^/]+\/files\/a\.svg$/);
    // Only the shape is matched, since the number of years depends on the day the test runs.
    expect(page['age']().en).toMatch(/^\d+\(Years\) $/);
  });
});
