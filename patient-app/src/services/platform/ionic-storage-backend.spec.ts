/*
 * Runs the adapter over a working storage engine and checks what callers of the store rely on:
 * where entries land, how absence reads, and what removal leaves behind.
 */
import { openIonicStorage } from './ionic-storage-backend';

// Under jsdom neither the SQLite plugin nor IndexedDB exists, so the engine falls back to local storage;
// the same adapter code runs on every engine.
describe('openIonicStorage', () => {
  // Each test opens the same database again, so entries left by an earlier one would upset the
  // exact key list and counts.
  beforeEach(() => localStorage.clear());

  it('keeps structured values under the app database and store names', async () => {
    const store = await openIonicStorage();
    const bills = [{ name: 'SINV-1', grand_total: 120.5, items: [{ qty: 2 }] }];
    await store.set('Sales Invoice', bills);
    await store.set('NQ_Login', 1);

    expect(await store.get('Sales Invoice')).toEqual(bills);
    expect(await store.get('NQ_Login')).toBe(1);
    // The full keys are pinned because changing either store name would leave data already saved
    // out of reach.
    expect(Object.keys(localStorage).sort()).toEqual([
      'orvh/keyvalue/NQ_Login',
      'orvh/keyvalue/Sales Invoice',
    ]);
    expect(await store.length()).toBe(2);
  });

  it('reads a missing key as undefined and a stored null as null', async () => {
    const store = await openIonicStorage();
    await store.set('Notification', null);
    expect(await store.get('Email')).toBeUndefined();
    // The engine gives null for both keys; only the key list, which holds "Notification" but not
    // "Email", separates them.
    expect(await store.get('Notification')).toBeNull();
  });

  it('removes one key and clears all', async () => {
    const store = await openIonicStorage();
    await store.set('a', 'x');
    await store.set('b', 'y');
    await store.remove('a');
    expect(await store.get('a')).toBeUndefined();
    await store.clear();
    expect(await store.length()).toBe(0);
  });
});
