/*
 * Carries out the store's operations as Redis commands, with each key put under one prefix. What
 * must read and then write runs as a Lua script, a transaction or a single conditional command, so
 * no other client gets in between. Entries lapse by Redis's own key lifetimes, while windows are
 * reckoned from the time the caller passes. `privateToProcess` is not set here, so
 * `SessionManager` remembers no sessions over this store.
 */
import { Redis } from 'ioredis';
import type { KeyValueStore, WindowCount, WindowEvent } from './store.js';

/**
 * The lifetime is set with the first count alone, so later counts do not prolong it.
 */
const INCREMENT = `local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;

/**
 * A bare DECR on an absent key would create one at -1 that never expires.
 */
const DECREMENT = `if redis.call('EXISTS', KEYS[1]) == 1 then redis.call('DECR', KEYS[1]) end
return 0`;

/**
 * Comparing and deleting in one script keeps a late release from removing a claim made by someone
 * else in between.
 */
const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

/** A sorted set per window: the score is the event's time. */
const RECORD_EVENT = `local at = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local limit = tonumber(ARGV[3])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', at - window)
local n = redis.call('ZCARD', KEYS[1])
if n < limit then
  if ARGV[5] == '1' then
    redis.call('ZADD', KEYS[1], at, ARGV[4])
    if redis.call('PTTL', KEYS[1]) < window then redis.call('PEXPIRE', KEYS[1], window) end
    n = n + 1
  end
  return {1, n, 0}
end
local leaving = redis.call('ZRANGE', KEYS[1], n - limit, n - limit, 'WITHSCORES')
return {0, n, math.max(1, tonumber(leaving[2]) + window - at)}`;

/** Store in Redis, so that several relay processes share sessions, codes and rate limits. */
export class RedisStore implements KeyValueStore {
  private readonly redis: Redis;

  constructor(
    url: string,
    private readonly prefix = 'orvh:relay:',
  ) {
    // Commands sent before the connection is up wait in a queue, and the retry limit makes them
    // fail rather than wait for ever.
    this.redis = new Redis(url, { lazyConnect: false, maxRetriesPerRequest: 2, enableOfflineQueue: true });
    // Connection trouble shows up as failed commands (a 502 for the request); keep the process alive.
    this.redis.on('error', () => undefined);
  }

  async get(key: string): Promise<string | null> {
    return this.redis.get(this.prefix + key);
  }

  async set(key: string, value: string, ttlMs: number): Promise<void> {
    // PX takes only whole numbers above zero, so 0.4 or a negative lifetime becomes 1 ms.
    await this.redis.set(this.prefix + key, value, 'PX', Math.max(1, Math.ceil(ttlMs)));
  }

  async take(key: string): Promise<string | null> {
    // GET and DEL run as one transaction, so of two callers only one receives the value. Each
    // result is an [error, value] pair; an absent key gives null, while a failed GET or an aborted
    // transaction throws.
    const results = await this.redis
      .multi()
      .get(this.prefix + key)
      .del(this.prefix + key)
      .exec();
    const first = results?.[0];
    if (!first || first[0]) throw first?.[0] ?? new Error('redis transaction failed');
    return (first[1] as string | null) ?? null;
  }

  async increment(key: string, ttlMs: number): Promise<number> {
    const n = await this.redis.eval(INCREMENT, 1, this.prefix + key, String(Math.max(1, Math.ceil(ttlMs))));
    return Number(n);
  }

  async decrement(key: string): Promise<void> {
    await this.redis.eval(DECREMENT, 1, this.prefix + key);
  }

  async delete(key: string): Promise<void> {
    await this.redis.del(this.prefix + key);
  }

  async claim(key: string, value: string, ttlMs: number): Promise<boolean> {
    // With NX the answer is OK only if the key was absent; otherwise nothing is changed, its
    // lifetime included.
    const answer = await this.redis.set(this.prefix + key, value, 'PX', Math.max(1, Math.ceil(ttlMs)), 'NX');
    return answer === 'OK';
  }

  async release(key: string, value: string): Promise<void> {
    await this.redis.eval(RELEASE, 1, this.prefix + key, value);
  }

  async ping(): Promise<void> {
    await this.redis.ping();
  }

  async count(prefix: string): Promise<number> {
    let n = 0;
    let cursor = '0';
    do {
      // A page may be empty before the scan is over, so only the cursor "0" ends the loop. SCAN
      // may return a key twice, which makes the count approximate while keys change, and it reads
      // the prefix as a glob pattern.
      const [next, keys] = await this.redis.scan(cursor, 'MATCH', `${this.prefix}${prefix}*`, 'COUNT', 1000);
      n += keys.length;
      cursor = next;
    } while (cursor !== '0');
    return n;
  }

  /**
   * The script drops old events, counts and adds in one step, so parallel callers cannot pass the
   * limit together. It answers 1 or 0 for accepted, then the count and the wait.
   */
  async recordEvent(key: string, event: WindowEvent): Promise<WindowCount> {
    const [accepted, count, retryAfterMs] = (await this.redis.eval(
      RECORD_EVENT,
      1,
      this.prefix + key,
      String(event.at),
      String(Math.max(1, Math.ceil(event.windowMs))),
      String(event.limit),
      event.member,
      event.record === false ? '0' : '1',
    )) as [number, number, number];
    return { accepted: accepted === 1, count: Number(count), retryAfterMs: Number(retryAfterMs) };
  }

  async forgetEvent(key: string, member: string): Promise<void> {
    await this.redis.zrem(this.prefix + key, member);
  }

  async close(): Promise<void> {
    // QUIT lets commands already sent finish; if it fails, the connection is simply cut.
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
