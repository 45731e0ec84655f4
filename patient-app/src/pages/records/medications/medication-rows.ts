import type { LanguageFlag } from '../../../services/language.service';
import { addDays, normaliseDay } from '../../../services/calendar-days';
import { formatHisDay } from '../../../shared/locale-format';
import { pickText } from '../../../shared/screen-language';
import { MEDICATION_TEXTS } from './medication-texts';

/** One prescription row of an encounter, as the relay answers it. */
export interface DrugPrescription {
  readonly drug_code?: unknown;
  readonly drug_name?: unknown;
  readonly dosage?: unknown;
  readonly period?: unknown;
  readonly dosage_form?: unknown;
  readonly comment?: unknown;
}

/** A submitted encounter with what it prescribed. */
export interface PatientEncounter {
  readonly name?: unknown;
  readonly encounter_date?: unknown;
  readonly practitioner?: unknown;
  readonly practitioner_name?: unknown;
  readonly drug_prescription?: unknown;
}

export interface MedicationRow {
  /** Unique within the list (encounter and row). */
  readonly id: string;
  readonly drug: string;
  readonly form: string;
  readonly dose: string;
  /** The period as the hospital wrote it, and the day it ends when it can be read. */
  readonly period: string;
  readonly until: string;
  readonly doctor: string;
  readonly prescribed: string;
  readonly note: string;
  readonly current: boolean;
}

export interface MedicationSections {
  readonly current: readonly MedicationRow[];
  readonly past: readonly MedicationRow[];
}

const UNIT_DAYS: Record<string, number> = { hour: 1 / 24, day: 1, week: 7 };
const UNIT_MONTHS: Record<string, number> = { month: 1, year: 12 };

/**
 * The first day after a course of `period` begun on `start` ("YYYY-MM-DD"), or undefined when the
 * period is no duration the app can read ("1 Week", "10 Day", "3 Months", "2 Year", "12 Hour").
 */
export function courseEnd(start: string, period: unknown): string | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(hour|day|week|month|year)s?\s*$/i.exec(String(period ?? ''));
  if (!match) return undefined;
  const count = Number(match[1]);
  const unit = match[2].toLowerCase();
  if (!(count > 0)) return undefined;
  if (unit in UNIT_DAYS) return addDays(start, Math.max(1, Math.ceil(count * UNIT_DAYS[unit])));
  const months = Math.round(count * UNIT_MONTHS[unit]);
  const [year, month, day] = start.split('-').map(Number);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target.toISOString().slice(0, 10);
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The prescriptions of the stored encounters, current ones above past ones, each newest first. A course
 * is current until the day its period ends (on the hospital's `today`); one whose period or start day
 * cannot be read counts as current, so that nothing still to be taken is shown as over.
 */
export function medicationSections(
  encounters: readonly PatientEncounter[],
  today: string,
  flag: LanguageFlag,
): MedicationSections {
  const rows: (MedicationRow & { start: string })[] = [];
  for (const encounter of encounters) {
    const start = normaliseDay(encounter.encounter_date) ?? '';
    const prescriptions = Array.isArray(encounter.drug_prescription) ? encounter.drug_prescription : [];
    prescriptions.filter(isObject).forEach((row: DrugPrescription, index) => {
      const end = start ? courseEnd(start, row.period) : undefined;
      rows.push({
        id: `${text(encounter.name)}#${index}`,
        start,
        drug: text(row.drug_name) || text(row.drug_code),
        form: text(row.dosage_form),
        dose: text(row.dosage),
        period: text(row.period),
        until: end ? `${pickText(flag, MEDICATION_TEXTS.until)} ${formatHisDay(addDays(end, -1), flag)}` : '',
        doctor: text(encounter.practitioner_name) || text(encounter.practitioner),
        prescribed: start ? formatHisDay(start, flag) : '',
        note: text(row.comment),
        current: end === undefined || today < end,
      });
    });
  }
  const newestFirst = [...rows].sort((a, b) => (a.start < b.start ? 1 : a.start > b.start ? -1 : 0));
  const strip = ({ start: _start, ...row }: MedicationRow & { start: string }): MedicationRow => row;
  return {
    current: newestFirst.filter((row) => row.current).map(strip),
    past: newestFirst.filter((row) => !row.current).map(strip),
  };
}
