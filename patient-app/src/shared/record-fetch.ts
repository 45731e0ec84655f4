import { Signal, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { diag } from '../services/diagnostics';
import { isRecord } from '../services/his-records';
import { Answer, RelayApi } from '../services/relay-api';
import { inheritedOverlay } from './tile-overlay';

/** Where a fetched record stands: on its way, in (or answered without one), or failed. */
export type FetchStatus = 'loading' | 'ready' | 'failed';

/**
 * A record fetched afresh when a screen is created. Read it as a signal (undefined until, and unless,
 * it arrives); `status` tells a failed fetch (no answer, an error status, no JSON) from one that
 * answered; `failed` stays up while a retry is on its way (so the failed state can show it busy);
 * `retry()` sends the request again (a retry while one is on its way does nothing).
 */
export interface FetchedRecord<T> extends Signal<T | undefined> {
  readonly status: Signal<FetchStatus>;
  /** The last attempt that finished failed; stays true while a retry is on its way. */
  readonly failed: Signal<boolean>;
  retry(): void;
}

export interface FetchOptions<T> {
  /** The request, made again for each retry. */
  readonly request: () => Observable<Answer>;
  /** The record in an answer; undefined when the answer holds none (the cells stay empty). */
  readonly pick: (answer: Answer) => T | undefined;
  /** Diagnostic label written with the error of a failed fetch. */
  readonly failureLine: string;
  /** Dismiss the inherited overlay when the request goes out rather than when it is answered. */
  readonly overlayAtOnce?: boolean;
}

/**
 * Fetches one record (see FetchedRecord); the overlay the screen inherited is dismissed once the
 * first answer is in or the request failed. Must run in an injection context.
 */
export function fetchAnswer<T>(options: FetchOptions<T>): FetchedRecord<T> {
  const record = signal<T | undefined>(undefined);
  const status = signal<FetchStatus>('loading');
  const failed = signal(false);
  const overlay = inheritedOverlay();
  let inFlight = false;

  const send = (): void => {
    status.set('loading');
    inFlight = true;
    options.request().subscribe({
      next: (answer) => {
        record.set(options.pick(answer));
        status.set('ready');
        failed.set(false);
        void overlay.dismiss();
      },
      error: (error: unknown) => {
        diag(options.failureLine, error);
        status.set('failed');
        failed.set(true);
        inFlight = false;
        void overlay.dismiss();
      },
      complete: () => {
        inFlight = false;
        if (status() === 'loading') {
          status.set('failed');
          failed.set(true);
        }
        void overlay.dismiss();
      },
    });
    if (options.overlayAtOnce) void overlay.dismiss();
  };
  send();

  return Object.assign(() => record(), {
    status: status.asReadonly(),
    failed: failed.asReadonly(),
    retry: () => {
      if (!inFlight) send();
    },
  }) as FetchedRecord<T>;
}

/**
 * A details screen's one record, asked of the relay by name.
 *
 *   readonly bill = fetchRecord<SalesInvoice>((relay) => relay.bill(name), 'NQ_Http error Bill : ');
 *   bill()            the record, or undefined until (and unless) it arrives
 *   bill.status()     'loading' | 'ready' | 'failed'
 *   bill.failed()     show the failed state (<load-failed>, busy while status() is 'loading')
 *   bill.retry()      its "Try again"
 */
export function fetchRecord<T>(
  request: (relay: RelayApi) => Observable<Answer>,
  failureLine: string,
): FetchedRecord<T> {
  const relay = inject(RelayApi);
  return fetchAnswer<T>({
    request: () => request(relay),
    pick: (answer) => (isRecord(answer['data']) ? (answer['data'] as T) : undefined),
    failureLine,
  });
}
