/*
 * Connects the stored sales invoices to the bills list and opens the details of a tapped bill.
 * listScreen supplies the list state, the helpers from bill-rows decide each row's wording and
 * colour, and the details screen is handed just the bill's name in the query.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { diag } from '../../services/diagnostics';
import type { SalesInvoice } from '../../services/his-records';
import { NqProvider } from '../../services/nq-provider.service';
import { STORE_KEY } from '../../services/store-keys';
import { LastUpdated } from '../../shared/last-updated.component';
import { listScreen } from '../../shared/list-screen';
import { LoadFailed } from '../../shared/load-failed.component';
import { ROUTE, routeUrl } from '../../shared/route-names';
import { ScreenFrame } from '../../shared/screen-frame.component';
import { screenLanguage } from '../../shared/screen-language';
import { NO_BILLS, billPosition, isPaid } from './bill-rows';
import { useIconFont } from '../../shared/icon-font';

/** The patient's bills from the store, virtually scrolled: a few dozen rows exist at any time. */
@Component({
  selector: 'page-bill',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, ScrollingModule, LastUpdated, LoadFailed],
  templateUrl: './bill.page.html',
  styleUrl: '../../shared/record-list.scss',
})
export class BillPage {
  private readonly _NQ = inject(NqProvider);
  private readonly router = inject(Router);
  protected readonly lang = screenLanguage();
  protected readonly vListBill = listScreen<SalesInvoice>({
    key: STORE_KEY.SalesInvoice,
    failureLine: 'Js Call error Invoices  : ',
  });
  /**
   * This and the two helpers below are fields because the template cannot see imported names.
   */
  protected readonly NO_BILLS = NO_BILLS;
  protected readonly isPaid = isPaid;
  protected readonly billPosition = billPosition;

  constructor() {
    useIconFont();
  }

  /**
   * A status that is missing or not text gives an empty label without a lookup.
   */
  protected xGET_LANGUAGE(status: unknown): string {
    return typeof status === 'string' ? this.lang.lookup('BillsPage', status) : '';
  }

  protected xGoToBillDetails(name: unknown): void {
    // Not awaited, so navigation starts right away, and a rejected overlay call is only logged.
    void this._NQ.NQ_Loading(1).catch((error: unknown) => diag('NQ_Loading error ', error));
    // A null or undefined name becomes an empty `bill` parameter instead of the text "null" or
    // "undefined".
    void this.router.navigate([routeUrl(ROUTE.BillDetails)], { queryParams: { bill: String(name ?? '') } });
  }
}
