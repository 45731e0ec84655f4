/*
 * Tests the dashboard's sign-in check, tile navigation and back-button hold, mostly by comparing
 * the harness log with exact lists of entries. `shownHome` creates the page, enters it and lets it
 * settle, so each test starts with both the constructor's and the first entry's work done. The
 * tile tests then empty the log, to see only what the tap adds.
 */
import { TestBed } from '@angular/core/testing';
import { EventsService, FLAG_LANG_EVENT } from '../../services/events.service';
import { pageHarness, PageHarnessOptions } from '../../services/testing/fakes';
import { ROUTE } from '../../shared/route-names';
import { HomePage } from './home.page';
import { HOME_TILES, TILE_REFUSED_TEXT, UNDER_CONSTRUCTION_TEXT } from './home-tiles';

/**
 * Three keys, the fewest with which a tile tap may navigate.
 */
const SIGNED_IN = { NQ_Login: 1, FLAG_LANGUAGE: 0, Email: 'amal@example.com' };

async function shownHome(options: PageHarnessOptions = {}) {
  // Options are spread last, so a `store` given by a test replaces the three keys and does not add
  // to them.
  const harness = pageHarness({ store: SIGNED_IN, ...options });
  const page = harness.create(HomePage);
  page.ionViewWillEnter();
  await harness.settle();
  return { harness, page };
}

describe('HomePage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('on creation and first showing checks the sign-in and starts the sync twice, then enables the menu and holds back', async () => {
    const { harness, page } = await shownHome();
    expect(harness.log).toEqual([
      'store:Get:NQ_Login',
      'sync',
      'store:Get:NQ_Login',
      'sync',
      'menu:enable:true',
      'back:hold',
    ]);
    expect(page.vFlagLanguage()).toBe(0);
    expect(page.vStatus()).toBe(1);
  });

  it.each([[0], ['0'], [undefined]])('sends a login state of %j to the login screen', async (state) => {
    const { harness } = await shownHome({ store: { NQ_Login: state } });
    // Two entries, as the constructor and `ionViewWillEnter` each check the sign-in.
    expect(harness.log.filter((entry) => entry.startsWith('router:'))).toEqual(
      ['/LoginPageModule', '/LoginPageModule'].map((url) => 'router:' + url),
    );
  });

  // The overlay stays up just where the screen is really left; each row that stays ends in
  // `loading:0`. The stored bills are looked up only when offline, after the count, and an empty
  // list there is enough.
  it.each<[string, PageHarnessOptions, string[]]>([
    [
      'online with three keys: navigates and leaves the overlay to the screen reached',
      {},
      ['loading:1', 'back:release', 'store:length', 'router:/BillPageModule'],
    ],
    [
      'offline, nothing stored for the screen: alert, then the overlay is dismissed',
      { connectivity: 'offline' },
      [
        'loading:1',
        'back:release',
        'store:length',
        'store:Get:Sales Invoice',
        `alert:${TILE_REFUSED_TEXT}`,
        'loading:0',
      ],
    ],
    [
      'offline with the bills stored: opens them (an empty list is stored too)',
      { connectivity: 'offline', store: { NQ_Login: 1, FLAG_LANGUAGE: 0, 'Sales Invoice': [] } },
      ['loading:1', 'back:release', 'store:length', 'store:Get:Sales Invoice', 'router:/BillPageModule'],
    ],
    [
      'only two keys: alert, then the overlay is dismissed',
      { store: { NQ_Login: 1, FLAG_LANGUAGE: 1 } },
      ['loading:1', 'back:release', 'store:length', `alert:${TILE_REFUSED_TEXT}`, 'loading:0'],
    ],
    [
      'a navigation that does not happen dismisses the overlay',
      { navigates: false },
      ['loading:1', 'back:release', 'store:length', 'router:/BillPageModule', 'loading:0'],
    ],
  ])('tile tap, %s', async (_name, options, expected) => {
    const { harness, page } = await shownHome(options);
    harness.log.length = 0;
    await page.xGoTo(ROUTE.Bill);
    expect(harness.log).toEqual(expected);
  });

  it('the Timeline tile only shows the under-construction toast', async () => {
    const { harness, page } = await shownHome();
    harness.log.length = 0;
    const timeline = HOME_TILES.find((tile) => !tile.route)!;
    // `xTap` is protected, hence the cast. The exact list also proves that no overlay was shown
    // and the back button stayed held.
    (page as unknown as { xTap(tile: unknown): void }).xTap(timeline);
    expect(harness.log).toEqual([`toast:${UNDER_CONSTRUCTION_TEXT}`]);
  });

  it('leaving releases the back-button hold; the flag follows FlagLang', async () => {
    const { harness, page } = await shownHome();
    page.ionViewWillLeave();
    expect(harness.log.at(-1)).toBe('back:release');
    // The page has been left but still exists, so its language signal goes on following the event.
    TestBed.inject(EventsService).publish(FLAG_LANG_EVENT, 1);
    expect(page.vFlagLanguage()).toBe(1);
  });
});
