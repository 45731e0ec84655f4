import { Injectable } from '@angular/core';

/**
 * The app's persistent key-value store. Operations apply in the order they are issued,
 * whether or not callers wait for one another.
 * (Skeleton: implementation pending.)
 */
@Injectable({ providedIn: 'root' })
export class AppStore {
  set(key: string, value: unknown): Promise<void> {
    throw new Error('not implemented ' + key + String(value));
  }
  /** The value under the key, or undefined when the key is absent. */
  get<T = unknown>(key: string): Promise<T | undefined> {
    throw new Error('not implemented ' + key);
  }
  remove(key: string): Promise<void> {
    throw new Error('not implemented ' + key);
  }
  clear(): Promise<void> {
    throw new Error('not implemented');
  }
  /** Number of keys held. */
  length(): Promise<number> {
    throw new Error('not implemented');
  }
}
