/*
 * Checks three helpers that need no device: the route address, the time limit put on a promise,
 * and the choice of which address schemes may be opened. The time limit tests run on fake timers,
 * so 15 seconds pass at once and the exact millisecond can be checked.
 */
import { directionsUrl, withTimeLimit } from './device-location';
import { openableScheme } from './external-links';

describe('directionsUrl', () => {
  const hospital = { latitude: 24.7, longitude: 46.68 };

  it('routes from the start to the destination', () => {
    const url = new URL(directionsUrl(hospital, { latitude: 24.71234, longitude: -46.5 }));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    // Compared after parsing, because URLSearchParams writes the comma between the coordinates as
    // %2C.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      api: '1',
      origin: '24.71234,-46.5',
      destination: '24.7,46.68',
      travelmode: 'driving',
    });
  });

  it('hands the destination alone without a start', () => {
    const url = new URL(directionsUrl(hospital));
    expect(url.searchParams.has('origin')).toBe(false);
    expect(url.searchParams.get('destination')).toBe('24.7,46.68');
  });
});

describe('withTimeLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails a request that never answers once the limit has passed', async () => {
    const never = new Promise<number>(() => undefined);
    const limited = withTimeLimit(never, 15000, 'The position request');
    const seen = vi.fn();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    limited.catch(seen);
    // One millisecond short of the limit nothing may have failed; the next step reaches 15000.
    await vi.advanceTimersByTimeAsync(14999);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveBeenCalledWith(new Error('The position request took longer than 15000 ms'));
  });

  it('passes on an answer or a failure that comes in time', async () => {
    await expect(withTimeLimit(Promise.resolve(7), 15000, 'x')).resolves.toBe(7);
    await expect(withTimeLimit(Promise.reject(new Error('denied')), 15000, 'x')).rejects.toThrow('denied');
  });
});

describe('openableScheme', () => {
  // Undefined means the address must not be opened, which covers script, file and intent addresses
  // as well as a path without a scheme.
  it.each([
    ['https://x.example', 'https:'],
    ['http://x.example', 'http:'],
    ['mailto:a@x.example', 'mailto:'],
    ['tel:+962', 'tel:'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['/files/x', undefined],
  ])('%s: %s', (address, scheme) => {
    expect(openableScheme(address)).toBe(scheme);
  });
});
