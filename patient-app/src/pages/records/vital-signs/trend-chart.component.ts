/*
 * Draws one measure's readings as a chart and repeats them as a table. `drawTrend` turns the trend
 * and the reading direction into coordinates, which the template places with small offsets for the
 * labels, while figures and days pass through formatters that take the language flag. The order of
 * the measure's fields ties everything together: lines, legend keys and table columns are matched
 * by index alone. The inputs are signals, so a new trend or flag recomputes the drawing and its
 * texts together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { LanguageFlag } from '../../../services/language.service';
import { formatHisDay } from '../../../shared/locale-format';
import { pickText } from '../../../shared/screen-language';
import { drawTrend } from './trend-chart';
import { SERIES_TEXTS } from './vital-texts';
import { formatReading, type MeasureTrend } from './vital-measures';

/**
 * (The SVG's texts are laid out left to right whatever the language, so that their anchors stay where
 * they are drawn; their Arabic words still read right to left.)
 *
 * One measure's readings over time, drawn as inline SVG: a line per field (blood pressure: systolic and
 * diastolic), the usual range shaded, the first and last day under it. The drawing is hidden from screen
 * readers; the same readings follow as a table that only they read.
 *
 *   <trend-chart [trend]="trend" [flag]="lang.flag()" />
 */
@Component({
  selector: 'trend-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<figure class="chart" [attr.dir]="dir()">
    <svg
      [attr.viewBox]="'0 0 ' + drawing().width + ' ' + drawing().height"
      aria-hidden="true"
      focusable="false"
      data-test="chart"
    >
      @for (band of drawing().bands; track $index) {
        <rect
          class="usual"
          [class.second]="$index === 1"
          [attr.x]="drawing().plot.left"
          [attr.width]="drawing().plot.right - drawing().plot.left"
          [attr.y]="band.y"
          [attr.height]="band.height"
          data-test="usual-range"
        />
      }
      @for (tick of drawing().ticks; track $index) {
        <text
          class="tick"
          [attr.x]="dir() === 'rtl' ? drawing().plot.right + 4 : drawing().plot.left - 4"
          [attr.y]="tick.y + 3"
          [attr.text-anchor]="dir() === 'rtl' ? 'start' : 'end'"
          direction="ltr"
        >
          {{ value(tick.value) }}
        </text>
      }
      @for (line of drawing().lines; track $index; let lineIndex = $index) {
        <polyline
          class="line"
          [class.second]="lineIndex === 1"
          [attr.points]="line.points"
          data-test="line"
        />
        @for (dot of line.dots; track $index) {
          <circle class="dot" [class.second]="lineIndex === 1" [attr.cx]="dot.x" [attr.cy]="dot.y" r="2.5" />
        }
      }
      @for (day of drawing().days; track $index) {
        <text
          class="day"
          [attr.x]="day.x"
          [attr.y]="drawing().height - 6"
          [attr.text-anchor]="day.x < drawing().width / 2 ? 'start' : 'end'"
          direction="ltr"
        >
          {{ dayText(day.day) }}
        </text>
      }
    </svg>
    @if (trend().measure.fields.length > 1) {
      <figcaption class="legend" aria-hidden="true">
        @for (series of seriesNames(); track $index) {
          <span class="key" [class.second]="$index === 1">{{ series }}</span>
        }
      </figcaption>
    }
    <table class="screen-reader-only" data-test="chart-table">
      <caption>
        {{
          caption()
        }}
      </caption>
      <thead>
        <tr>
          <th scope="col">{{ pick(texts.date) }}</th>
          @for (series of seriesNames(); track $index) {
            <th scope="col">{{ series }}</th>
          }
        </tr>
      </thead>
      <tbody>
        @for (point of trend().points; track $index) {
          <tr>
            <th scope="row">{{ dayText(point.day) }}</th>
            @for (v of point.values; track $index) {
              <td>{{ value(v) }}</td>
            }
          </tr>
        }
      </tbody>
    </table>
  </figure>`,
  styleUrl: './trend-chart.component.scss',
})
export class TrendChart {
  /**
   * Must hold at least one point: `drawTrend` reads the day of the first and the last point, and
   * fails on an empty list.
   */
  readonly trend = input.required<MeasureTrend>();
  readonly flag = input.required<LanguageFlag>();

  protected readonly texts = SERIES_TEXTS;
  /**
   * Flag 0 is Arabic. The direction also mirrors the time axis and moves the value labels to the
   * other side: the plot spans x 40 to 312 from left to right, but 8 to 280 from right to left,
   * where the labels start at 280 + 4 = 284 in the wider margin.
   */
  protected readonly dir = computed(() => (this.flag() === 0 ? 'rtl' : 'ltr'));
  protected readonly drawing = computed(() => drawTrend(this.trend(), this.dir() === 'rtl'));
  protected readonly seriesNames = computed(() => {
    const measure = this.trend().measure;
    // A single series takes the measure's own title, and the template shows no legend for it.
    if (measure.fields.length === 1) return [`${this.pick(measure.title)} (${this.pick(measure.unit)})`];
    // More than one field is treated as a blood pressure. The order, systolic then diastolic, must
    // match `measure.fields`, because the second name is styled like the second line and heads the
    // second column of values.
    return [this.pick(SERIES_TEXTS.systolic), this.pick(SERIES_TEXTS.diastolic)].map(
      (name) => `${name} (${this.pick(measure.unit)})`,
    );
  });
  /**
   * Names the table for screen readers, which get neither the drawing nor the legend, both being
   * hidden from them.
   */
  protected readonly caption = computed(
    () => `${this.pick(this.trend().measure.title)}: ${this.pick(SERIES_TEXTS.overTime)}`,
  );

  protected pick(text: { en: string; ar: string }): string {
    return pickText(this.flag(), text);
  }

  /**
   * Serves the axis labels as well as the table. An undefined value is a reading that did not
   * parse; it is written as a dash, so the row keeps one cell per field and the later columns stay
   * under their headings. Axis values may be points on the scale that nobody measured, such as the
   * midpoint.
   */
  protected value(value: number | undefined): string {
    return formatReading(value, this.trend().measure, this.flag());
  }

  protected dayText(day: string): string {
    return formatHisDay(day, this.flag());
  }
}
