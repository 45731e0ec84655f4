/*
 * Checks which record the newsletter screen shows when the stored list, an earlier stored detail
 * entry and a running fetch compete. A Subject plays the fetch, so each test decides whether its
 * answer comes before or after the store reads. The harness log shows which store keys were read
 * and in what order.
 */
import { Subject } from 'rxjs';
import { Answer } from '../../../services/nq-provider.service';
import { pageHarness } from '../../../services/testing/page-harness';
import { NewsdetailsPage } from './news-details.page';

const CREATION = '2026-11-10 12:01:07.104817';
/**
 * Its creation equals the News query parameter, which is how newsletterIn finds it in the list.
 */
const LISTED = { name: 'N1', creation: CREATION, subject: 'Listed subject', message: '<p>listed</p>' };
const FETCHED = { ...LISTED, subject: 'Fetched subject', message: '<p>fetched</p>' };
/**
 * Has the shape of a detail answer, since the page passes the stored entry through
 * firstNewsletter.
 */
const STALE = { data: [{ ...LISTED, subject: 'Stale subject' }] };

function open(fetch?: Subject<Answer | undefined>) {
  const h = pageHarness({ store: { Newsletter: [LISTED], [CREATION]: STALE }, query: { News: CREATION } });
  // Must be registered before the page is created: the constructor looks for a running fetch and,
  // if there is none, reads the stored detail entry.
  if (fetch) h.newsDetails.fetches.set(CREATION, fetch);
  const page = h.create(NewsdetailsPage);
  return { h, page };
}

describe('NewsdetailsPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the list record at once and the fetched record once it is stored, reading no stale entry', async () => {
    const fetch = new Subject<Answer | undefined>();
    const { h, page } = open(fetch);
    await h.settle();
    expect(page.vNewsDetails()?.subject).toBe('Listed subject');
    expect(h.log).toEqual(['store:Get:Newsletter', 'loading:0']);

    fetch.next({ data: [FETCHED] });
    // No settling is needed, because a Subject calls its subscribers synchronously.
    expect(page.vNewsDetails()?.subject).toBe('Fetched subject');
    await h.settle();
    expect(h.log).not.toContain(`store:Get:${CREATION}`);
  });

  it('keeps the fetched record when the list is read after it arrived', async () => {
    const fetch = new Subject<Answer | undefined>();
    const { h, page } = open(fetch);
    // The answer comes while the list read is still pending; the page's fetched flag then makes it
    // ignore the list record.
    fetch.next({ data: [FETCHED] });
    await h.settle();
    expect(page.vNewsDetails()?.subject).toBe('Fetched subject');
  });

  // Undefined sets the fetch state to failed and an empty data array sets it to answered, but
  // neither yields a record to replace the one shown.
  it.each([
    ['a failed fetch', undefined],
    ['an answer without records', { data: [] }],
  ])('leaves the list record after %s', async (_case, answer) => {
    const fetch = new Subject<Answer | undefined>();
    const { h, page } = open(fetch);
    await h.settle();
    fetch.next(answer);
    expect(page.vNewsDetails()?.subject).toBe('Listed subject');
  });

  it('opened by its address (no fetch under way) shows the entry stored at an earlier opening', async () => {
    const { h, page } = open();
    await h.settle();
    // The detail entry is read after the list, so its record is the one that remains.
    expect(h.log).toEqual(['store:Get:Newsletter', `store:Get:${CREATION}`, 'loading:0']);
    expect(page.vNewsDetails()?.subject).toBe('Stale subject');
  });

  it('a failed fetch with nothing to stand in for it is the failed state; Try again fetches again', async () => {
    const h = pageHarness({ store: { Newsletter: [] }, query: { News: CREATION } });
    const first = new Subject<Answer | undefined>();
    h.newsDetails.fetches.set(CREATION, first);
    const page = h.create(NewsdetailsPage) as unknown as NewsdetailsPage & { failed: () => boolean };
    await h.settle();
    // The store has been read and found empty, but a fetch still on its way is not yet a failure.
    expect(page.failed()).toBe(false);
    first.next(undefined);
    expect(page.failed()).toBe(true);

    const second = new Subject<Answer | undefined>();
    h.newsDetails.fetches.set(CREATION, second);
    page.xRetry();
    // The first call has put the state back to loading, so this one returns early and the log
    // holds a single fetch.
    page.xRetry();
    expect(h.log.filter((entry) => entry.startsWith('newsDetails:'))).toEqual([`newsDetails:${CREATION}`]);
    // The failed state stays up during the retry and ends only when an answer arrives.
    expect(page.failed()).toBe(true);
    second.next({ data: [FETCHED] });
    expect([page.failed(), page.vNewsDetails()?.subject]).toEqual([false, 'Fetched subject']);
  });
});
