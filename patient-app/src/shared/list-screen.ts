import { Signal, computed, inject, signal } from '@angular/core';
import { diag } from '../services/diagnostics';
import { isRecord } from '../services/his-records';
import { NqProvider } from '../services/nq-provider.service';
import { ListKey } from '../services/store-keys';
import { BilingualText } from './screen-language';
import { InheritedOverlay } from './tile-overlay';

/**
 * A screen that shows one stored list: it reads the list once, when created, and then dismisses the
 * overlay the tile raised (also when the read fails).
 *
 *   readonly list = listScreen<SalesInvoice>({
 *     key: STORE_KEY.SalesInvoice,
 *     empty: { en: 'No bills yet', ar: 'لا توجد فواتير' },
 *     failureLine: 'Js Call error Invoices  : ',
 *   });
 *   list.state()    'loading' | 'empty' | 'failed' | 'ready'
 *   list.rows()     the stored rows that pass the guard, in stored order
 *   list.message()  the empty or failure text for the state, else undefined (pick it with the flag)
 *   list.loaded     settles once the read is done and the overlay dismissal issued
 *
 * Nothing stored, or an empty list, is 'empty'. A failed read, or a stored value that is no list, is
 * 'failed'. Rows that are not JSON objects, or that fail `guard`, are left out.
 */
export type ListState = 'loading' | 'empty' | 'failed' | 'ready';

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
  private readonly stateSignal = signal<ListState>('loading');
  private readonly rowsSignal = signal<readonly T[]>([]);

  readonly state: Signal<ListState> = this.stateSignal.asReadonly();
  readonly rows: Signal<readonly T[]> = this.rowsSignal.asReadonly();
  readonly message = computed<BilingualText | undefined>(() => {
    switch (this.stateSignal()) {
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
    gateway: Pick<NqProvider, 'NQ_Storage' | 'NQ_Loading'>,
    private readonly options: ListScreenOptions<T>,
  ) {
    const overlay = new InheritedOverlay(gateway);
    this.loaded = gateway
      .NQ_Storage('Get', null, options.key)
      .then(
        (value) => this.take(value),
        (error: unknown) => {
          diag(options.failureLine ?? 'NQ_Storage Get error for ' + options.key + ' ', error);
          this.stateSignal.set('failed');
        },
      )
      .then(() => {
        if (!options.keepOverlay) void overlay.dismiss();
      });
  }

  private take(value: unknown): void {
    if (this.options.readLine) diag(this.options.readLine, value);
    if (value === undefined || value === null) {
      this.stateSignal.set('empty');
      return;
    }
    if (!Array.isArray(value)) {
      diag('Stored value is no list: ' + this.options.key);
      this.stateSignal.set('failed');
      return;
    }
    const guard = this.options.guard;
    const rows = value.filter(
      (row): row is T => isRecord(row) && (guard ? guard(row) : true),
    ) as readonly T[];
    this.rowsSignal.set(rows);
    this.stateSignal.set(rows.length > 0 ? 'ready' : 'empty');
  }
}

/** A list screen over one stored key (see the top of this file). Must run in an injection context. */
export function listScreen<T = Record<string, unknown>>(options: ListScreenOptions<T>): ListScreen<T> {
  return new ListScreen<T>(inject(NqProvider), options);
}
