/*
 * Checks the geometry that `drawTrend` computes, with trends built by `measureTrends` from raw
 * records and no component rendered. Three days of blood pressure serve the line and direction
 * cases, and a lone pulse reading the case without a time span. Positions are compared with the
 * plot edges in the result, so the margins may change without breaking the tests.
 */
import { describe, expect, it } from 'vitest';
import { drawTrend } from './trend-chart';
import { MEASURES, measureTrends } from './vital-measures';

const bp = MEASURES.find((m) => m.key === 'bp')!;
const [trend] = measureTrends([
  { signs_date: '2026-01-01', bp_systolic: '110', bp_diastolic: '70' },
  { signs_date: '2026-02-01', bp_systolic: 'n/a', bp_diastolic: '75' },
  { signs_date: '2026-03-01', bp_systolic: '150', bp_diastolic: '95' },
]);

describe('drawTrend', () => {
  it('draws a line per field, without the readings that did not parse', () => {
    expect(trend.measure).toBe(bp);
    const drawing = drawTrend(trend, false);
    // The systolic 'n/a' leaves a gap in its own line only; the diastolic value of that day is
    // still drawn.
    expect(drawing.lines.map((line) => line.dots.length)).toEqual([2, 3]);
    const [systolic] = drawing.lines;
    // Oldest at the left, and the higher reading higher up (a smaller y).
    expect(systolic.dots[0].x).toBe(drawing.plot.left);
    expect(systolic.dots[1].x).toBe(drawing.plot.right);
    expect(systolic.dots[1].y).toBeLessThan(systolic.dots[0].y);
  });

  it('keeps both usual ranges inside the plot, and runs time right to left in Arabic', () => {
    const ltr = drawTrend(trend, false);
    const rtl = drawTrend(trend, true);
    expect(ltr.bands).toHaveLength(2);
    for (const band of ltr.bands) {
      expect(band.y).toBeGreaterThanOrEqual(ltr.plot.top);
      // Position and height are each rounded to one decimal, so their sum may pass the edge
      // slightly.
      expect(band.y + band.height).toBeLessThanOrEqual(ltr.plot.bottom + 0.1);
    }
    expect(rtl.lines[1].dots[0].x).toBe(rtl.plot.right);
    expect(rtl.lines[1].dots[2].x).toBe(rtl.plot.left);
    expect(rtl.days.map((d) => d.day)).toEqual(['2026-01-01', '2026-03-01']);
  });

  it('draws a single reading in the middle', () => {
    const [one] = measureTrends([{ signs_date: '2026-01-01', pulse: '72' }]);
    const drawing = drawTrend(one, false);
    // Equal first and last times would make the share of the width 0/0, so 0.5 is used instead.
    expect(drawing.lines[0].dots[0].x).toBe((drawing.plot.left + drawing.plot.right) / 2);
    expect(drawing.days).toHaveLength(1);
  });
});
