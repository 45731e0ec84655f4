/*
 * Covers the way from a raw vital sign to the figure on screen: parsing one value, building a
 * sorted trend per measure, marking values against the usual range and formatting them. The
 * records are mixed on purpose, with unsorted days, unreadable halves, an undated record and a
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { MEASURES, formatReading, measureTrends, parseReading, rangeMark } from './vital-measures';

describe('parseReading', () => {
  // `Number` alone would accept '1e3' and 'Infinity' and turn an empty text into 0; here these are
  // no reading, and neither is a plain 0.
  it.each([
    ['36.5', 36.5],
    [' 72 ', 72],
    [118, 118],
    ['.5', 0.5],
    ['--', undefined],
    ['n/a', undefined],
    ['120/80', undefined],
    ['', undefined],
    ['0', undefined],
    [0, undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
    [null, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(parseReading(value)).toBe(expected);
  });
});

describe('measureTrends', () => {
  const trends = measureTrends([
    { signs_date: '2026-12-01', signs_time: '9:30:00', bp_systolic: '145', bp_diastolic: '95', pulse: '--' },
    { signs_date: '2026-11-01', signs_time: '10:00:00', bp_systolic: 'n/a', bp_diastolic: '70', pulse: '72' },
    { signs_date: '2026-12-01', signs_time: '8:00:00', bp_systolic: '118', bp_diastolic: '76' },
    { signs_date: 'someday', bp_systolic: '200', bp_diastolic: '120' },
    { signs_date: '2026-10-01', weight: 0, height: 165 },
  ]);
  // Gives undefined for a measure without a trend, which the weight case relies on.
  const of = (key: string) => trends.find((t) => t.measure.key === key);

  it('orders readings by day and time, keeps the half of a pressure that parses, skips the rest', () => {
    // Hours come back padded to two digits; unpadded, '10:00:00' would sort before '9:30:00' as
    // text. The record dated 'someday' is left out although its pressures parse.
    expect(of('bp')?.points).toEqual([
      { day: '2026-11-01', time: '10:00:00', values: [undefined, 70] },
      { day: '2026-12-01', time: '08:00:00', values: [118, 76] },
      { day: '2026-12-01', time: '09:30:00', values: [145, 95] },
    ]);
    expect(of('pulse')?.points.map((p) => p.values)).toEqual([[72]]);
    // Weight 0 is no reading, so the measure gets no trend at all, while the height in the same
    // record still counts.
    expect(of('weight')).toBeUndefined();
    expect(of('height')?.points).toHaveLength(1);
  });

  it('marks the latest values against the usual range', () => {
    // The latest point is the one at 09:30 on 1 December, although its record comes first in the
    // input; each field has its own mark.
    expect(of('bp')?.latest?.marks).toEqual(['above', 'above']);
    expect(of('pulse')?.latest?.marks).toEqual([undefined]);
    expect(of('height')?.latest?.marks).toEqual([undefined]);
  });
});

describe('rangeMark and formatReading', () => {
  const temperature = MEASURES.find((m) => m.key === 'temperature')!;
  it.each([
    [35.9, 'below'],
    [36.1, undefined],
    [37.2, undefined],
    [38.4, 'above'],
  ])('%d °C is %s', (value, mark) => {
    // Undefined means that the value needs no mark, as for 36.1 and 37.2.
    expect(rangeMark(value, temperature.usual?.[0])).toBe(mark);
  });

  it('writes Western digits in Arabic, with the measure’s digits', () => {
    // The measure fixes one decimal: 38.44 is shortened to it, and 36 is filled up to it.
    expect(formatReading(38.44, temperature, 0)).toBe('38.4');
    expect(formatReading(36, temperature, 1)).toBe('36.0');
    expect(formatReading(undefined, temperature, 1)).toBe('–');
  });
});
