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

    await vi.waitFor(async () => {
      window.dispatchEvent(new Event('offline'));
      expect(seen).toContain('loss');
    });
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));

    expect(seen).toEqual(['change offline', 'loss', 'change online', 'connection']);
    expect(typeof (await monitor.connectionType())).toBe('string');
  });
});
