/*
 * Fetches one bill by the name in the URL and derives the cell texts from it. `vBillDetails` is
 * the single source: the computed members read it, so they follow together when the record
 * arrives. While it is undefined they still give blanks, an empty list or undefined members, so
 * the template can read them before the answer. The rules for each figure sit in the bill-figures
 * functions; the page adds the currency and the language.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { SalesInvoice } from '../../../services/his-records';
import { BiLabel } from '../../../shared/bi-label.component';
import { PdfButton } from '../../../shared/pdf-button.component';
import { hisTime } from '../../../shared/his-date';
import { formatHisDay } from '../../../shared/locale-format';
import { LoadFailed } from '../../../shared/load-failed.component';
import { fetchRecord } from '../../../shared/record-fetch';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { BILL_TEXTS } from '../bills/bill-texts';
import { amountText, billAmount, billTaxes, owedFigures, withCurrency } from './bill-figures';

/** One bill in full, fetched afresh by its record name (query parameter `bill`). */
@Component({
  selector: 'page-billdetails',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, BiLabel, LoadFailed, PdfButton],
  templateUrl: './bill-details.page.html',
  styleUrl: '../../../shared/record-details.scss',
})
export class BilldetailsPage {
  protected readonly lang = screenLanguage();
  /**
   * Read once from the snapshot, so a later change of the parameter on the same page instance is
   * not followed; a missing one gives ''. It stands before `vBillDetails` because the loader there
   * reads it.
   */
  protected readonly vBill = inject(ActivatedRoute).snapshot.queryParamMap.get('bill') ?? '';
  protected readonly vBillDetails = fetchRecord<SalesInvoice>(
    (relay) => relay.bill(this.vBill),
    'NQ_Http error Bill : ',
  );
  protected readonly backTo = routeUrl(ROUTE.Bill);

  /**
   * A missing record or an `items` that is no array becomes an empty list, so the template can
   * loop over it without a check.
   */
  protected readonly items = computed(() => {
    const items = this.vBillDetails()?.items;
    return Array.isArray(items) ? items : [];
  });
  protected readonly time = computed(() => hisTime(this.vBillDetails()?.creation));
  /**
   * A `total` of 500 with currency "USD" reads "500 USD"; before the record arrives both parts are
   * undefined and the cell is ' '.
   */
  protected readonly amount = computed(() => {
    const bill = this.vBillDetails();
    return withCurrency(billAmount(bill), bill?.currency);
  });
  protected readonly taxes = computed(() => {
    const bill = this.vBillDetails();
    return withCurrency(billTaxes(bill), bill?.currency);
  });
  protected readonly total = computed(() => {
    const bill = this.vBillDetails();
    return withCurrency(bill?.grand_total, bill?.currency);
  });
  protected readonly discount = computed(() => {
    const bill = this.vBillDetails();
    return withCurrency(bill?.discount_amount, bill?.currency);
  });
  /** Outstanding, paid and due date lines, each only when the record holds it. */
  protected readonly owed = computed(() => {
    const bill = this.vBillDetails();
    const figures = owedFigures(bill);
    // Compared with undefined instead of tested for truth, because 0 outstanding is a real figure:
    // in JOD it reads "0 JOD", while an absent one stays undefined.
    return {
      outstanding:
        figures.outstanding === undefined ? undefined : withCurrency(figures.outstanding, bill?.currency),
      paid: figures.paid === undefined ? undefined : withCurrency(figures.paid, bill?.currency),
      dueDate: figures.dueDate === undefined ? undefined : formatHisDay(figures.dueDate, this.lang.flag()),
    };
  });
  protected readonly texts = BILL_TEXTS;
  protected readonly amountText = amountText;
  /**
   * Lets texts and numbers through; null, undefined, booleans and objects become '' instead of
   * words such as "null" or "[object Object]".
   */
  protected text(value: unknown): string {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
}
