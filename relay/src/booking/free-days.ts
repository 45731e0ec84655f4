/**
 * Which days of a practitioner have free time, and why a day has none. The days of a range are asked
 * of the HIS at most four at a time, and each answer is kept 30 seconds per practitioner and day, so
 * a patient paging through days or a strip of two weeks costs the HIS a bounded number of calls.
 */
import { RelayError } from '../errors.js';
import { HisError } from '../his/client.js';
import { type AppointmentMethods, type EmptyDayReason, emptyDayReason } from '../his/healthcare.js';
import { type HospitalMoment, addDays, timeSeconds } from './hospital-time.js';
import { judgeSlot } from './slots.js';

export type DayOutcome =
  | { readonly kind: 'slots'; readonly details: unknown[] }
  | { readonly kind: 'empty'; readonly reason: EmptyDayReason; readonly hisMessage?: string };

/** Days asked of the HIS at once. */
export const DAYS_AT_ONCE = 4;
/** How long one day's answer is kept. */
export const DAY_CACHE_MS = 30_000;
/** The furthest a search for the next free day looks. */
export const SEARCH_DAYS = 28;

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v))
    : [];

/** The starts of the day's slots, each once, in time order. */
function slotStarts(details: unknown[]): number[] {
  const starts = new Set<number>();
  for (const element of records(details)) {
    for (const slot of records(element.avail_slot)) {
      const start = timeSeconds(slot.from_time);
      if (start !== undefined) starts.add(start);
    }
  }
  return [...starts].sort((a, b) => a - b);
}

/**
 * Undefined when the day offers a booking of `minutes` (the slot's own length without it) that starts
 * after now; otherwise why not: 'passed' when every start is gone by, 'full' when the rest are taken,
 * 'day_off' for a day without any slot.
 */
export function noFreeTime(
  details: unknown[],
  day: string,
  now: HospitalMoment,
  minutes: number | undefined,
): EmptyDayReason | undefined {
  if (day < now.date) return 'passed';
  const starts = slotStarts(details);
  if (starts.length === 0) return 'day_off';
  const ahead = starts.filter((start) => day > now.date || start > now.seconds);
  if (ahead.length === 0) return 'passed';
  return ahead.some((start) => judgeSlot(details, start, minutes).kind === 'free') ? undefined : 'full';
}

/** The availability of one practitioner's day: its schedules, or the reason it has none. */
export async function dayOutcome(
  appointments: AppointmentMethods,
  practitioner: string,
  day: string,
  patient: string,
): Promise<DayOutcome> {
  try {
    return { kind: 'slots', details: await appointments.availability(day, practitioner, patient) };
  } catch (error) {
    if (error instanceof HisError && error.status === 417) {
      const reason = emptyDayReason(error);
      if (reason) return { kind: 'empty', reason, hisMessage: error.serverMessage };
      throw new SetupFault(error);
    }
    throw error;
  }
}

/** An availability refusal that is no day off: a fault of the site's setup. */
export class SetupFault extends RelayError {
  constructor(readonly his: HisError) {
    super(502, 'his_setup', 'The hospital server is not set up for booking this practitioner');
  }
}

/** Days of practitioners, kept 30 seconds each. */
export class DayCache {
  private readonly days = new Map<string, { until: number; outcome: Promise<DayOutcome> }>();

  constructor(
    private readonly appointments: AppointmentMethods,
    private readonly now: () => number,
    private readonly ttlMs = DAY_CACHE_MS,
  ) {}

  get(practitioner: string, day: string, patient: string): Promise<DayOutcome> {
    const key = JSON.stringify([practitioner, day]);
    const at = this.now();
    const kept = this.days.get(key);
    if (kept && kept.until > at) return kept.outcome;
    if (this.days.size > 5000) this.sweep(at);
    const outcome = dayOutcome(this.appointments, practitioner, day, patient);
    this.days.set(key, { until: at + this.ttlMs, outcome });
    // A failure is not kept: the next request asks again.
    outcome.catch(() => this.days.delete(key));
    return outcome;
  }

  private sweep(at: number): void {
    for (const [key, kept] of this.days) if (kept.until <= at) this.days.delete(key);
  }
}

/**
 * The days from `from` on (`count` of them) on which a booking of `minutes` is free, asked four at a
 * time; with `firstOnly` the search stops at the first batch that holds one.
 */
export async function freeDays(
  cache: DayCache,
  practitioner: string,
  patient: string,
  from: string,
  count: number,
  now: () => HospitalMoment,
  minutes: number | undefined,
  firstOnly = false,
): Promise<string[]> {
  const found: string[] = [];
  for (let offset = 0; offset < count; offset += DAYS_AT_ONCE) {
    const batch = Array.from({ length: Math.min(DAYS_AT_ONCE, count - offset) }, (_, i) =>
      addDays(from, offset + i),
    );
    const outcomes = await Promise.all(batch.map((day) => cache.get(practitioner, day, patient)));
    const moment = now();
    batch.forEach((day, i) => {
      const outcome = outcomes[i];
      if (outcome.kind === 'slots' && !noFreeTime(outcome.details, day, moment, minutes)) found.push(day);
    });
    if (firstOnly && found.length) return found.slice(0, 1);
  }
  return found;
}
