/*
 * Shows the stored vital signs in two sections: a card per measure with its latest reading, then a
 * chart per measure. Both sections read the same computed list of trends, so they hold the same
 * measures in the same order. The state of the list screen chooses between a retry panel, a
 * failure message, an empty text and the readings; rows that yield no trend count as empty too.
 * The methods turn one trend into the texts of its card or of the note under its chart.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import type { VitalSigns } from '../../../services/his-records';
import { STORE_KEY } from '../../../services/store-keys';
import { LastUpdated } from '../../../shared/last-updated.component';
import { listScreen } from '../../../shared/list-screen';
import { LoadFailed } from '../../../shared/load-failed.component';
import { formatHisDay } from '../../../shared/locale-format';
import { OfflineBanner } from '../../../shared/offline-banner.component';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { TrendChart } from './trend-chart.component';
import { formatReading, measureTrends, type MeasureTrend } from './vital-measures';
import { VITAL_TEXTS } from './vital-texts';

/** The patient's vital signs from the store: the latest value of each measure, then each one's trend. */
@Component({
  selector: 'page-vitalsigns',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, LastUpdated, LoadFailed, OfflineBanner, TrendChart],
  template: `<screen-frame [flag]="lang.flag()" titleEn="Vital signs" titleAr="العلامات الحيوية">
    <offline-banner [flag]="lang.flag()" />
    <div class="health-screen" [attr.dir]="lang.dir()" [attr.lang]="lang.langAttr()">
      <last-updated [flag]="lang.flag()" />
      @if (list.state() === 'unavailable') {
        <load-failed [flag]="lang.flag()" (retry)="list.retry()" />
      } @else if (list.state() === 'failed') {
        <p class="empty" data-test="empty">{{ lang.pick(list.message()!) }}</p>
      } @else if (list.state() === 'empty' || (list.state() === 'ready' && trends().length === 0)) {
        <p class="empty" data-test="empty">{{ lang.pick(texts.empty) }}</p>
      } @else if (list.state() === 'ready') {
        <!-- Focusable, so that a keyboard reaches and scrolls a screen that holds no control. -->
        <section tabindex="0" aria-labelledby="vitals-latest" data-test="latest">
          <h2 id="vitals-latest" class="section-heading">{{ lang.pick(texts.latest) }}</h2>
          <ul class="cards">
            @for (trend of trends(); track trend.measure.key) {
              <li class="card" [attr.data-test]="'latest-' + trend.measure.key">
                <h3 class="measure">{{ lang.pick(trend.measure.title) }}</h3>
                <p class="value">
                  <span class="number" dir="ltr" data-test="value">{{ latestValue(trend) }}</span>
                  <span class="unit">{{ lang.pick(trend.measure.unit) }}</span>
                </p>
                @if (mark(trend); as mark) {
                  <p class="mark" [class.above]="mark === 'above'" data-test="mark">
                    {{ lang.pick(mark === 'above' ? texts.above : texts.below) }}
                  </p>
                }
                <p class="day">{{ day(trend.latest?.day) }}</p>
              </li>
            }
          </ul>
        </section>
        <section tabindex="0" aria-labelledby="vitals-trends" data-test="trends">
          <h2 id="vitals-trends" class="section-heading">{{ lang.pick(texts.trends) }}</h2>
          @for (trend of trends(); track trend.measure.key) {
            <article class="trend" [attr.data-test]="'trend-' + trend.measure.key">
              <h3 class="measure">{{ lang.pick(trend.measure.title) }}</h3>
              <trend-chart [trend]="trend" [flag]="lang.flag()" />
              @if (trend.measure.usual) {
                <p class="usual-note">
                  <span class="swatch" aria-hidden="true"></span>{{ lang.pick(texts.usual) }}:
                  <bdo dir="ltr">{{ usualText(trend) }}</bdo> {{ lang.pick(trend.measure.unit) }}
                </p>
              }
            </article>
          }
        </section>
      }
    </div>
  </screen-frame>`,
  styleUrls: ['../../../shared/health-cards.scss', './vital-signs.page.scss'],
})
export class VitalSignsPage {
  protected readonly lang = screenLanguage();
  protected readonly texts = VITAL_TEXTS;
  /**
   * The template reads the message with a non-null assertion in the 'failed' state, so that state
   * has to come with a message.
   */
  protected readonly list = listScreen<VitalSigns>({
    key: STORE_KEY.VitalSigns,
    failureLine: 'Js Call error Vital Signs  : ',
  });
  /**
   * Being computed, the parsing and sorting of the rows is cached across the several reads in the
   * template and reruns only when a signal it read changes. Rows without a single usable reading
   * give an empty array, which the template tests beside the 'ready' state.
   */
  protected readonly trends = computed(() => measureTrends(this.list.rows()));

  /**
   * Formats each field by itself and joins them in field order: 120 and 80 become "120/80", and a
   * blood pressure whose diastolic did not parse becomes "120/–". The measure sets the digits, so
   * a temperature of 37 shows as "37.0".
   */
  protected latestValue(trend: MeasureTrend): string {
    // The type leaves the latest reading optional, though measureTrends sets it on each trend it
    // returns; the fallback gives an empty text.
    return (trend.latest?.values ?? [])
      .map((v) => formatReading(v, trend.measure, this.lang.flag()))
      .join('/');
  }

  /** The latest reading's place against the usual range: the first field out of it decides. */
  protected mark(trend: MeasureTrend): 'above' | 'below' | undefined {
    // Marks stand in field order, so systolic goes before diastolic: 130/55 is marked above then
    // below, and the card says above. With 110/85 the first mark is undefined and the second,
    // above, is taken. The result is undefined when no field has a mark, and the card then leaves
    // the line out.
    return trend.latest?.marks.find((mark) => mark !== undefined);
  }

  /**
   * One range per field, in the order of the fields: "90–120 / 60–80" for blood pressure,
   * "36.1–37.2" for temperature.
   */
  protected usualText(trend: MeasureTrend): string {
    // The fixed flag 1 picks the en-US format whatever the screen's language is; the template
    // isolates the text as left to right, so the lower bound stays first on an Arabic screen too.
    return (trend.measure.usual ?? [])
      .map(([from, to]) => `${formatReading(from, trend.measure, 1)}–${formatReading(to, trend.measure, 1)}`)
      .join(' / ');
  }

  protected day(value: string | undefined): string {
    // A missing day gives an empty text and never reaches the formatter.
    return value ? formatHisDay(value, this.lang.flag()) : '';
  }
}
