import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { diag } from './diagnostics';
import { runsOnDevice } from './platform/device';
import { openIndexedDb } from './platform/indexeddb-backend';
import { BackendOpener, OrderedStore } from './store/ordered-store';
import { NewsDetailEntry, StoreKey, StoreValue, TAGGED_KEYS, TaggedKey, entityTagKey } from './store-keys';
import { SyncGeneration } from './sync-generation';
import { SyncStatus } from './sync-status';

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
 * The persistent key-value engine under the app's store: text keys, values as written. Operations apply
 * in the order they are issued, whether or not callers wait for one another. The Language service keeps
 * its flag here directly; everything else goes through `AppStore`.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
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

/**
 * The app's store, typed by its key table (store-keys.ts):
 *
 *   const bills = await store.get(STORE_KEY.SalesInvoice);   // SalesInvoice[] | undefined
 *   await store.set(STORE_KEY.Login, 1);                     // a value of another type does not compile
 *
 * A write never fails its caller: a failed one is written as a diagnostic line. Writing a synced value
 * drops the entity tag kept beside it, which no longer names it. A read that fails reaches the caller.
 * Values read back are as stored (by this or an earlier version of the app), so screens still guard them.
 */
@Injectable({ providedIn: 'root' })
export class AppStore {
  private readonly engine = inject(KeyValueStore);
  private readonly generation = inject(SyncGeneration);
  private readonly syncStatus = inject(SyncStatus);
  /** Counts the synced values' writes, and names the latest one of each key (see `setTagged`). */
  private taggedWrites = 0;
  private readonly latestTaggedWrite = new Map<string, number>();

  /** Every completed write, in the order the store applied them. */
  readonly writes: Observable<StoreWrite> = this.engine.writes;

  get<K extends StoreKey>(key: K): Promise<StoreValue<K> | undefined> {
    return this.engine.get<StoreValue<K>>(key);
  }
  set<K extends StoreKey>(key: K, value: StoreValue<K>): Promise<void> {
    return this.write(key, value);
  }
  remove(key: StoreKey): Promise<void> {
    return this.engine.remove(key);
  }
  /** Whether the store holds the key (its value is not read). */
  has(key: string): Promise<boolean> {
    return this.engine.has(key);
  }
  /** Number of keys held. */
  length(): Promise<number> {
    return this.engine.length();
  }
  /** Removes every key; nothing fetched before the clear may come back after it (the syncs end). */
  clear(): Promise<void> {
    return this.clearAll();
  }

  /** The detail entry of one newsletter, stored under its `creation` text. */
  newsDetail(creation: string): Promise<NewsDetailEntry | undefined> {
    return this.engine.get<NewsDetailEntry>(creation);
  }
  /** Stores the whole answer of a newsletter's detail fetch under its `creation` text. */
  setNewsDetail(creation: string, answer: Record<string, unknown>): Promise<void> {
    return this.write(creation, answer);
  }

  /**
   * A key named at run time (a synced key passed along, an entity tag, a newsletter's detail entry), or a
   * value taken from an answer as it came (a list the relay answered): its type is not known here. Code
   * that knows its key and value uses `get` and `set`.
   */
  getEntry(key: string): Promise<unknown> {
    return this.engine.get(key);
  }
  setEntry(key: string, value: unknown): Promise<void> {
    return this.write(key, value);
  }

  /**
   * A synced value and the entity tag of its answer. The old tag is removed before the value is written; the
   * new one is written once the value was, unless a later write of the same key was issued meanwhile (which
   * brings its own tag) or `isCurrent` no longer holds (a logout's clear). So a stored tag always names the
   * stored value.
   */
  setTagged(
    key: TaggedKey,
    value: unknown,
    etag: string | undefined,
    isCurrent: () => boolean,
  ): Promise<void> {
    const write = ++this.taggedWrites;
    this.latestTaggedWrite.set(key, write);
    const tagKey = entityTagKey(key);
    void this.engine.remove(tagKey).catch(() => undefined);
    return this.engine.set(key, value).then(
      () => {
        diag('Save ' + key + ' ', value);
        if (etag && isCurrent() && this.latestTaggedWrite.get(key) === write) {
          return this.engine.set(tagKey, etag).catch(() => undefined);
        }
        return undefined;
      },
      (error: unknown) => {
        diag('NQ_Storage Set error for ' + key + ' ', error);
        diag('Save ' + key + ' ', value);
      },
    );
  }

  /**
   * The store by action and free-text key, as the gateway's storage operation offers it: "Set", "Get",
   * "Remove" and "Clear"; any other action does nothing and completes with undefined.
   */
  perform(action: string, value: unknown, key: string): Promise<unknown> {
    switch (action) {
      case 'Set':
        return this.write(key, value);
      case 'Get':
        return this.engine.get(key);
      case 'Remove':
        return this.engine.remove(key);
      case 'Clear':
        return this.clearAll();
      default:
        return Promise.resolve(undefined);
    }
  }

  private clearAll(): Promise<void> {
    this.generation.end();
    this.syncStatus.reset();
    return this.engine.clear();
  }

  private write(key: string, value: unknown): Promise<void> {
    // A value written here is no longer the answer its entity tag names.
    if (TAGGED_KEYS.has(key)) void this.engine.remove(entityTagKey(key as TaggedKey)).catch(() => undefined);
    return this.engine.set(key, value).then(
      () => diag('Save ' + key + ' ', value),
      (error: unknown) => {
        diag('NQ_Storage Set error for ' + key + ' ', error);
        diag('Save ' + key + ' ', value);
      },
    );
  }
}
