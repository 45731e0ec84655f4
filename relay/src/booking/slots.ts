/** Whether a booking fits the day's availability answer (`slot_details` of get_availability_data). */
import { truthy } from '../his/check.js';
import { timeSeconds } from './hospital-time.js';

/** One schedule row of the day: its service unit and how many appointments may share a time there. */
interface Schedule {
  serviceUnit?: string;
  /** Appointments one time may hold in this unit: the unit's capacity where it allows overlaps, else 1. */
  capacity: number;
}

interface Slot {
  start: number;
  end: number;
  schedule: Schedule;
}

interface Booked {
  start: number;
  end: number;
  serviceUnit?: string;
}

export type SlotVerdict =
  /** `minutes`: the booking's length, the slot's own when none was asked for. */
  | { kind: 'free'; minutes: number; serviceUnit?: string }
  /** The time is offered but its unit holds as many appointments then as it may. */
  | { kind: 'taken' }
  /** The time is no slot's start, or the booking runs past the practitioner's consecutive slots. */
  | { kind: 'not_offered' };

const recordsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v))
    : [];

/**
 * A unit that allows overlapping appointments takes `service_unit_capacity` of them at one time (at
 * least one, as the site counts a capacity of 0); any other unit one.
 */
function scheduleOf(element: Record<string, unknown>): Schedule {
  const serviceUnit =
    typeof element.service_unit === 'string' && element.service_unit ? element.service_unit : undefined;
  const capacity = Number(element.service_unit_capacity);
  return {
    serviceUnit,
    capacity: truthy(element.allow_overlap) && Number.isInteger(capacity) && capacity > 1 ? capacity : 1,
  };
}

function slotsOf(details: unknown): Slot[] {
  const slots: Slot[] = [];
  for (const element of recordsOf(details)) {
    const schedule = scheduleOf(element);
    for (const slot of recordsOf(element.avail_slot)) {
      const start = timeSeconds(slot.from_time);
      const end = timeSeconds(slot.to_time);
      if (start !== undefined && end !== undefined && end > start) slots.push({ start, end, schedule });
    }
  }
  return slots;
}

/**
 * Every appointment of every element (one practitioner's day), each once, with the unit of the
 * element it came in; cancelled ones left out.
 */
function bookedOf(details: unknown): Booked[] {
  const seen = new Set<string>();
  const booked: Booked[] = [];
  for (const element of recordsOf(details)) {
    const { serviceUnit } = scheduleOf(element);
    for (const appointment of recordsOf(element.appointments)) {
      if (appointment.status === 'Cancelled') continue;
      const start = timeSeconds(appointment.appointment_time);
      if (start === undefined) continue;
      const id = typeof appointment.name === 'string' ? appointment.name : `${start}`;
      if (seen.has(id)) continue;
      seen.add(id);
      const minutes = Number(appointment.duration);
      booked.push({
        start,
        end: start + (Number.isFinite(minutes) && minutes > 0 ? minutes * 60 : 0),
        serviceUnit,
      });
    }
  }
  return booked;
}

/**
 * Judges a booking of `minutes` from `start` (seconds since midnight); without `minutes` (a type
 * with no default duration) it lasts the slot it begins in. It must begin at a slot's start and
 * stay within slots that follow one another without a gap. It is taken when an appointment of
 * another unit meets it (the practitioner is there), or when as many appointments of its own unit
 * meet it as the unit takes at one time: one, or the unit's capacity where it allows overlaps, as
 * the site counts them. The service unit is that of the schedule whose slot it begins in.
 */
export function judgeSlot(details: unknown, start: number, minutes?: number): SlotVerdict {
  const slots = slotsOf(details);
  const first = slots.find((slot) => slot.start === start);
  if (!first) return { kind: 'not_offered' };
  const end = minutes === undefined ? first.end : start + minutes * 60;
  let reached = first.end;
  while (reached < end) {
    const next = slots.find((slot) => slot.start === reached);
    if (!next) return { kind: 'not_offered' };
    reached = next.end;
  }
  const { serviceUnit, capacity } = first.schedule;
  const meeting = bookedOf(details).filter(
    (other) => other.start === start || (other.start < end && start < other.end),
  );
  const sameUnit = meeting.filter((other) => other.serviceUnit === serviceUnit).length;
  if (sameUnit < meeting.length || sameUnit >= capacity) return { kind: 'taken' };
  const length = (end - start) / 60;
  return serviceUnit ? { kind: 'free', minutes: length, serviceUnit } : { kind: 'free', minutes: length };
}
