/*
 * Lists the stored bills, narrows them by search text and status chip, and opens the one tapped.
 * The parts meet in `shown`, which numbers the rows of `vListBill` and then applies the `query`
 * and `chip` signals, so typing or choosing a chip filters the rows already held. Row wording and
 * matching come from the bill-rows functions, which get the current language flag from here. A tap
 * passes on only the record name.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { diag } from '../../../services/diagnostics';
import type { SalesInvoice } from '../../../services/his-records';
import { Overlays } from '../../../services/overlays';
import { STORE_KEY } from '../../../services/store-keys';
import { LastUpdated } from '../../../shared/last-updated.component';
import { listScreen } from '../../../shared/list-screen';
import { LoadFailed } from '../../../shared/load-failed.component';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { OfflineBanner } from '../../../shared/offline-banner.component';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { FilterChip, ListFilter } from '../../../shared/list-filter.component';
import { searchQuery } from '../../../shared/list-search';
import { NO_BILLS, billLine, billPosition, inBillChip, isPaid, matchesBill } from './bill-rows';
import { BILL_TEXTS } from './bill-texts';
import { useIconFont } from '../../../shared/icon-font';

/**
 * The values must be ones `inBillChip` knows: it lets every bill through for an unknown value,
 * just as for "all".
 */
const CHIPS: readonly FilterChip[] = [
  { value: 'all', text: BILL_TEXTS.allChip },
  { value: 'unpaid', text: BILL_TEXTS.unpaidChip },
  { value: 'paid', text: BILL_TEXTS.paidChip },
];

/**
 * The patient's bills from the store, virtually scrolled: a few dozen rows exist at any time. Each row
 * keeps its place in the stored list as its number, also while a search or a chip narrows the list.
 */
@Component({
  selector: 'page-bill',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, ScrollingModule, LastUpdated, LoadFailed, ListFilter, OfflineBanner],
  templateUrl: './bill-list.page.html',
  styleUrl: '../../../shared/record-list.scss',
})
export class BillPage {
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  protected readonly lang = screenLanguage();
  protected readonly vListBill = listScreen<SalesInvoice>({
    key: STORE_KEY.SalesInvoice,
    failureLine: 'Js Call error Invoices  : ',
  });
  protected readonly query = signal('');
  protected readonly chip = signal('all');
  /** The rows the search and the chip leave, each with its place in the stored list. */
  protected readonly shown = computed(() => {
    // Numbered before filtering, so a row keeps its place: if only the third bill matches, it is
    // still shown as number 3.
    const rows = this.vListBill.rows().map((bill, i) => ({ bill, position: i + 1 }));
    const query = searchQuery(this.query());
    const chip = this.chip();
    // With nothing to narrow, the rows go back before any status is looked up or any line
    // formatted.
    if (query.length === 0 && chip === 'all') return rows;
    const flag = this.lang.flag();
    // The chip is tested first, so a bill outside it costs no lookup or formatting. The translated
    // status is passed along so that the search finds the word shown as well as the stored one.
    return rows.filter(
      ({ bill }) => inBillChip(bill, chip) && matchesBill(bill, query, this.xGET_LANGUAGE(bill.status), flag),
    );
  });
  /**
   * A template reaches only members of its class, so the imported texts and helpers are repeated
   * as fields.
   */
  protected readonly texts = BILL_TEXTS;
  protected readonly CHIPS = CHIPS;
  protected readonly NO_BILLS = NO_BILLS;
  protected readonly isPaid = isPaid;
  protected readonly billPosition = billPosition;

  constructor() {
    useIconFont();
  }

  protected line(bill: SalesInvoice) {
    return billLine(bill, this.lang.flag());
  }

  /**
   * A status that is no text gives '' and skips the lookup, so the search always gets a string.
   */
  protected xGET_LANGUAGE(status: unknown): string {
    return typeof status === 'string' ? this.lang.lookup('BillsPage', status) : '';
  }

  protected xGoToBillDetails(name: unknown): void {
    // Not awaited: navigation starts at once, and a loading overlay that fails is only logged.
    void this.overlays.showLoading().catch((error: unknown) => diag('NQ_Loading error ', error));
    // The `??` turns a missing name into an empty parameter; `String(undefined)` alone would send
    // the text "undefined".
    void this.router.navigate([routeUrl(ROUTE.BillDetails)], { queryParams: { bill: String(name ?? '') } });
  }
}
