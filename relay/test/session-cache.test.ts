/*
 * Checks how long a verified session may be answered from memory before the store is read again,
 * and that ending a session takes effect at once. A store that counts its reads shows whether the
 * manager went to it, and a clock set by hand decides when a remembered session lapses. Every test
 * begins with a full sign-in, pending and then confirmed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../src/sessions/memory-store.js';
import { SessionManager } from '../src/sessions/sessions.js';
import type { KeyValueStore } from '../src/sessions/store.js';

const IDENTITY = { patient: 'HLC-PAT-2019-00001', email: 'amal.haddad@example.com', mobile: '+962700000001' };

/** A memory store that counts its reads; `shared` makes it one that other processes use too. */
function countingStore(now: () => number, shared = false) {
  const store = new MemoryStore(now);
  // Inherits everything from the real store and replaces `get` alone, so the other operations
  // behave as usual and are not counted.
  const counted = Object.create(store) as KeyValueStore & { reads: number; privateToProcess: boolean };
  counted.reads = 0;
  // Tells the manager whether it may remember sessions: a store used by other processes can change
  // behind its back.
  counted.privateToProcess = !shared;
  counted.get = (key: string) => {
    counted.reads++;
    return store.get(key);
  };
  return counted;
}

async function signedIn(now: () => number, shared = false) {
  const store = countingStore(now, shared);
  const sessions = new SessionManager(store, now);
  const pending = await sessions.startPending(IDENTITY);
  const pendingSid = pending.sid;
  const confirmed = await sessions.confirm(pendingSid, pending.code!);
  // Also narrows the type, since `sid` is read from a confirmed outcome.
  if (confirmed.outcome !== 'confirmed') throw new Error('not confirmed');
  return { store, sessions, pendingSid, sid: confirmed.sid };
}

describe('verified sessions read a moment ago', () => {
  it('are taken as read for a second, then read again', async () => {
    const clock = { now: 1_000_000 };
    const { store, sessions, sid } = await signedIn(() => clock.now);
    // Signing in may have read the store too, so counting starts here.
    store.reads = 0;
    expect(await sessions.verified(sid)).not.toBeNull();
    expect(await sessions.verified(sid)).not.toBeNull();
    expect(store.reads).toBe(1);
    // Exactly 1000 ms later the remembered session no longer counts, so the limit itself is
    // already too old.
    clock.now += 1000;
    expect(await sessions.verified(sid)).not.toBeNull();
    expect(store.reads).toBe(2);
  });

  it.each([
    ['its own cookie', (s: { sid: string }) => s.sid],
    ['the pending cookie it came from', (s: { pendingSid: string }) => s.pendingSid],
  ])('are gone the moment the session is ended with %s', async (_case, cookie) => {
    const clock = { now: 1_000_000 };
    const signed = await signedIn(() => clock.now);
    // Puts the session in memory first. Otherwise the null below would not show that ending it
    // clears the memory too.
    expect(await signed.sessions.verified(signed.sid)).not.toBeNull();
    await signed.sessions.end(cookie(signed));
    expect(await signed.sessions.verified(signed.sid)).toBeNull();
  });

  it('are not remembered from a read that an ending overtook', async () => {
    const { sessions, sid } = await signedIn(() => 1_000_000);
    // Deliberately not awaited, so that the ending overlaps the read. What this read returns is
    // left open, but it must not be remembered. The clock stands still, so a remembered session
    // could not simply lapse before the last check.
    const reading = sessions.verified(sid);
    await sessions.end(sid);
    await reading;
    expect(await sessions.verified(sid)).toBeNull();
  });

  it('are read every time from a store other relays share', async () => {
    const { store, sessions, sid } = await signedIn(() => 1_000_000, true);
    store.reads = 0;
    await sessions.verified(sid);
    await sessions.verified(sid);
    // One read per call, because another relay may have ended the session in between.
    expect(store.reads).toBe(2);
  });
});
