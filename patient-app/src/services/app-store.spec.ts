/*
 * Tests the store over an in-memory backend: what a clear does to running syncs and their failure
 * marks, and how a failed write ends.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore, KEY_VALUE_BACKEND } from './app-store';
import { MemoryBackend } from './store/memory-backend';
import { SyncGeneration } from './sync-generation';
import { SyncStatus } from './sync-status';

/**
 * The token expects a function that opens the engine, hence the async wrapper; returning the
 * backend itself lets a test inspect it or make it fail.
 */
function setUp(backend = new MemoryBackend()) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [{ provide: KEY_VALUE_BACKEND, useValue: async () => backend }],
  });
  return {
    store: TestBed.inject(AppStore),
    generation: TestBed.inject(SyncGeneration),
    status: TestBed.inject(SyncStatus),
    backend,
  };
}

describe('AppStore', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a clear ends the syncs under way and drops their failure marks, whoever clears', async () => {
    const { store, generation, status, backend } = setUp(
      new MemoryBackend({ PID: 'P1', 'Sales Invoice': [] }),
    );
    // The result is a check bound to this moment: it turns false once the clear ends the
    // generation.
    const syncUnderWay = generation.current();
    status.fetchFailed('Lab Results');
    await store.clear();
    expect([syncUnderWay(), status.failed('Lab Results'), backend.snapshot()]).toEqual([false, false, {}]);
    // A sync started after the clear writes as usual.
    expect(generation.current()()).toBe(true);
  });

  it('a failed write is told in the log, never to the caller', async () => {
    const { store, backend } = setUp();
    // Rejects one write only; later calls reach the real method again.
    vi.spyOn(backend, 'set').mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(store.set('PID', 'P1')).resolves.toBeUndefined();
    // The rejected write left nothing in the backend, so the key reads as absent.
    expect(await store.get('PID')).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('NQ_Storage Set error for PID ', expect.any(Error));
  });
});
