import type { RateLimit } from './config.js';

/** Counts calls per key in a sliding window. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  /** Records a call; false when the key has used up its window. */
  take(key: string, rule: RateLimit, now = Date.now()): boolean {
    const since = now - rule.windowSeconds * 1000;
    const recent = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= rule.limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    return true;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  count(key: string, windowSeconds: number, now = Date.now()): number {
    return (this.hits.get(key) ?? []).filter((t) => t > now - windowSeconds * 1000).length;
  }
}
