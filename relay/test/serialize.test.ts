import { describe, expect, it } from 'vitest';
import { KeyedSerializer } from '../src/booking/serialize.js';
import { MemoryStore } from '../src/sessions/memory-store.js';

/** A promise and the function that settles it. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('a lock shared by two relays', () => {
  it('is not freed by a holder whose hold lapsed and whom another relay followed', async () => {
    const clock = { now: 1_000_000 };
    const store = new MemoryStore(() => clock.now);
    const options = { holdMs: 1_000, waitMs: 5_000, retryMs: 1 };
    const [first, second] = [new KeyedSerializer(store, options), new KeyedSerializer(store, options)];

    const firstHeld = gate();
    const firstDone = gate();
    const firstRun = first.run('day', async () => {
      firstHeld.open();
      await firstDone.opened;
    });
    await firstHeld.opened;
    // The first relay stalls past its hold: the lock lapses and the second relay takes it.
    clock.now += 2_000;
    const secondHeld = gate();
    const secondDone = gate();
    const secondRun = second.run('day', async () => {
      secondHeld.open();
      await secondDone.opened;
    });
    await secondHeld.opened;

    // The first one ends and lets go of what it no longer holds.
    firstDone.open();
    await firstRun;
    expect(await store.claim('lock:day', 'a third relay', 1_000)).toBe(false);

    secondDone.open();
    await secondRun;
    expect(await store.claim('lock:day', 'a third relay', 1_000)).toBe(true);
  });
});
