/*
 * Shows the patient's lab tests as a searchable, virtually scrolled list and opens one test's
 * details on a tap. `listScreen` supplies the stored rows and a load state, and that state picks
 * what stands above the rows: a retry panel, the empty text or the search box. The rows, the
 * language flag and the typed query meet in one computed list, which the viewport renders as month
 * headings and test buttons. A tap passes the record's name on in the URL, and not the record
 * itself.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { diag } from '../../../services/diagnostics';
import type { LabTest } from '../../../services/his-records';
import { Overlays } from '../../../services/overlays';
import { STORE_KEY } from '../../../services/store-keys';
import { LastUpdated } from '../../../shared/last-updated.component';
import { ListFilter } from '../../../shared/list-filter.component';
import { listScreen } from '../../../shared/list-screen';
import { searchQuery } from '../../../shared/list-search';
import { LoadFailed } from '../../../shared/load-failed.component';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { OfflineBanner } from '../../../shared/offline-banner.component';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { useIconFont } from '../../../shared/icon-font';
import { LAB_LIST_TEXTS } from '../lab-details/lab-texts';
import { labItems } from './lab-rows';

/** The lab list's fixed empty text, the same in both languages. */
export const NO_LAB_RESULTS = " \u00a0 There's No Lab Results For This patient. ";

/** The patient's lab tests from the store by month, newest first, virtually scrolled (`lab-rows.ts`). */
@Component({
  selector: 'page-lab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, ScrollingModule, LastUpdated, LoadFailed, ListFilter, OfflineBanner],
  template: `<screen-frame [flag]="lang.flag()" titleEn="Lab Results" titleAr="فحوصات المختبر">
    <offline-banner [flag]="lang.flag()" />
    <div class="records">
      <last-updated [flag]="lang.flag()" />
      @if (vListLab.state() === 'unavailable') {
        <load-failed [flag]="lang.flag()" (retry)="vListLab.retry()" />
      } @else if (vListLab.state() !== 'ready' && vListLab.state() !== 'loading') {
        <p class="empty" data-test="empty" lang="en">
          <i class="fas fa-exclamation-circle" aria-hidden="true"></i>{{ NO_LAB_RESULTS }}
        </p>
      } @else if (vListLab.state() === 'ready') {
        <list-filter [flag]="lang.flag()" [placeholder]="texts.search" [(query)]="query" />
        @if (items().length === 0) {
          <p class="no-match" data-test="no-match" [attr.lang]="lang.langAttr()" [attr.dir]="lang.dir()">
            {{ lang.pick(texts.noMatch) }}
          </p>
        }
      }
      <cdk-virtual-scroll-viewport itemSize="76" minBufferPx="760" maxBufferPx="1520" class="rows">
        <ul class="row-list" [attr.dir]="lang.dir()">
          <li *cdkVirtualFor="let item of items(); templateCacheSize: 0" class="row-item tall">
            @if (item.kind === 'month') {
              <h2 class="month-heading" data-test="lab-month" [attr.lang]="lang.langAttr()">
                {{ item.label }}
              </h2>
            } @else {
              <button type="button" class="row" data-test="lab-row" (click)="xGoToLabDetails(item.lab.name)">
                <i class="fas fa-file-medical" aria-hidden="true"></i>
                <span class="row-lines">
                  <span class="row-text"
                    ><span class="lab-name">{{ item.position }}. {{ item.name }}</span></span
                  >
                  <span class="row-sub">
                    <span class="date" data-test="lab-date" [attr.lang]="lang.langAttr()">{{
                      item.date
                    }}</span>
                    <span class="lab-status" data-test="lab-status" [attr.lang]="lang.langAttr()">{{
                      item.status
                    }}</span>
                  </span>
                </span>
              </button>
            }
          </li>
        </ul>
      </cdk-virtual-scroll-viewport>
    </div>
  </screen-frame>`,
  styleUrl: '../../../shared/record-list.scss',
})
export class LabPage {
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  protected readonly lang = screenLanguage();
  /**
   * Its `state()` drives the template: "unavailable" offers a retry, "ready" shows the search box,
   * "loading" shows neither message nor box, and any other state shows the fixed empty text. A new
   * state would therefore fall into the empty text unless the template handles it.
   */
  protected readonly vListLab = listScreen<LabTest>({
    key: STORE_KEY.LabResults,
    failureLine: 'Js Call error Lab  : ',
  });
  /**
   * Holds the text as typed, bound both ways to the filter box; it is parsed into a query only
   * when the items are computed.
   */
  protected readonly query = signal('');
  /**
   * Filtering happens inside `labItems`, after numbering, so a test found by a search keeps its
   * number from the whole list. An empty result while the state is "ready" brings up the no-match
   * text.
   */
  protected readonly items = computed(() =>
    labItems(this.vListLab.rows(), this.lang.flag(), searchQuery(this.query())),
  );
  protected readonly texts = LAB_LIST_TEXTS;
  /**
   * A template can read only members of its class, so the module constant is repeated here under
   * the same name.
   */
  protected readonly NO_LAB_RESULTS = NO_LAB_RESULTS;

  constructor() {
    useIconFont();
  }

  protected xGoToLabDetails(name: unknown): void {
    // Not awaited, so the navigation starts without waiting for the overlay. A rejected overlay
    // promise is only logged, and the details still open.
    void this.overlays.showLoading().catch((error: unknown) => diag('NQ_Loading error ', error));
    // A null or undefined name becomes an empty `lab` parameter instead of the text "undefined".
    // The router encodes the value, so a name such as "ACC/1" travels as "ACC%2F1" and its slash
    // does not split the path.
    void this.router.navigate([routeUrl(ROUTE.LabDetails)], { queryParams: { lab: String(name ?? '') } });
  }
}
