/*
 * Checks that queued operations take effect in the order issued, that a failure reaches only its
 * own caller, and that the backend opens on first use. The fake backend delays each operation by
 * its label before logging and applying it, so overlapping operations would show up as a changed
 * order in `applied`. The tests issue calls back to back and await them afterwards, since awaiting
 * each one would hide a missing queue.
 */
import { KeyValueBackend, OrderedStore } from './ordered-store';

/**
 * A backend whose operations take the given time each, so that, unqueued, later operations would
 * complete before earlier ones. It records the order in which operations take effect.
 */
class SlowBackend implements KeyValueBackend {
  readonly entries = new Map<string, unknown>();
  readonly applied: string[] = [];
  failNext = false;

  constructor(private readonly delays: Record<string, number>) {}

  private async act<T>(name: string, effect: () => T): Promise<T> {
    await new Promise((resolve) => setTimeout(resolve, this.delays[name] ?? 0));
    // Thrown before the push and the effect, so a failed operation is neither logged nor applied;
    // the flag clears itself, so the following one succeeds.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    this.applied.push(name);
    return effect();
  }
  get(key: string) {
    return this.act('get ' + key, () => this.entries.get(key));
  }
  set(key: string, value: unknown) {
    return this.act('set ' + key, () => void this.entries.set(key, value));
  }
  remove(key: string) {
    return this.act('remove ' + key, () => void this.entries.delete(key));
  }
  clear() {
    return this.act('clear', () => this.entries.clear());
  }
  length() {
    return this.act('length', () => this.entries.size);
  }
}

describe('OrderedStore', () => {
  it('applies Set, Clear, Set in the order issued although the first write is the slowest', async () => {
    // Run side by side, these would finish at 0, 10 and 30 ms, leaving NQ_Login instead of
    // FLAG_LANGUAGE.
    const backend = new SlowBackend({ 'set NQ_Login': 30, clear: 10, 'set FLAG_LANGUAGE': 0 });
    const store = new OrderedStore(async () => backend);
    // Put straight into the map, past the queue, so it is absent from `applied` and only the clear
    // can remove it.
    backend.entries.set('Email', 'amal.haddad@example.com');

    const done = [store.set('NQ_Login', 0), store.clear(), store.set('FLAG_LANGUAGE', 1)];
    const count = store.length();
    await Promise.all(done);
    expect(await count).toBe(1);

    expect(backend.applied).toEqual(['set NQ_Login', 'clear', 'set FLAG_LANGUAGE', 'length']);
    expect(Object.fromEntries(backend.entries)).toEqual({ FLAG_LANGUAGE: 1 });
  });

  it('reads what the writes issued before it left, and undefined for a missing key', async () => {
    const backend = new SlowBackend({ 'set PID': 20 });
    const store = new OrderedStore(async () => backend);
    // The comma drops the promise of the set and keeps that of the get, issued while the 20 ms
    // write is pending.
    const pid = (store.set('PID', 'HLC-PAT-2019-00001'), store.get('PID'));
    const missing = store.get('Company');
    expect(await pid).toBe('HLC-PAT-2019-00001');
    expect(await missing).toBeUndefined();
  });

  it('opens the backend once, lazily, from inside the queue', async () => {
    const backend = new SlowBackend({});
    const open = vi.fn(async () => backend);
    const store = new OrderedStore(open);
    expect(open).not.toHaveBeenCalled();
    await Promise.all([store.set('a', 1), store.get('a'), store.remove('a'), store.length()]);
    await store.clear();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('lets a failed operation fail its caller only, and retries a failed opening', async () => {
    const backend = new SlowBackend({});
    const open = vi
      .fn<() => Promise<KeyValueBackend>>()
      .mockRejectedValueOnce(new Error('no engine'))
      .mockResolvedValue(backend);
    const store = new OrderedStore(open);

    await expect(store.get('x')).rejects.toThrow('no engine');
    backend.failNext = true;
    const failing = store.set('a', 1);
    const next = store.set('b', 2);
    await expect(failing).rejects.toThrow('disk full');
    await next;
    expect(Object.fromEntries(backend.entries)).toEqual({ b: 2 });
    // One rejected opening for the get, then one that both sets share.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
