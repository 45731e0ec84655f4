import { DestroyRef, Injectable, inject } from '@angular/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Observable, Subject, filter, map } from 'rxjs';

/** "online" when a connection has come (back), "offline" when it has been lost. */
export type NetworkKind = 'online' | 'offline';

/**
 * The device's network state: reports of changes, connections and losses, and the current connection
 * type. Over Capacitor's network plugin (in a browser it follows the window's online/offline events).
 * A report is given only when the connected state flips.
 */
@Injectable({ providedIn: 'root' })
export class NetworkMonitor {
  private readonly reports = new Subject<NetworkKind>();
  private lastConnected: boolean | undefined;

  /** Every change, as its kind. */
  readonly changes: Observable<NetworkKind> = this.reports.asObservable();
  /** A connection has come (back). */
  readonly connections: Observable<void> = this.reports.pipe(
    filter((kind) => kind === 'online'),
    map(() => undefined),
  );
  /** The connection has been lost. */
  readonly losses: Observable<void> = this.reports.pipe(
    filter((kind) => kind === 'offline'),
    map(() => undefined),
  );

  constructor() {
    Network.getStatus()
      .then((status) => (this.lastConnected ??= status.connected))
      .catch(() => undefined);
    const handle = Network.addListener('networkStatusChange', (status) => this.report(status));
    inject(DestroyRef).onDestroy(() => {
      handle.then((h) => h.remove()).catch(() => undefined);
    });
  }

  /** The current connection type ("wifi", "cellular", "none" or "unknown"). */
  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  private report(status: ConnectionStatus): void {
    if (status.connected === this.lastConnected) return;
    this.lastConnected = status.connected;
    this.reports.next(status.connected ? 'online' : 'offline');
  }
}
