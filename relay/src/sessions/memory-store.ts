/*
 * Keeps entries and sliding windows in two maps of this process, so their contents end with it.
 * Expiry is judged against the injected clock at each read of an entry, and the sweep only frees
 * memory. No method awaits anything inside, so each read-and-change finishes before another call
 * can run, which is what makes `take`, `claim` and `increment` atomic.
 */
import type { Clock, KeyValueStore, WindowCount, WindowEvent } from './store.js';

interface Entry {
  value: string;
  expiresAt: number;
}

/** In-process store; expired entries are dropped on read and by a sweep once a minute. */
export class MemoryStore implements KeyValueStore {
  private readonly entries = new Map<string, Entry>();
  /** Sliding windows: per key, its events (member, time) oldest first, and when the newest runs out. */
  private readonly windows = new Map<
    string,
    { events: { member: string; at: number }[]; expiresAt: number }
  >();
  private readonly sweeper: NodeJS.Timeout;
  readonly privateToProcess = true;

  constructor(private readonly now: Clock = Date.now) {
    this.sweeper = setInterval(() => this.sweep(), 60_000);
    // Unreferenced, so the timer alone does not keep the process running.
    this.sweeper.unref();
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // The deadline itself is already too late: set at 1000 for 500 ms, an entry is read at 1499
    // and gone at 1500.
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key);
    for (const [key, window] of this.windows) if (window.expiresAt <= now) this.windows.delete(key);
  }

  async count(prefix: string): Promise<number> {
    const now = this.now();
    let n = 0;
    // Checks the deadline itself, since lapsed entries stay in the map until they are read or
    // swept.
    for (const [key, entry] of this.entries) if (entry.expiresAt > now && key.startsWith(prefix)) n++;
    return n;
  }

  async get(key: string): Promise<string | null> {
    return this.live(key)?.value ?? null;
  }

  async set(key: string, value: string, ttlMs: number): Promise<void> {
    this.entries.set(key, { value, expiresAt: this.now() + ttlMs });
  }

  async take(key: string): Promise<string | null> {
    const entry = this.live(key);
    this.entries.delete(key);
    return entry?.value ?? null;
  }

  async increment(key: string, ttlMs: number): Promise<number> {
    const entry = this.live(key);
    const count = entry ? Number(entry.value) + 1 : 1;
    // Only the first count sets the deadline; later ones keep it, so steady traffic cannot prolong
    // a counter.
    this.entries.set(key, { value: String(count), expiresAt: entry ? entry.expiresAt : this.now() + ttlMs });
    return count;
  }

  async decrement(key: string): Promise<void> {
    const entry = this.live(key);
    if (entry) entry.value = String(Number(entry.value) - 1);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async claim(key: string, value: string, ttlMs: number): Promise<boolean> {
    if (this.live(key)) return false;
    this.entries.set(key, { value, expiresAt: this.now() + ttlMs });
    return true;
  }

  async release(key: string, value: string): Promise<void> {
    // Compares the value first, so a holder whose claim lapsed cannot remove the claim of the next
    // one.
    if (this.live(key)?.value === value) this.entries.delete(key);
  }

  async recordEvent(key: string, event: WindowEvent): Promise<WindowCount> {
    const window = this.windows.get(key) ?? { events: [], expiresAt: 0 };
    window.events = window.events.filter((e) => e.at > event.at - event.windowMs);
    const count = window.events.length;
    if (count < event.limit) {
      if (event.record !== false) {
        // Kept in time order, whatever order the callers' clocks gave.
        const at = window.events.findIndex((e) => e.at > event.at);
        window.events.splice(at < 0 ? count : at, 0, { member: event.member, at: event.at });
        // Takes the latest of the three, so an event with an earlier time never shortens the life
        // of a window that holds newer ones.
        window.expiresAt = Math.max(window.expiresAt, event.at + event.windowMs, this.now() + event.windowMs);
        this.windows.set(key, window);
      }
      return { accepted: true, count: window.events.length, retryAfterMs: 0 };
    }
    // The event whose leaving brings the count below the limit. With limit 3, a 100 ms window and
    // events at 10, 20 and 30, a call at 50 picks the one at 10 and waits 10 + 100 - 50 = 60 ms.
    // With 5 events held it would pick the third.
    const leaving = window.events[count - event.limit];
    return { accepted: false, count, retryAfterMs: Math.max(1, leaving.at + event.windowMs - event.at) };
  }

  async forgetEvent(key: string, member: string): Promise<void> {
    const window = this.windows.get(key);
    if (window) window.events = window.events.filter((e) => e.member !== member);
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    this.entries.clear();
    this.windows.clear();
  }
}
