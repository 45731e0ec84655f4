/*
 * Checks that the page's notification signal, read through the card parser, follows the store both
 * at creation and afterwards, and that the parser answers undefined for unusable input. The page
 * cases seed a store through the harness, create the page, wait for it to settle and only then
 * read `vNotifi`. The parser cases call the function directly and need no page.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../../services/app-store';
import { pageHarness } from '../../services/testing/page-harness';
import { notificationCard } from './notification-card';
import { NotificPage } from './notific.page';

const stored = (title: string, msg: string) => JSON.stringify({ title, msg });

describe('NotificPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['nothing stored', {}, undefined],
    ['one stored', { Notification: stored('Lab', 'Results ready') }, { title: 'Lab', msg: 'Results ready' }],
  ])('with %s shows that', async (_case, store, card) => {
    const h = pageHarness({ store });
    const page = h.create(NotificPage);
    await h.settle();
    expect(notificationCard(page.vNotifi())).toEqual(card);
    // The log must hold exactly this one entry, so a second logged store read fails the case as
    // well.
    expect(h.log).toEqual(['store:Get:Notification']);
  });

  it('shows a notification that comes while the screen is shown', async () => {
    const h = pageHarness({ store: { Notification: stored('Old', 'one') } });
    const page = h.create(NotificPage);
    await h.settle();
    // Written after the page has settled, so the card can change only if the page keeps following
    // the store beyond its first read. The tags must come back unchanged, as plain text.
    await TestBed.inject(AppStore).set('Notification', stored('Reminder', '<b>Your visit</b> is tomorrow'));
    expect(notificationCard(page.vNotifi())).toEqual({
      title: 'Reminder',
      msg: '<b>Your visit</b> is tomorrow',
    });
  });
});

describe('notificationCard', () => {
  // A member of the wrong type counts as empty: a title of 1 becomes '' and "M" still makes a
  // card. Only two empty members give undefined.
  it.each([
    [undefined, undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['{"title":"","msg":""}', undefined],
    ['{"title":"T"}', { title: 'T', msg: '' }],
    [
      { title: 'T', msg: 'M' },
      { title: 'T', msg: 'M' },
    ],
    ['{"title":1,"msg":"M"}', { title: '', msg: 'M' }],
  ])('%j gives %j', (value, card) => {
    expect(notificationCard(value)).toEqual(card);
  });
});
