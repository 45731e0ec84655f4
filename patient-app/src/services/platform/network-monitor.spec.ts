/*
 * Covers the monitor's two separate paths: change reports driven by window events, and the
 * connection type, which is asked of Capacitor's plugin even in a browser.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkKind, NetworkMonitor } from './network-monitor';

// In a browser the monitor follows the window's online and offline events.
describe('NetworkMonitor', () => {
  it('reports a loss and a connection once each, as change, loss and connection', async () => {
    const monitor = TestBed.inject(NetworkMonitor);
    const seen: string[] = [];
    monitor.changes.subscribe((kind: NetworkKind) => seen.push('change ' + kind));
    monitor.losses.subscribe(() => seen.push('loss'));
    monitor.connections.subscribe(() => seen.push('connection'));

    // Repeating the event is harmless: once the state is offline, further offline events add no
    // entry.
    await vi.waitFor(async () => {
      window.dispatchEvent(new Event('offline'));
      expect(seen).toContain('loss');
    });
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));

    // "change" precedes "loss" because all three streams share one subject, which serves
    // subscribers in the order they subscribed.
    expect(seen).toEqual(['change offline', 'loss', 'change online', 'connection']);
  });

  describe('connection type', () => {
    /** Makes the browser report this connected state and connection kind. */
    function browserReports(onLine: boolean, type: string | undefined): void {
      // Being configurable lets the property be redefined within a test and deleted afterwards,
      // which uncovers the inherited one again.
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => onLine });
      Object.defineProperty(navigator, 'connection', {
        configurable: true,
        get: () => (type === undefined ? undefined : { type }),
      });
    }

    afterEach(() => {
      delete (navigator as { onLine?: boolean }).onLine;
      delete (navigator as { connection?: unknown }).connection;
    });

    it.each([
      [true, 'wifi', 'wifi'],
      [true, 'cellular', 'cellular'],
      [false, 'wifi', 'none'],
    ])('online %s over %s is "%s", read at the time of asking', async (onLine, type, expected) => {
      const monitor = TestBed.inject(NetworkMonitor);
      // The first reading is made to differ from the expected one, so a remembered answer would
      // fail: the last row reads "cellular" first, then "none".
      browserReports(!onLine, 'cellular');
      await monitor.connectionType();
      browserReports(onLine, type);
      expect(await monitor.connectionType()).toBe(expected);
    });
  });
});
