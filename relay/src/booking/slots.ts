/** Whether a booking fits the day's availability answer (`slot_details` of get_availability_data). */
import { timeSeconds } from './hospital-time.js';

interface Slot {
  start: number;
  end: number;
  serviceUnit?: string;
}

interface Booked {
  start: number;
  end: number;
}

export type SlotVerdict =
  | { kind: 'free'; serviceUnit?: string }
  /** The time is offered but overlaps an appointment already booked. */
  | { kind: 'taken' }
  /** The time is no slot's start, or the booking runs past the practitioner's consecutive slots. */
  | { kind: 'not_offered' };

const recordsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v))
    : [];

function slotsOf(details: unknown): Slot[] {
  const slots: Slot[] = [];
  for (const element of recordsOf(details)) {
    const unit =
      typeof element.service_unit === 'string' && element.service_unit ? element.service_unit : undefined;
    for (const slot of recordsOf(element.avail_slot)) {
      const start = timeSeconds(slot.from_time);
      const end = timeSeconds(slot.to_time);
      if (start !== undefined && end !== undefined && end > start)
        slots.push({ start, end, serviceUnit: unit });
    }
  }
  return slots;
}

/** Every appointment of every element (one practitioner's day), each once, cancelled ones left out. */
function bookedOf(details: unknown): Booked[] {
  const seen = new Set<string>();
  const booked: Booked[] = [];
  for (const element of recordsOf(details)) {
    for (const appointment of recordsOf(element.appointments)) {
      if (appointment.status === 'Cancelled') continue;
      const start = timeSeconds(appointment.appointment_time);
      if (start === undefined) continue;
      const id = typeof appointment.name === 'string' ? appointment.name : `${start}`;
      if (seen.has(id)) continue;
      seen.add(id);
      const minutes = Number(appointment.duration);
      booked.push({ start, end: start + (Number.isFinite(minutes) && minutes > 0 ? minutes * 60 : 0) });
    }
  }
  return booked;
}

/**
 * Judges a booking of `minutes` from `start` (seconds since midnight): it must begin at a slot's
 * start, stay within slots that follow one another without a gap, and meet no booked appointment.
 * The service unit is that of the schedule whose slot it begins in.
 */
export function judgeSlot(details: unknown, start: number, minutes: number): SlotVerdict {
  const slots = slotsOf(details);
  const first = slots.find((slot) => slot.start === start);
  if (!first) return { kind: 'not_offered' };
  const end = start + minutes * 60;
  let reached = first.end;
  while (reached < end) {
    const next = slots.find((slot) => slot.start === reached);
    if (!next) return { kind: 'not_offered' };
    reached = next.end;
  }
  const overlaps = bookedOf(details).some(
    (other) => other.start === start || (other.start < end && start < other.end),
  );
  if (overlaps) return { kind: 'taken' };
  return first.serviceUnit ? { kind: 'free', serviceUnit: first.serviceUnit } : { kind: 'free' };
}
