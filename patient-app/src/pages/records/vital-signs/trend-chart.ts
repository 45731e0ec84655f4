import type { MeasureTrend } from './vital-measures';

/** The drawing of one measure's trend, in the SVG's own units. */
export interface ChartDrawing {
  readonly width: number;
  readonly height: number;
  /** One band per field with a usual range: y and height. */
  readonly bands: readonly { readonly y: number; readonly height: number }[];
  /** One line per field: its points ("x,y x,y") and dots. */
  readonly lines: readonly { readonly points: string; readonly dots: readonly { x: number; y: number }[] }[];
  /** Value labels of the vertical axis. */
  readonly ticks: readonly { readonly y: number; readonly value: number }[];
  /** The first and last day, at their x. */
  readonly days: readonly { readonly x: number; readonly day: string }[];
  readonly plot: {
    readonly left: number;
    readonly right: number;
    readonly top: number;
    readonly bottom: number;
  };
}

const WIDTH = 320;
const HEIGHT = 160;

const dayTime = (day: string, time: string) => {
  const [y, m, d] = day.split('-').map(Number);
  const [h = 0, min = 0] = time.split(':').map(Number);
  return Date.UTC(y, m - 1, d, h, min);
};

/**
 * Where the readings lie on a chart: time along the width (right to left when `rtl`, so that the newest
 * reading is at the line's end in the reading direction), values up the height over a scale that also
 * holds the usual ranges, so that their bands always show.
 */
export function drawTrend(trend: MeasureTrend, rtl: boolean): ChartDrawing {
  const plot = { left: rtl ? 8 : 40, right: rtl ? WIDTH - 40 : WIDTH - 8, top: 10, bottom: HEIGHT - 22 };
  const times = trend.points.map((p) => dayTime(p.day, p.time));
  const first = Math.min(...times);
  const last = Math.max(...times);
  const values = trend.points.flatMap((p) => p.values.filter((v): v is number => v !== undefined));
  const bounds = [...values, ...(trend.measure.usual ?? []).flat()];
  let low = Math.min(...bounds);
  let high = Math.max(...bounds);
  if (high === low) {
    low -= 1;
    high += 1;
  }
  const margin = (high - low) * 0.08;
  low -= margin;
  high += margin;
  const x = (time: number) => {
    const share = last === first ? 0.5 : (time - first) / (last - first);
    return round(
      rtl ? plot.right - share * (plot.right - plot.left) : plot.left + share * (plot.right - plot.left),
    );
  };
  const y = (value: number) => round(plot.bottom - ((value - low) / (high - low)) * (plot.bottom - plot.top));
  const lines = trend.measure.fields.map((_, field) => {
    const dots = trend.points.flatMap((p, i) => {
      const value = p.values[field];
      return value === undefined ? [] : [{ x: x(times[i]), y: y(value) }];
    });
    return { points: dots.map((d) => `${d.x},${d.y}`).join(' '), dots };
  });
  const bands = (trend.measure.usual ?? []).map(([from, to]) => ({
    y: y(to),
    height: round(y(from) - y(to)),
  }));
  const [bottomValue, topValue] = [low + margin, high - margin];
  const ticks = [bottomValue, (bottomValue + topValue) / 2, topValue].map((value) => ({
    y: y(value),
    value,
  }));
  const firstDay = trend.points[0].day;
  const lastDay = trend.points[trend.points.length - 1].day;
  const days =
    firstDay === lastDay
      ? [{ x: x(first), day: firstDay }]
      : [
          { x: x(first), day: firstDay },
          { x: x(last), day: lastDay },
        ];
  return { width: WIDTH, height: HEIGHT, bands, lines, ticks, days, plot };
}

const round = (value: number) => Math.round(value * 10) / 10;
