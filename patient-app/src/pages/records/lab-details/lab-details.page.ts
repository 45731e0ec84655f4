/*
 * Fetches one lab test by the name in the URL and derives from it what the template shows.
 * `vLabDetails` is the single source for the layout, date and time, which are computed from it and
 * follow when the record arrives. They can also be read while it is still undefined, so
 * `labLayout` and the date helpers have to accept undefined.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { LabTest } from '../../../services/his-records';
import { BiLabel } from '../../../shared/bi-label.component';
import { PdfButton } from '../../../shared/pdf-button.component';
import { hisDate, hisTime } from '../../../shared/his-date';
import { LoadFailed } from '../../../shared/load-failed.component';
import { fetchRecord } from '../../../shared/record-fetch';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { labLayout } from './lab-layout';
import { LAB_TEXTS } from './lab-texts';

/** One lab test in full, fetched afresh by its record name (query parameter `lab`). */
@Component({
  selector: 'page-labdetails',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, BiLabel, LoadFailed, PdfButton],
  templateUrl: './lab-details.page.html',
  styleUrls: ['../../../shared/record-details.scss', './lab-details.page.scss'],
})
export class LabdetailsPage {
  protected readonly lang = screenLanguage();
  /**
   * Read once from the snapshot, with '' for a missing parameter, and declared before the loader
   * that uses it.
   */
  protected readonly vLab = inject(ActivatedRoute).snapshot.queryParamMap.get('lab') ?? '';
  protected readonly vLabDetails = fetchRecord<LabTest>(
    (relay) => relay.labTest(this.vLab),
    'NQ_Http error Lab Test : ',
  );
  protected readonly backTo = routeUrl(ROUTE.Lab);
  protected readonly LAB_TEXTS = LAB_TEXTS;

  /**
   * A computed value, so the layout is rebuilt only when the record changes and not each time the
   * template reads it.
   */
  protected readonly layout = computed(() => labLayout(this.vLabDetails()));
  protected readonly date = computed(() => hisDate(this.vLabDetails()?.creation));
  protected readonly time = computed(() => hisTime(this.vLabDetails()?.creation));

  /**
   * Numbers become text, 5 as "5"; anything that is neither text nor number leaves the cell empty.
   */
  protected text(value: unknown): string {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
}
