import { Signal, inject, signal } from '@angular/core';
import { diag } from '../services/diagnostics';
import { isRecord } from '../services/his-records';
import { NqProvider } from '../services/nq-provider.service';
import { ALL_FIELDS, NO_FILTER } from '../services/request-builder';
import { inheritedOverlay } from './tile-overlay';

/**
 * A details screen's one record, fetched afresh from the relay when the screen is created: the
 * doctype, "/" and the record name, all fields. The overlay the list screen raised is dismissed once
 * the answer is in, or the request failed; a failure leaves the record missing (the cells empty).
 *
 *   readonly bill = fetchRecord<SalesInvoice>('Sales Invoice', name, 'NQ_Http error Bill : ');
 *   bill()   the record, or undefined until (and unless) it arrives
 */
export function fetchRecord<T>(doctype: string, name: string, failureLine: string): Signal<T | undefined> {
  const record = signal<T | undefined>(undefined);
  const overlay = inheritedOverlay();
  inject(NqProvider)
    .NQ_Http(`${doctype}/${name}`, ALL_FIELDS, NO_FILTER)
    .subscribe({
      next: (answer) => {
        const data = answer['data'];
        if (isRecord(data)) record.set(data as T);
        void overlay.dismiss();
      },
      error: (error: unknown) => {
        diag(failureLine, error);
        void overlay.dismiss();
      },
      complete: () => void overlay.dismiss(),
    });
  return record.asReadonly();
}
