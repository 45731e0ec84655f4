import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';
import { runsOnDevice } from './device';

/**
 * Capacitor's network plugin, loaded with its first use. Handed on inside its module: a promise must not
 * resolve to the plugin itself, whose every property (`then` too) is a call to the native side.
 */
const networkPlugin = () => import('@capacitor/network');

/** "online" when a connection has come (back), "offline" when it has been lost. */
export type NetworkKind = 'online' | 'offline';

/**
 * The device's network state: reports of changes, connections and losses, and the current connection
 * type. On a device over Capacitor's network plugin; in a browser it follows the window's online/offline
 * events itself, so that the first screen loads no plugin code. A report is given only when the connected
 * state flips.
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
    const destroyRef = inject(DestroyRef);
    const view = inject(DOCUMENT).defaultView;
    if (runsOnDevice() || !view) {
      const network = networkPlugin();
      network
        .then(({ Network }) => Network.getStatus())
        .then((status) => (this.lastConnected ??= status.connected))
        .catch(() => undefined);
      const handle = network.then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => this.report(status.connected)),
      );
      destroyRef.onDestroy(() => {
        handle.then((h) => h.remove()).catch(() => undefined);
      });
      return;
    }
    this.lastConnected = view.navigator.onLine;
    const online = () => this.report(true);
    const offline = () => this.report(false);
    view.addEventListener('online', online);
    view.addEventListener('offline', offline);
    destroyRef.onDestroy(() => {
      view.removeEventListener('online', online);
      view.removeEventListener('offline', offline);
    });
  }

  /** The current connection type ("wifi", "cellular", "none" or "unknown"). */
  async connectionType(): Promise<string> {
    const { Network } = await networkPlugin();
    return (await Network.getStatus()).connectionType;
  }

  private report(connected: boolean): void {
    if (connected === this.lastConnected) return;
    this.lastConnected = connected;
    this.reports.next(connected ? 'online' : 'offline');
  }
}
