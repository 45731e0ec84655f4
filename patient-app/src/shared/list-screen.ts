import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import { Observable, filter } from 'rxjs';
import { AppStore, StoreWrite } from '../services/app-store';
import { diag } from '../services/diagnostics';
import { isRecord } from '../services/his-records';
import { DataSync } from '../services/data-sync';
import { Overlays } from '../services/overlays';
import { ListKey } from '../services/store-keys';
import { BilingualText } from './screen-language';
import { SyncStatus } from '../services/sync-status';
import { InheritedOverlay } from './tile-overlay';

/**
 * A screen that shows one stored list: it reads the list when created, then dismisses the overlay the
 * tile raised (also when the read fails), and follows every later write of the key, so rows the sync
 * stores while the screen is shown appear at once.
 *
 *   readonly list = listScreen<SalesInvoice>({
 *     key: STORE_KEY.SalesInvoice,
 *     empty: { en: 'No bills yet', ar: 'لا توجد فواتير' },
 *     failureLine: 'Js Call error Invoices  : ',
 *   });
 *   list.state()    'loading' | 'empty' | 'failed' | 'unavailable' | 'ready'
 *   list.rows()     the stored rows that pass the guard, in stored order
 *   list.message()  the empty or failure text for the state, else undefined (pick it with the flag)
 *   list.retry()    the "Try again" of 'unavailable': the sync starts again
 *   list.loaded     settles once the first read is done and the overlay dismissal issued
 *
 * Nothing stored while a sync runs is 'loading'; nothing stored after the sync could not fetch the
 * key is 'unavailable' (show <load-failed>, not the empty text); otherwise nothing stored, or an empty
 * list, is 'empty'. A failed read, or a stored value that is no list, is 'failed'. Rows that are not
 * JSON objects, or that fail `guard`, are left out.
 */
export type ListState = 'loading' | 'empty' | 'failed' | 'unavailable' | 'ready';

/** What a list screen follows besides its own read: the store's writes and the sync. */
export interface ListSources {
  readonly writes?: Observable<StoreWrite>;
  readonly sync?: Pick<SyncStatus, 'running' | 'failed'>;
  /** Starts the sync again (the retry of 'unavailable'). */
  readonly resync?: () => void;
  readonly destroyRef?: DestroyRef;
}

export interface ListScreenOptions<T> {
  readonly key: ListKey;
  /** Which rows the screen can show; default: every JSON object. */
  readonly guard?: (row: Record<string, unknown>) => row is Record<string, unknown> & T;
  /** The empty-state text; default "Nothing to show yet." */
  readonly empty?: BilingualText;
  /** The failure text; default "The stored records could not be read." */
  readonly failed?: BilingualText;
  /** Diagnostic label written with the error when the read fails. */
  readonly failureLine?: string;
  /** Diagnostic label written with the value once it is read. */
  readonly readLine?: string;
  /** Leave the overlay alone (a screen never reached from a tile). Default false. */
  readonly keepOverlay?: boolean;
  /** Waited for before the list is read (a refresh of the stored list under way); its failure is ignored. */
  readonly before?: () => Promise<unknown>;
}

export const DEFAULT_EMPTY_TEXT: BilingualText = {
  en: 'Nothing to show yet.',
  ar: 'لا توجد بيانات بعد.',
};

export const DEFAULT_FAILED_TEXT: BilingualText = {
  en: 'The stored records could not be read.',
  ar: 'تعذرت قراءة السجلات المحفوظة.',
};

export class ListScreen<T> {
  /** What the store holds under the key: 'reading' until the first read, 'unreadable' when it failed. */
  private readonly stored = signal<{ value: unknown } | 'reading' | 'unreadable'>('reading');
  /** Set once a write has been seen, so the first read cannot bring back an older value. */
  private written = false;

  readonly rows: Signal<readonly T[]> = computed(() => {
    const stored = this.stored();
    if (typeof stored !== 'object' || !Array.isArray(stored.value)) return [];
    const guard = this.options.guard;
    return stored.value.filter(
      (row): row is T => isRecord(row) && (guard ? guard(row) : true),
    ) as readonly T[];
  });
  readonly state: Signal<ListState> = computed<ListState>(() => {
    const stored = this.stored();
    if (stored === 'reading') return 'loading';
    if (stored === 'unreadable') return 'failed';
    const value = stored.value;
    if (value === undefined || value === null) {
      if (this.sources.sync?.running()) return 'loading';
      return this.sources.sync?.failed(this.options.key) ? 'unavailable' : 'empty';
    }
    if (!Array.isArray(value)) return 'failed';
    return this.rows().length > 0 ? 'ready' : 'empty';
  });
  readonly message = computed<BilingualText | undefined>(() => {
    switch (this.state()) {
      case 'empty':
        return this.options.empty ?? DEFAULT_EMPTY_TEXT;
      case 'failed':
        return this.options.failed ?? DEFAULT_FAILED_TEXT;
      default:
        return undefined;
    }
  });
  /** Settles once the list is read (or the read failed) and the overlay dismissal is issued. */
  readonly loaded: Promise<void>;

  constructor(
    store: Pick<AppStore, 'get'>,
    overlays: Pick<Overlays, 'dismissLoading'>,
    private readonly options: ListScreenOptions<T>,
    private readonly sources: ListSources = {},
  ) {
    const overlay = new InheritedOverlay(overlays);
    const subscription = sources.writes
      ?.pipe(filter((write) => write.key === options.key))
      .subscribe((write) => {
        this.written = true;
        this.take(write.value);
      });
    if (subscription) sources.destroyRef?.onDestroy(() => subscription.unsubscribe());
    this.loaded = Promise.resolve(options.before?.())
      .catch(() => undefined)
      .then(() => store.get(options.key))
      .then(
        (value) => {
          if (!this.written) this.take(value);
        },
        (error: unknown) => {
          diag(options.failureLine ?? 'NQ_Storage Get error for ' + options.key + ' ', error);
          if (!this.written) this.stored.set('unreadable');
        },
      )
      .then(() => {
        if (!options.keepOverlay) void overlay.dismiss();
      });
  }

  /** Starts the sync again; its rows appear as soon as they are stored. */
  retry(): void {
    this.sources.resync?.();
  }

  private take(value: unknown): void {
    if (this.options.readLine) diag(this.options.readLine, value);
    if (value !== undefined && value !== null && !Array.isArray(value)) {
      diag('Stored value is no list: ' + this.options.key);
    }
    this.stored.set({ value });
  }
}

/** A list screen over one stored key (see the top of this file). Must run in an injection context. */
export function listScreen<T = Record<string, unknown>>(options: ListScreenOptions<T>): ListScreen<T> {
  const store = inject(AppStore);
  const sync = inject(DataSync);
  return new ListScreen<T>(store, inject(Overlays), options, {
    writes: store.writes,
    sync: inject(SyncStatus),
    resync: () => sync.start(),
    destroyRef: inject(DestroyRef),
  });
}
