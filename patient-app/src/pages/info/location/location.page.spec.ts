/*
 * Checks which start point the location screen hands to navigation, using a scripted device
 * instead of a real one. Creating the page already makes one position request, and xLocation makes
 * another, so a test's queue is used up in that order. Each test settles the page before tapping,
 * which keeps the opening request apart from the tap's.
 */
import { DeviceLocation, GeoPoint } from '../../../services/platform/device-location';
import { pageHarness } from '../../../services/testing/page-harness';
import { environment } from '../../../environments/environment';
import { LocationPage } from './location.page';

/**
 * Stands in for DeviceLocation: positions is a queue of outcomes, and routes records each navigate
 * call with its arguments.
 */
class FakeLocation {
  positions: (GeoPoint | Error)[] = [];
  routes: [GeoPoint, GeoPoint | undefined][] = [];
  navigateFails?: Error;
  /**
   * False makes checkGPSPermission return at once, so the fake needs no permission methods.
   */
  hasPermissionStep = false;
  async currentPosition(): Promise<GeoPoint> {
    // An empty queue behaves like a timed-out request, without any waiting.
    const next = this.positions.shift() ?? new Error('The position request took longer than 15000 ms');
    if (next instanceof Error) throw next;
    return next;
  }
  async navigate(destination: GeoPoint, start?: GeoPoint): Promise<void> {
    // Recorded before the possible throw, so a failed navigation still leaves its arguments in
    // routes.
    this.routes.push([destination, start]);
    if (this.navigateFails) throw this.navigateFails;
  }
}

function open(location: FakeLocation) {
  const h = pageHarness({ providers: [{ provide: DeviceLocation, useValue: location }] });
  const page = h.create(LocationPage);
  return { h, page };
}

describe('LocationPage', () => {
  const hospital = environment.hospitalCoordinates;
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('ends the overlay and routes from the fresh position', async () => {
    const location = new FakeLocation();
    location.positions = [
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ];
    const { h, page } = open(location);
    await h.settle();
    expect(h.log).toEqual(['loading:0']);
    await page.xLocation();
    expect(location.routes).toEqual([[hospital, { latitude: 3, longitude: 4 }]]);
  });

  it('without any position hands the destination alone', async () => {
    // With nothing queued, both the opening request and the tap's request fail.
    const location = new FakeLocation();
    const { h, page } = open(location);
    await h.settle();
    await page.xLocation();
    expect(location.routes).toEqual([[hospital, undefined]]);
  });

  it('starts from the last position when the new request fails', async () => {
    const location = new FakeLocation();
    // The first entry goes to the opening, the error to the tap. A failed request does not clear
    // vMyLat and vMyLong, so 1 and 2 remain as the start.
    location.positions = [{ latitude: 1, longitude: 2 }, new Error('denied')];
    const { h, page } = open(location);
    await h.settle();
    await page.xLocation();
    expect(location.routes).toEqual([[hospital, { latitude: 1, longitude: 2 }]]);
  });

  it('shows the navigation failure', async () => {
    const location = new FakeLocation();
    location.navigateFails = new Error('No application could show the route');
    const { h, page } = open(location);
    await h.settle();
    await page.xLocation();
    // The page's own prefix followed by errorText, which for an Error is its message.
    expect(h.alerts.at(-1)).toMatchObject({ message: 'Nav Erorr : No application could show the route' });
  });

  it('takes one tap at a time and says it is waiting while the position is found', async () => {
    let answer: (point: GeoPoint) => void = () => undefined;
    const location = new FakeLocation();
    const { h, page } = open(location);
    await h.settle();
    // Replaced only after the opening request is over; this promise stays pending until the test
    // calls answer.
    location.currentPosition = () => new Promise<GeoPoint>((resolve) => (answer = resolve));
    // The signal is protected in the page, so the test reaches it through a cast.
    const locating = () => (page as unknown as { locating: () => boolean }).locating();
    const first = page.xLocation();
    // These taps return at the guard before asking for a position; otherwise answer would be
    // overwritten by a later resolver and the first tap would never finish.
    void page.xLocation();
    void page.xLocation();
    expect(locating()).toBe(true);
    answer({ latitude: 3, longitude: 4 });
    await first;
    expect(locating()).toBe(false);
    // Three taps, one route.
    expect(location.routes).toEqual([[hospital, { latitude: 3, longitude: 4 }]]);
  });
});
