import { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { KEY_VALUE_BACKEND } from '../app-store';
import { NetworkKind, NetworkMonitor } from '../platform/network-monitor';
import { MemoryBackend } from '../store/memory-backend';

/**
 * Stand-ins for the platform and Ionic overlays, for specs of the services. Screens' specs use
 * `pageHarness` (page-harness.ts), re-exported here.
 */
export * from './page-harness';

export type FakeOverlayState = 'prepared' | 'shown' | 'dismissed' | 'removed';

export class FakeOverlay {
  state: FakeOverlayState = 'prepared';
  constructor(readonly options: Record<string, unknown>) {}
  async present(): Promise<void> {
    await tick();
    if (this.state === 'prepared') this.state = 'shown';
  }
  async dismiss(): Promise<boolean> {
    await tick();
    if (this.state !== 'shown') return false;
    this.state = 'dismissed';
    return true;
  }
  remove(): void {
    if (this.state === 'prepared') this.state = 'removed';
  }
}

/** Creates overlays asynchronously (as the real controller does) and keeps every one it made. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    await tick();
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
  inState(state: FakeOverlayState): FakeOverlay[] {
    return this.created.filter((overlay) => overlay.state === state);
  }
  /** Overlays that were ever on screen. */
  everShown(): FakeOverlay[] {
    return this.created.filter((overlay) => overlay.state === 'shown' || overlay.state === 'dismissed');
  }
}

export class FakeNetworkMonitor {
  readonly reports = new Subject<NetworkKind>();
  readonly changes = this.reports.asObservable();
  readonly connections = new Subject<void>();
  readonly losses = new Subject<void>();
  type = 'wifi';
  connectionType(): Promise<string> {
    return Promise.resolve(this.type);
  }
  /** A report as the monitor gives it: the change, then the connection or the loss. */
  emit(kind: NetworkKind): void {
    this.reports.next(kind);
    (kind === 'online' ? this.connections : this.losses).next();
  }
}

export interface ServiceFakes {
  readonly loading: FakeOverlayController;
  readonly toast: FakeOverlayController;
  readonly network: FakeNetworkMonitor;
  readonly backend: MemoryBackend;
  readonly providers: Provider[];
}

/** Providers replacing the overlays, the network monitor and the storage engine. */
export function serviceFakes(backend = new MemoryBackend()): ServiceFakes {
  const loading = new FakeOverlayController();
  const toast = new FakeOverlayController();
  const network = new FakeNetworkMonitor();
  return {
    loading,
    toast,
    network,
    backend,
    providers: [
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toast },
      { provide: NetworkMonitor, useValue: network },
      { provide: KEY_VALUE_BACKEND, useValue: async () => backend },
    ],
  };
}

function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
