/*
 * Runs one contract against the memory, SQLite and Redis session stores, then checks what only a
 * file-backed store can show. A table pairs each backend with an availability flag and a factory,
 * and the shared tests build a fresh store from it and register that store for closing at the end.
 * Expiry in the shared tests runs on real time, while the SQLite test passes in its own clock and
 * moves it by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryStore } from '../src/sessions/memory-store.js';
import { RedisStore } from '../src/sessions/redis-store.js';
import { SqliteStore } from '../src/sessions/sqlite-store.js';
import { REDIS_URL, redisAvailable } from './redis.js';
import type { KeyValueStore } from '../src/sessions/store.js';

/**
 * Awaited at module level because skipIf needs the answer while the tests are being collected,
 * before a hook could supply it.
 */
const redisUp = await redisAvailable('the Redis store tests');
const opened: KeyValueStore[] = [];
const folder = mkdtempSync(join(tmpdir(), 'orvh-relay-store-'));
// Stores close before the folder goes, since the SQLite ones still hold files open in it.
afterAll(async () => {
  for (const store of opened) await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The factories keep runs and tests apart. A store is pushed to `opened` only after it is made, so
 * the array's length gives each SQLite test a new file name, and the Redis prefix carries the
 * process id and time because that server may outlive the run.
 */
const kinds: [string, boolean, () => KeyValueStore][] = [
  ['memory', true, () => new MemoryStore()],
  ['sqlite', true, () => new SqliteStore(join(folder, `store-${opened.length}.sqlite`))],
  ['redis', redisUp, () => new RedisStore(REDIS_URL, `orvh:relay:test:${process.pid}:${Date.now()}:`)],
];

describe.each(kinds)('%s store', (_kind, available, make) => {
  it.skipIf(!available)('keeps, takes once, counts and forgets after the lifetime', async () => {
    const store = make();
    opened.push(store);
    await store.set('a', 'one', 60_000);
    expect(await store.get('a')).toBe('one');

    // Of concurrent takes exactly one gets the value.
    await store.set('b', 'once', 60_000);
    const takes = await Promise.all(Array.from({ length: 20 }, () => store.take('b')));
    expect(takes.filter((v) => v === 'once')).toHaveLength(1);
    expect(await store.get('b')).toBeNull();

    const counts = await Promise.all(Array.from({ length: 25 }, () => store.increment('n', 60_000)));
    // Parallel increments may resolve in any order, hence the sort. Getting exactly 1 to 25 shows
    // that no two callers read the same old value.
    expect([...counts].sort((x, y) => x - y)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));

    // Taking one off keeps the counter's lifetime; a counter that is gone stays gone.
    await store.decrement('n');
    // 25 less one is 24, so the next increment gives 25 again.
    expect(await store.increment('n', 60_000)).toBe(25);
    await store.decrement('missing');
    expect(await store.get('missing')).toBeNull();

    await store.set('short', 'x', 30);
    await store.increment('short-count', 30);
    // 80 ms is well past the 30 ms lifetime of both entries.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(await store.get('short')).toBeNull();
    await store.decrement('short-count');
    // A decrement that revived the lapsed counter at -1 would make this increment answer 0 instead
    // of 1.
    expect(await store.increment('short-count', 30)).toBe(1);

    await store.delete('a');
    expect(await store.get('a')).toBeNull();
  });

  it.skipIf(!available)('frees a lock only for the value its holder claimed it with', async () => {
    const store = make();
    opened.push(store);
    expect(await store.claim('lock', 'holder', 60_000)).toBe(true);
    expect(await store.claim('lock', 'other', 60_000)).toBe(false);
    // Someone who does not hold it cannot free it.
    await store.release('lock', 'other');
    expect(await store.get('lock')).toBe('holder');
    expect(await store.claim('lock', 'other', 60_000)).toBe(false);
    await store.release('lock', 'holder');
    expect(await store.get('lock')).toBeNull();
    expect(await store.claim('lock', 'other', 60_000)).toBe(true);
  });

  it.skipIf(!available)('counts events in a sliding window, atomically, and takes one back', async () => {
    const store = make();
    opened.push(store);
    // Times are passed in, so the window can be tested without waiting. With `record` false the
    // call only asks whether there would be room.
    const event = (member: string, at: number, record = true) =>
      store.recordEvent('w', { member, at, windowMs: 1000, limit: 3, record });
    // Parallel callers: exactly the limit gets in.
    const first = await Promise.all(Array.from({ length: 10 }, (_, i) => event(`p${i}`, 10_000 + i)));
    expect(first.filter((r) => r.accepted)).toHaveLength(3);
    // Refused until the oldest event leaves: 1000 ms after it, not at a window's edge.
    const refused = await event('late', 10_500);
    // A count of 3 shows that the refused event was not itself added.
    expect(refused).toMatchObject({ accepted: false, count: 3 });
    const oldest = Math.min(...first.filter((r) => r.accepted).map((_, i) => 10_000 + i));
    // With the oldest event at 10_000 the wait is 10_000 + 1000 - 10_500 = 500 ms. The upper bound
    // of 510 allows for a later one of the parallel events, which run to 10_009, being the oldest
    // accepted.
    expect(refused.retryAfterMs).toBeGreaterThanOrEqual(oldest + 1000 - 10_500);
    expect(refused.retryAfterMs).toBeLessThanOrEqual(1000 - 500 + 10);
    // Passes only if the event of 10_000 has left at exactly 11_000, so an age equal to the window
    // no longer counts.
    expect((await event('x', 11_000)).accepted).toBe(true);
    // Counting alone adds nothing.
    expect(await event('peek', 11_000, false)).toMatchObject({ accepted: false, count: 3 });
    await store.forgetEvent('w', 'x');
    expect(await event('peek', 11_000, false)).toMatchObject({ accepted: true, count: 2 });
  });
});

describe('sqlite store', () => {
  it('keeps its entries in the file for the next process, in WAL mode, and sweeps lapsed ones', async () => {
    const file = join(folder, 'restart.sqlite');
    // An object rather than a number, so both stores' callbacks see the time move.
    const clock = { now: 1_000_000 };
    const first = new SqliteStore(file, () => clock.now);
    await first.set('session', 'kept', 60_000);
    await first.set('lapsing', 'soon gone', 1_000);
    expect(await first.increment('count', 60_000)).toBe(1);
    expect(await first.claim('lock', 'holder', 60_000)).toBe(true);
    await first.close();

    // Now 1_002_000: 'lapsing' ended at 1_001_000, while the 60-second entries last until
    // 1_060_000.
    clock.now += 2_000;
    const second = new SqliteStore(file, () => clock.now);
    opened.push(second);
    expect(await second.get('session')).toBe('kept');
    expect(await second.get('lapsing')).toBeNull();
    expect(await second.increment('count', 60_000)).toBe(2);
    expect(await second.claim('lock', 'other', 60_000)).toBe(false);
    // A lapsed lock can be claimed again, and only its holder frees it.
    clock.now += 60_000;
    expect(await second.claim('lock', 'other', 60_000)).toBe(true);
    await second.release('lock', 'holder');
    expect(await second.get('lock')).toBe('other');
    // The argument selects keys by their beginning, and 'lock' is the one live key that fits 'lo'.
    expect(await second.count('lo')).toBe(1);

    second.sweep();
    // A separate connection looks at the table itself, because the store's own reads already hide
    // lapsed entries. WAL mode is recorded in the database file, so this connection sees it too.
    const Database = (await import('better-sqlite3')).default;
    const raw = new Database(file, { readonly: true });
    try {
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
      // Lapsed entries leave the file, not only what is read.
      const keys = raw.prepare('SELECT key FROM entries ORDER BY key').all() as { key: string }[];
      expect(keys.map((row) => row.key)).toEqual(['lock']);
    } finally {
      raw.close();
    }
  });
});
