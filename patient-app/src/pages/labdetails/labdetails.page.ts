/*
 * Shows a single lab test, named by the query parameter lab. The record is requested when the page
 * is created, and the layout, date and time are computed from it, so they fill in when the answer
 * arrives. Until then the layout is the one for an undefined record: caseB with no lines.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { LabTest } from '../../services/his-records';
import { BiLabel } from '../../shared/bi-label.component';
import { hisDate, hisTime } from '../../shared/his-date';
import { fetchRecord } from '../../shared/record-fetch';
import { ROUTE, routeUrl } from '../../shared/route-names';
import { ScreenFrame } from '../../shared/screen-frame.component';
import { screenLanguage } from '../../shared/screen-language';
import { isArabicFlag } from '../bill/bill-rows';
import { labLayout } from './lab-layout';

/** The marks of a result outside its range, by the two-span rule. */
export const MARK_TEXT = {
  high: { en: 'High', ar: 'مرتفع' },
  low: { en: 'Low', ar: 'منخفض' },
} as const;

/** One lab test in full, fetched afresh by its record name (query parameter `lab`). */
@Component({
  selector: 'page-labdetails',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, BiLabel],
  templateUrl: './labdetails.page.html',
  styleUrls: ['../../shared/record-details.scss', './labdetails.page.scss'],
})
export class LabdetailsPage {
  protected readonly lang = screenLanguage();
  /**
   * Read once from the snapshot, with empty text when the parameter is missing. It must stay above
   * vLabDetails, because field initialisers run in order and the fetch needs this name.
   */
  protected readonly vLab = inject(ActivatedRoute).snapshot.queryParamMap.get('lab') ?? '';
  protected readonly vLabDetails = fetchRecord<LabTest>('Lab Test', this.vLab, 'NQ_Http error Lab Test : ');
  protected readonly backTo = routeUrl(ROUTE.Lab);
  protected readonly MARK_TEXT = MARK_TEXT;

  protected readonly dir = computed(() => (isArabicFlag(this.lang.flag()) ? 'rtl' : 'ltr'));
  protected readonly layout = computed(() => labLayout(this.vLabDetails()));
  protected readonly date = computed(() => hisDate(this.vLabDetails()?.creation));
  protected readonly time = computed(() => hisTime(this.vLabDetails()?.creation));

  /**
   * Gives a record value as text for the template: 0 becomes "0", while null, undefined and
   * objects become empty text.
   */
  protected text(value: unknown): string {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
}
