import type { VitalSigns } from '../../../services/his-records';
import type { LanguageFlag } from '../../../services/language.service';
import { normaliseDay } from '../../../services/calendar-days';
import type { BilingualText } from '../../../shared/screen-language';

/** One measure of the Vital Signs record: its fields (blood pressure has two), unit and usual range. */
export interface Measure {
  readonly key: string;
  readonly title: BilingualText;
  readonly unit: BilingualText;
  /** The record's fields, one line each ("bp_systolic", "bp_diastolic"). */
  readonly fields: readonly (keyof VitalSigns & string)[];
  /** The usual adult range of each field, where one is standard. */
  readonly usual?: readonly (readonly [number, number])[];
  /** Digits after the point shown. */
  readonly digits: number;
}

export const MEASURES: readonly Measure[] = [
  {
    key: 'bp',
    title: { en: 'Blood pressure', ar: 'ضغط الدم' },
    unit: { en: 'mmHg', ar: 'ملم زئبق' },
    fields: ['bp_systolic', 'bp_diastolic'],
    usual: [
      [90, 120],
      [60, 80],
    ],
    digits: 0,
  },
  {
    key: 'pulse',
    title: { en: 'Pulse', ar: 'النبض' },
    unit: { en: 'beats/min', ar: 'نبضة/دقيقة' },
    fields: ['pulse'],
    usual: [[60, 100]],
    digits: 0,
  },
  {
    key: 'temperature',
    title: { en: 'Temperature', ar: 'درجة الحرارة' },
    unit: { en: '°C', ar: '°س' },
    fields: ['temperature'],
    usual: [[36.1, 37.2]],
    digits: 1,
  },
  {
    key: 'respiratory_rate',
    title: { en: 'Respiratory rate', ar: 'معدل التنفس' },
    unit: { en: 'breaths/min', ar: 'نفس/دقيقة' },
    fields: ['respiratory_rate'],
    usual: [[12, 20]],
    digits: 0,
  },
  {
    key: 'weight',
    title: { en: 'Weight', ar: 'الوزن' },
    unit: { en: 'kg', ar: 'كغ' },
    fields: ['weight'],
    digits: 1,
  },
  {
    key: 'height',
    title: { en: 'Height', ar: 'الطول' },
    unit: { en: 'cm', ar: 'سم' },
    fields: ['height'],
    digits: 0,
  },
  {
    key: 'bmi',
    title: { en: 'Body mass index', ar: 'مؤشر كتلة الجسم' },
    unit: { en: 'kg/m²', ar: 'كغ/م²' },
    fields: ['bmi'],
    usual: [[18.5, 24.9]],
    digits: 1,
  },
];

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A reading as a number, or undefined when it does not parse: the desk types most of them into text
 * fields ("--", "n/a", "120/80" in one field); zero stands for "not measured" in number fields.
 */
export function parseReading(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!NUMBER.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

/** One day's readings of a measure, a value per field (undefined where that field did not parse). */
export interface Point {
  readonly day: string;
  readonly time: string;
  readonly values: readonly (number | undefined)[];
}

export type RangeMark = 'below' | 'above' | undefined;

export interface MeasureTrend {
  readonly measure: Measure;
  /** Oldest first; a record none of whose fields parse is left out. */
  readonly points: readonly Point[];
  readonly latest?: Point & { readonly marks: readonly RangeMark[] };
}

/** Where a value lies against its usual range. */
export function rangeMark(
  value: number | undefined,
  usual: readonly [number, number] | undefined,
): RangeMark {
  if (value === undefined || !usual) return undefined;
  return value < usual[0] ? 'below' : value > usual[1] ? 'above' : undefined;
}

const timeOf = (value: unknown) =>
  typeof value === 'string' && /^\d{1,2}:\d{2}/.test(value) ? value.padStart(8, '0') : '';

/**
 * Each measure's readings over time from the stored records: oldest first by day and time, values that
 * do not parse skipped (a blood pressure keeps the half that parses), records without a day left out.
 * Measures without any reading are left out.
 */
export function measureTrends(records: readonly VitalSigns[]): MeasureTrend[] {
  const dated = records
    .map((record) => ({ record, day: normaliseDay(record.signs_date), time: timeOf(record.signs_time) }))
    .filter((r): r is { record: VitalSigns; day: string; time: string } => r.day !== undefined)
    .sort((a, b) => (a.day + a.time < b.day + b.time ? -1 : a.day + a.time > b.day + b.time ? 1 : 0));
  const trends: MeasureTrend[] = [];
  for (const measure of MEASURES) {
    const points: Point[] = [];
    for (const { record, day, time } of dated) {
      const values = measure.fields.map((field) => parseReading(record[field]));
      if (values.some((value) => value !== undefined)) points.push({ day, time, values });
    }
    if (points.length === 0) continue;
    const last = points[points.length - 1];
    trends.push({
      measure,
      points,
      latest: { ...last, marks: last.values.map((value, i) => rangeMark(value, measure.usual?.[i])) },
    });
  }
  return trends;
}

/** A value with the measure's digits, Western digits in both languages. */
export function formatReading(value: number | undefined, measure: Measure, flag: LanguageFlag): string {
  if (value === undefined) return '–';
  return new Intl.NumberFormat(flag === 0 ? 'ar-JO-u-nu-latn' : 'en-US', {
    minimumFractionDigits: measure.digits,
    maximumFractionDigits: measure.digits,
    useGrouping: false,
  }).format(value);
}
