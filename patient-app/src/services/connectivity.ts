import { DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { diag } from './diagnostics';
import { NetworkMonitor } from './platform/network-monitor';

/**
 * The connectivity state: "online", or another text while there is no connection. It follows the
 * network monitor's change reports from its creation for the whole run.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = inject(NetworkMonitor);
  private readonly destroyRef = inject(DestroyRef);
  private readonly kind = signal('online');
  private watching = false;

  readonly state: Signal<string> = this.kind.asReadonly();

  constructor() {
    this.watch();
  }

  /** Follows the network monitor (once): changes set the state; connections and losses are only logged. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    // The pending connection-type timers, all cleared by one callback when the service goes.
    const typeTimers = new Set<ReturnType<typeof setTimeout>>();
    this.destroyRef.onDestroy(() => typeTimers.forEach((timer) => clearTimeout(timer)));
    this.network.changes.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((kind) => {
      this.kind.set(kind);
      diag(kind);
    });
    this.network.connections.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      diag('_Network connected!');
      const timer = setTimeout(() => {
        typeTimers.delete(timer);
        this.network.connectionType().then(
          (type) => diag('Connection type : ', type),
          () => undefined,
        );
      }, 3000);
      typeTimers.add(timer);
    });
    this.network.losses
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => diag('_Network was disconnected :-('));
  }
}
