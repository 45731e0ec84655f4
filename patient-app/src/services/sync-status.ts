import { DestroyRef, Injectable, Signal, computed, inject, signal } from '@angular/core';
import { KeyValueStore } from './app-store';

/**
 * What the patient data sync is doing, for the screens that show its lists: whether a sync is running,
 * and which stored keys its last attempt could not fetch. A key's mark goes as soon as a value is
 * written under it; a logout's clear drops every mark.
 *
 *   status.running()          true while at least one sync runs
 *   status.failed(key)        true when the last fetch of the key failed and nothing was stored since
 */
@Injectable({ providedIn: 'root' })
export class SyncStatus {
  private readonly count = signal(0);
  private readonly failedKeys = signal<ReadonlySet<string>>(new Set());

  readonly running: Signal<boolean> = computed(() => this.count() > 0);

  constructor() {
    const subscription = inject(KeyValueStore).writes.subscribe((write) => this.stored(write.key));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Marks a sync as started; the function it gives marks that sync as finished (once). */
  started(): () => void {
    this.count.update((n) => n + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.count.update((n) => n - 1);
    };
  }

  /** The fetch of the key failed. */
  fetchFailed(key: string): void {
    if (this.failedKeys().has(key)) return;
    this.failedKeys.update((keys) => new Set(keys).add(key));
  }

  failed(key: string): boolean {
    return this.failedKeys().has(key);
  }

  /** Every mark dropped (the store was cleared). */
  reset(): void {
    this.failedKeys.set(new Set());
  }

  private stored(key: string): void {
    if (!this.failedKeys().has(key)) return;
    this.failedKeys.update((keys) => {
      const next = new Set(keys);
      next.delete(key);
      return next;
    });
  }
}
