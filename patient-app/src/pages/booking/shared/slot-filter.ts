/** Which of a day's slots the time-slot screens offer. */
import type { WallClock } from '../../../services/calendar-days';
import { timeSeconds } from './booking-dates';

export interface Slot {
  readonly from_time: string;
  readonly to_time: string;
}

interface Span {
  readonly start: number;
  readonly end: number;
}

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter(
        (v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v),
      )
    : [];

/** The `present_events` of a time-slot answer, or undefined when the answer has another shape. */
export function presentEvents(answer: unknown): Record<string, unknown>[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const message = (answer as { message?: unknown }).message;
  if (typeof message !== 'object' || message === null) return undefined;
  const events = (message as { present_events?: unknown }).present_events;
  return Array.isArray(events) ? records(events) : undefined;
}

/** A schedule of the day: its service unit, and how many appointments one time may hold there. */
interface Schedule {
  readonly unit: string | undefined;
  readonly capacity: number;
}

interface Booked extends Span {
  readonly unit: string | undefined;
}

const truthy = (value: unknown) => value === 1 || value === '1' || value === true;

/**
 * A unit that allows overlapping appointments holds `service_unit_capacity` of them at one time (a
 * capacity of 0 counting as 1, as the hospital server counts it); any other unit one.
 */
function scheduleOf(event: Record<string, unknown>): Schedule {
  const unit =
    typeof event['service_unit'] === 'string' && event['service_unit'] ? event['service_unit'] : undefined;
  const capacity = Number(event['service_unit_capacity']);
  return {
    unit,
    capacity: truthy(event['allow_overlap']) && Number.isInteger(capacity) && capacity > 1 ? capacity : 1,
  };
}

/**
 * The slots to offer on `day`, from every schedule of the day (`present_events`), in time order:
 * a slot is left out when it starts at or before `now` (the hospital's clock), when that length runs past the end
 * of the practitioner's consecutive slots, or when [start, start + minutes) is taken: it meets an
 * appointment of another unit, or as many of its own unit's as the unit holds at one time. Without
 * a known length a slot is judged by its own length.
 */
export function freeSlots(
  events: readonly Record<string, unknown>[],
  day: string,
  now: WallClock,
  minutes: number | undefined,
): Slot[] {
  const slots: (Slot & Span & { schedule: Schedule })[] = [];
  const seen = new Set<number>();
  for (const event of events) {
    const schedule = scheduleOf(event);
    for (const slot of records(event['avail_slot'])) {
      const start = timeSeconds(slot['from_time']);
      const end = timeSeconds(slot['to_time']);
      if (start === undefined || end === undefined || end <= start || seen.has(start)) continue;
      seen.add(start);
      slots.push({
        from_time: String(slot['from_time']),
        to_time: String(slot['to_time']),
        start,
        end,
        schedule,
      });
    }
  }
  slots.sort((a, b) => a.start - b.start);

  const booked: Booked[] = [];
  const names = new Set<string>();
  for (const event of events) {
    const { unit } = scheduleOf(event);
    for (const appointment of records(event['appointments'])) {
      if (appointment['status'] === 'Cancelled') continue;
      const start = timeSeconds(appointment['appointment_time']);
      if (start === undefined) continue;
      const name = typeof appointment['name'] === 'string' ? appointment['name'] : undefined;
      if (name !== undefined) {
        if (names.has(name)) continue;
        names.add(name);
      }
      const length = Number(appointment['duration']);
      booked.push({ start, end: start + (Number.isFinite(length) && length > 0 ? length * 60 : 0), unit });
    }
  }

  if (day < now.date) return [];
  const passed = day === now.date ? now.seconds : -1;
  const starting = new Map(slots.map((slot) => [slot.start, slot]));

  return slots
    .filter((slot) => {
      if (slot.start <= passed) return false;
      const end = minutes ? slot.start + minutes * 60 : slot.end;
      let reached = slot.end;
      while (reached < end) {
        const next = starting.get(reached);
        if (!next) return false;
        reached = next.end;
      }
      const meeting = booked.filter((b) => b.start === slot.start || (b.start < end && slot.start < b.end));
      const sameUnit = meeting.filter((b) => b.unit === slot.schedule.unit).length;
      return sameUnit === meeting.length && sameUnit < slot.schedule.capacity;
    })
    .map(({ from_time, to_time }) => ({ from_time, to_time }));
}
