import { randomBytes } from 'node:crypto';
import { RelayError } from '../errors.js';
import type { KeyValueStore } from '../sessions/store.js';

/** Runs tasks of one key one after another, in the order they arrive (this process only). */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

export interface SerializerOptions {
  /** How long a lock may be held before it lapses (a holder that died frees it this way). */
  holdMs: number;
  /** How long to wait for a lock held elsewhere before giving up. */
  waitMs: number;
  /** Pause between two tries while waiting. */
  retryMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Serialises work per key: in this process with a queue, and between relay processes sharing a
 * store with a lock entry set only when absent (Redis `SET NX PX`), freed only by its holder.
 */
export class KeyedSerializer {
  private readonly queue = new KeyedQueue();

  constructor(
    private readonly store: KeyValueStore,
    private readonly options: SerializerOptions,
  ) {}

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.queue.run(key, async () => {
      const lockKey = `lock:${key}`;
      const token = randomBytes(16).toString('base64url');
      const deadline = Date.now() + this.options.waitMs;
      while (!(await this.store.claim(lockKey, token, this.options.holdMs))) {
        if (Date.now() >= deadline) {
          throw new RelayError(503, 'busy', 'Too many bookings at this moment, try again');
        }
        await sleep(this.options.retryMs ?? 25);
      }
      try {
        return await task();
      } finally {
        await this.store.release(lockKey, token).catch(() => undefined);
      }
    });
  }
}
