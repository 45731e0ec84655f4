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
  /**
   * A sliding-window count of events (sign-in failures, codes sent, wrong codes). Drops the events of
   * `key` that are `windowMs` or more older than `at`; then, when fewer than `limit` remain, adds the
   * event `member` at `at` (unless `record` is false). One atomic step, so parallel callers never
   * pass the limit together.
   */
  recordEvent(key: string, event: WindowEvent): Promise<WindowCount>;
  /** Takes one event back out of its window (an attempt that turned out not to count). */
  forgetEvent(key: string, member: string): Promise<void>;
  close(): Promise<void>;
  /** Live entries whose key starts with prefix, for the metrics; a store may leave it out. */
  count?(prefix: string): Promise<number>;
  /** Answers once the store is reachable (a Redis PING); a store in the process leaves it out. */
  ping?(): Promise<void>;
  /**
   * True when no other process reads or writes this store (the memory store): then a session ended is
   * ended here, and what this process read a moment ago is still true.
   */
  readonly privateToProcess?: boolean;
}

export interface WindowEvent {
  /** The event's own name, unique within its key (to take it back). */
  member: string;
  /** When it happens, in ms since the epoch. */
  at: number;
  windowMs: number;
  limit: number;
  /** false: only count, add nothing (default true). */
  record?: boolean;
}

export interface WindowCount {
  /** Whether the event was added (or, with `record` false, would have been). */
  accepted: boolean;
  /** Events in the window afterwards. */
  count: number;
  /** When refused: ms until the window holds fewer than `limit` events again; 0 otherwise. */
  retryAfterMs: number;
}

export type Clock = () => number;
