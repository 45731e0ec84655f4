/*
 * Runs listScreen against the harness's store, whose log records reads, overlay dismissals and
 * sync starts in order. The first group covers a single read and how its outcome becomes a state,
 * rows and a message. The nested group drives SyncStatus and writes to the store by hand, to check
 * how the list moves between states after it is created.
 */
import { TestBed } from '@angular/core/testing';
import { pageHarness } from '../services/testing/fakes';
import { KeyValueStore } from '../services/app-store';
import { DEFAULT_EMPTY_TEXT, DEFAULT_FAILED_TEXT, listScreen, ListScreenOptions } from './list-screen';
import { SyncStatus } from '../services/sync-status';
import { inheritedOverlay } from './tile-overlay';

interface Bill {
  name: string;
}
/**
 * Rows reach the guard only after isRecord has passed them, so 7 and null never get here, while {
 * id: 1 } is dropped by it.
 */
const isBill = (row: Record<string, unknown>): row is Record<string, unknown> & Bill =>
  typeof row['name'] === 'string';

/**
 * Creates a list over the given store and waits for its first read. The state is checked before
 * the first await, while the read cannot have completed yet.
 */
async function read(store: Record<string, unknown>, options: Partial<ListScreenOptions<Bill>> = {}) {
  const harness = pageHarness({ store });
  const list = TestBed.runInInjectionContext(() =>
    listScreen<Bill>({ key: 'Sales Invoice', guard: isBill, ...options }),
  );
  expect(list.state()).toBe('loading');
  await list.loaded;
  await harness.settle();
  return { harness, list };
}

describe('listScreen', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, unknown, string, string[]]>([
    ['nothing stored', undefined, 'empty', []],
    ['an empty list', [], 'empty', []],
    [
      'rows in stored order, dropping what is no bill',
      [{ name: 'B' }, 7, null, { id: 1 }, { name: 'A' }],
      'ready',
      ['B', 'A'],
    ],
    ['a value that is no list', { name: 'B' }, 'failed', []],
  ])('%s: reads once, then dismisses the overlay', async (_name, stored, state, names) => {
    const { harness, list } = await read(stored === undefined ? {} : { 'Sales Invoice': stored });
    expect(list.state()).toBe(state);
    expect(list.rows().map((row) => row.name)).toEqual(names);
    expect(list.message()).toEqual(
      state === 'empty' ? DEFAULT_EMPTY_TEXT : state === 'failed' ? DEFAULT_FAILED_TEXT : undefined,
    );
    // The exact log proves one read, and that the dismissal comes after it.
    expect(harness.log).toEqual(['store:Get:Sales Invoice', 'loading:0']);
  });

  it('a failed read writes its line, shows the failure text and still dismisses the overlay', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const harness = pageHarness({});
    // Replaced before the list is created, because the constructor starts the read.
    vi.spyOn(TestBed.inject(KeyValueStore), 'get').mockRejectedValue(new Error('disk'));
    const failed = { en: 'Could not read', ar: 'تعذرت القراءة' };
    const list = TestBed.runInInjectionContext(() =>
      listScreen<Bill>({ key: 'Sales Invoice', failed, failureLine: 'Js Call error Invoices  : ' }),
    );
    await list.loaded;
    expect(list.state()).toBe('failed');
    // toBe and not toEqual: the screen's own text object is handed through, not the default.
    expect(list.message()).toBe(failed);
    expect(log).toHaveBeenCalledWith('Js Call error Invoices  : ', expect.any(Error));
    expect(harness.log).toEqual(['store:Get:Sales Invoice', 'loading:0']);
  });

  it('keepOverlay leaves the overlay alone; an inherited overlay is dismissed only once', async () => {
    const { harness } = await read({}, { keepOverlay: true });
    expect(harness.log).toEqual(['store:Get:Sales Invoice']);
    // A fresh overlay over the same harness: its first dismissal is logged, the second adds
    // nothing.
    const overlay = TestBed.runInInjectionContext(() => inheritedOverlay());
    await overlay.dismiss();
    await overlay.dismiss();
    expect(harness.log).toEqual(['store:Get:Sales Invoice', 'loading:0']);
    expect(overlay.dismissed).toBe(true);
  });

  describe('following the store and the sync', () => {
    const open = (store: Record<string, unknown> = {}) => {
      const harness = pageHarness({ store });
      const sync = TestBed.inject(SyncStatus);
      const list = TestBed.runInInjectionContext(() =>
        listScreen<Bill>({ key: 'Sales Invoice', guard: isBill }),
      );
      // Writes as the sync makes them, beside the screen's own reads (which the harness records).
      return { harness, sync, list, appStore: TestBed.inject(KeyValueStore) };
    };

    it('a list opened while the first sync runs waits, then shows the rows as soon as they are stored', async () => {
      const { harness, sync, list, appStore } = open();
      // started() begins a run and returns the function that ends it. With nothing stored, the
      // state stays 'loading' until then.
      const finished = sync.started();
      await list.loaded;
      expect(list.state()).toBe('loading');
      // Writes of other keys are filtered out, so this one must leave the list untouched.
      await appStore.set('Patient Appointment', [{ name: 'other key' }]);
      await appStore.set('Sales Invoice', [{ name: 'B1' }, { name: 'B2' }]);
      expect([list.state(), list.rows().map((row) => row.name)]).toEqual(['ready', ['B1', 'B2']]);
      finished();
      // A stored empty list is a value, unlike nothing stored, so it reads as 'empty' whatever the
      // sync does.
      await appStore.set('Sales Invoice', []);
      expect(list.state()).toBe('empty');
      // Still one read after two writes of the key: the rows came with the writes themselves.
      expect(harness.log).toEqual(['store:Get:Sales Invoice', 'loading:0']);
    });

    it('a write made before the first read completes is not overwritten by that read', async () => {
      const { list, appStore } = open({ 'Sales Invoice': [{ name: 'OLD' }] });
      // The list's read is already under way here. The write sets the written flag, so the read's
      // result is dropped when it arrives, whichever value it carries.
      await appStore.set('Sales Invoice', [{ name: 'NEW' }]);
      await list.loaded;
      expect(list.rows().map((row) => row.name)).toEqual(['NEW']);
    });

    it('nothing stored and the fetch failed is unavailable, not empty; Try again starts the sync', async () => {
      const { harness, sync, list, appStore } = open();
      const finished = sync.started();
      // Marked while the run is still going; 'unavailable' shows only once it has ended, since a
      // running sync is tested first and gives 'loading'.
      sync.fetchFailed('Sales Invoice');
      finished();
      await list.loaded;
      expect([list.state(), list.message()]).toEqual(['unavailable', undefined]);
      list.retry();
      expect(harness.log).toContain('sync');
      // The test begins the new run itself, which turns the missing value back to 'loading'.
      sync.started();
      expect(list.state()).toBe('loading');
      await appStore.set('Sales Invoice', [{ name: 'B1' }]);
      expect([list.state(), sync.failed('Sales Invoice')]).toEqual(['ready', false]);
    });

    // The sync's failure is looked at only when the stored value is missing, so a patient keeps
    // the older rows.
    it('stored rows stay shown when a later fetch fails', async () => {
      const { sync, list } = open({ 'Sales Invoice': [{ name: 'B1' }] });
      sync.fetchFailed('Sales Invoice');
      await list.loaded;
      expect(list.state()).toBe('ready');
    });
  });
});
