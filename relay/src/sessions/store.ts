/**
 * Key-value store behind sessions, sign-in codes and rate limits. Values are texts; every entry
 * carries its own lifetime. Implemented in memory (one process) and in Redis (several processes).
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string, ttlMs: number): Promise<void>;
  /** Reads and removes an entry in one step: of two concurrent takes only one gets the value. */
  take(key: string): Promise<string | null>;
  /** Adds one to a counter; a new counter lives ttlMs from its first increment. */
  increment(key: string, ttlMs: number): Promise<number>;
  /** Takes one off a counter that is still live; one that ran out stays gone. */
  decrement(key: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Sets the entry only when it is absent (Redis SET NX PX); answers whether it was set. */
  claim(key: string, value: string, ttlMs: number): Promise<boolean>;
  /** Removes the entry only while it still holds value, so a lock is freed only by its holder. */
  release(key: string, value: string): Promise<void>;
  close(): Promise<void>;
  /** Live entries whose key starts with prefix, for the metrics; a store may leave it out. */
  count?(prefix: string): Promise<number>;
  /** Answers once the store is reachable (a Redis PING); a store in the process leaves it out. */
  ping?(): Promise<void>;
}

export type Clock = () => number;
