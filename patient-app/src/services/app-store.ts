import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { runsOnDevice } from './platform/device';
import { openIndexedDb } from './platform/indexeddb-backend';
import { BackendOpener, OrderedStore } from './store/ordered-store';

/**
 * Opens the storage engine behind the app's store (replaced by an in-memory one in tests): on a device
 * the storage engine with its SQLite driver, loaded on first use; in a browser IndexedDB itself, in the
 * same database, with no library in the first load.
 */
export const KEY_VALUE_BACKEND = new InjectionToken<BackendOpener>('KEY_VALUE_BACKEND', {
  providedIn: 'root',
  factory: () =>
    runsOnDevice()
      ? () => import('./platform/ionic-storage-backend').then((engine) => engine.openIonicStorage())
      : openIndexedDb,
});

/** A value the store has just written under a key. */
export interface StoreWrite {
  readonly key: string;
  readonly value: unknown;
}

/**
 * The app's persistent key-value store. Operations apply in the order they are issued,
 * whether or not callers wait for one another.
 */
@Injectable({ providedIn: 'root' })
export class AppStore {
  private readonly store = new OrderedStore(inject(KEY_VALUE_BACKEND));
  private readonly written = new Subject<StoreWrite>();

  /** Every completed write, in the order the store applied them (failed writes are not reported). */
  readonly writes: Observable<StoreWrite> = this.written.asObservable();

  set(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value).then(() => this.written.next({ key, value }));
  }
  /** The value under the key, or undefined when the key is absent. */
  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.store.get<T>(key);
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
  clear(): Promise<void> {
    return this.store.clear();
  }
  /** Whether the key is present (its value is not read). */
  has(key: string): Promise<boolean> {
    return this.store.has(key);
  }
  /** Number of keys held. */
  length(): Promise<number> {
    return this.store.length();
  }
}
