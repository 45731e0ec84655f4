import { afterAll, describe, expect, it } from 'vitest';
import { MemoryStore } from '../src/sessions/memory-store.js';
import { RedisStore } from '../src/sessions/redis-store.js';
import { REDIS_URL, redisAvailable } from './redis.js';
import type { KeyValueStore } from '../src/sessions/store.js';

const redisUp = await redisAvailable('the Redis store tests');
const opened: KeyValueStore[] = [];
afterAll(async () => {
  for (const store of opened) await store.close();
});

const kinds: [string, boolean, () => KeyValueStore][] = [
  ['memory', true, () => new MemoryStore()],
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
    expect([...counts].sort((x, y) => x - y)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));

    // Taking one off keeps the counter's lifetime; a counter that is gone stays gone.
    await store.decrement('n');
    expect(await store.increment('n', 60_000)).toBe(25);
    await store.decrement('missing');
    expect(await store.get('missing')).toBeNull();

    await store.set('short', 'x', 30);
    await store.increment('short-count', 30);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(await store.get('short')).toBeNull();
    await store.decrement('short-count');
    expect(await store.increment('short-count', 30)).toBe(1);

    await store.delete('a');
    expect(await store.get('a')).toBeNull();
  });
});
