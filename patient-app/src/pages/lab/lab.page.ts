/*
 * Shows the patient's stored lab tests as a numbered list and opens one on a tap. listScreen
 * supplies the rows and a state, and the template picks from that state: a retry panel for
 * 'unavailable', nothing extra for 'loading' and 'ready', and the fixed empty text otherwise. The
 * virtual scroller assumes rows 56 pixels high, so the row style must keep that height; its
 * buffers of 560 and 1120 pixels are 10 and 20 rows.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { diag } from '../../services/diagnostics';
import type { LabTest } from '../../services/his-records';
import { NqProvider } from '../../services/nq-provider.service';
import { STORE_KEY } from '../../services/store-keys';
import { LastUpdated } from '../../shared/last-updated.component';
import { listScreen } from '../../shared/list-screen';
import { LoadFailed } from '../../shared/load-failed.component';
import { ROUTE, routeUrl } from '../../shared/route-names';
import { ScreenFrame } from '../../shared/screen-frame.component';
import { screenLanguage } from '../../shared/screen-language';
import { useIconFont } from '../../shared/icon-font';

/** The lab list's fixed empty text, the same in both languages. */
export const NO_LAB_RESULTS = " \u00a0 There's No Lab Results For This patient. ";

/** The patient's lab tests from the store, virtually scrolled. */
@Component({
  selector: 'page-lab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, ScrollingModule, LastUpdated, LoadFailed],
  template: `<screen-frame [flag]="lang.flag()" titleEn="Lab Results" titleAr="فحوصات المختبر">
    <div class="records">
      <last-updated [flag]="lang.flag()" />
      @if (vListLab.state() === 'unavailable') {
        <load-failed [flag]="lang.flag()" (retry)="vListLab.retry()" />
      } @else if (vListLab.state() !== 'ready' && vListLab.state() !== 'loading') {
        <p class="empty" data-test="empty" lang="en">
          <i class="fas fa-exclamation-circle" aria-hidden="true"></i>{{ NO_LAB_RESULTS }}
        </p>
      }
      <cdk-virtual-scroll-viewport itemSize="56" minBufferPx="560" maxBufferPx="1120" class="rows">
        <ul class="row-list">
          <li
            *cdkVirtualFor="let lab of vListLab.rows(); let i = index; templateCacheSize: 0"
            class="row-item"
          >
            <button type="button" class="row" data-test="lab-row" (click)="xGoToLabDetails(lab.name)">
              <i class="fas fa-file-medical" aria-hidden="true"></i>
              <span class="row-text">{{ i + 1 }}. {{ lab.lab_test_name ?? '' }}</span>
            </button>
          </li>
        </ul>
      </cdk-virtual-scroll-viewport>
    </div>
  </screen-frame>`,
  styleUrl: '../../shared/record-list.scss',
})
export class LabPage {
  private readonly _NQ = inject(NqProvider);
  private readonly router = inject(Router);
  protected readonly lang = screenLanguage();
  /**
   * No empty text is passed here, since the template shows NO_LAB_RESULTS itself. The template
   * also calls retry on this object after a failed load.
   */
  protected readonly vListLab = listScreen<LabTest>({
    key: STORE_KEY.LabResults,
    failureLine: 'Js Call error Lab  : ',
  });
  /**
   * A template can reach members of its class but not constants of the module, hence this copy.
   */
  protected readonly NO_LAB_RESULTS = NO_LAB_RESULTS;

  constructor() {
    useIconFont();
  }

  /**
   * Opens the details screen for one record name, passed as the query parameter lab, which
   * LabdetailsPage reads. A missing name is sent as empty text, because String(undefined) alone
   * would give the word "undefined".
   */
  protected xGoToLabDetails(name: unknown): void {
    // Not awaited: if the overlay fails, the error is logged and the navigation still takes place.
    void this._NQ.NQ_Loading(1).catch((error: unknown) => diag('NQ_Loading error ', error));
    void this.router.navigate([routeUrl(ROUTE.LabDetails)], { queryParams: { lab: String(name ?? '') } });
  }
}
