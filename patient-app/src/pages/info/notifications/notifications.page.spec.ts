/*
 * Checks the notification screen in two parts: the page's handling of the store, and the parsing
 * that turns a stored value into a card. The page tests start from a prepared store, let the first
 * read settle and then look at the raw value the page holds. The parsing tests call
 * notificationCard directly with a table of values.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../../../services/app-store';
import { pageHarness } from '../../../services/testing/page-harness';
import { notificationCard } from './notification-card';
import { NotificPage } from './notifications.page';

/**
 * Builds the value in its stored form, JSON text, so the page tests also pass through the parsing
 * step.
 */
const stored = (title: string, msg: string) => JSON.stringify({ title, msg });

describe('NotificPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['nothing stored', {}, undefined],
    [
      'one stored',
      { Notification: stored('Lab', 'Results ready') },
      { title: 'Lab', msg: 'Results ready', dir: 'ltr', titleLang: 'en', msgLang: 'en' },
    ],
  ])('with %s shows that', async (_case, store, card) => {
    const h = pageHarness({ store });
    const page = h.create(NotificPage);
    await h.settle();
    // vNotifi holds the raw stored value and the page's own card is protected, so the test derives
    // the card itself.
    expect(notificationCard(page.vNotifi())).toEqual(card);
    // The log must match exactly: one read of Notification, and a second store call would fail the
    // test.
    expect(h.log).toEqual(['store:Get:Notification']);
  });

  it('shows a notification that comes while the screen is shown', async () => {
    const h = pageHarness({ store: { Notification: stored('Old', 'one') } });
    const page = h.create(NotificPage);
    await h.settle();
    // No settling follows: the page has to take the value from the store's write stream, without
    // reading again.
    await TestBed.inject(AppStore).set('Notification', stored('Reminder', '<b>Your visit</b> is tomorrow'));
    expect(notificationCard(page.vNotifi())).toMatchObject({
      title: 'Reminder',
      msg: '<b>Your visit</b> is tomorrow',
    });
  });
});

describe('notificationCard', () => {
  it.each([
    [undefined, undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['{"title":"","msg":""}', undefined],
    ['{"title":"T"}', { title: 'T', msg: '', dir: 'ltr', titleLang: 'en', msgLang: 'en' }],
    [
      { title: 'T', msg: 'M' },
      { title: 'T', msg: 'M', dir: 'ltr', titleLang: 'en', msgLang: 'en' },
    ],
    ['{"title":1,"msg":"M"}', { title: '', msg: 'M', dir: 'ltr', titleLang: 'en', msgLang: 'en' }],
    // the card takes the direction of its title, else of its body; each text keeps its language
    [
      { title: 'موعد', msg: 'Tomorrow' },
      { title: 'موعد', msg: 'Tomorrow', dir: 'rtl', titleLang: 'ar', msgLang: 'en' },
    ],
    [
      { title: '10:30', msg: 'موعدك غدا' },
      { title: '10:30', msg: 'موعدك غدا', dir: 'rtl', titleLang: 'en', msgLang: 'ar' },
    ],
    [
      { title: '10:30', msg: '!' },
      { title: '10:30', msg: '!', titleLang: 'en', msgLang: 'en' },
    ],
  ])('%j gives %j', (value, card) => {
    // toEqual treats a key set to undefined like a missing one, so the row "10:30" with "!" shows
    // that dir has no value, not that the key is absent.
    expect(notificationCard(value)).toEqual(card);
  });
});
