import { Signal } from '@angular/core';
import { queryParams } from './query-params';
import type { SlotParams } from './slot-booking';

/** The time-slot screens' query parameters, followed each time they are delivered. */
export function slotParams(): Signal<SlotParams> {
  const read = (q: { get(name: string): string | null }): SlotParams => ({
    doctor: q.get('DoctorName') ?? undefined,
    type: q.get('AppointmentType') ?? undefined,
    duration: q.get('Duration') ?? undefined,
    department: q.get('Department') ?? undefined,
    reschedule: q.get('Reschedule') ?? undefined,
  });
  return queryParams(read);
}

/** What the slot list says under it, if anything. */
export function slotNote<T>(
  day: string | undefined,
  slots: readonly unknown[] | undefined,
  texts: { chooseDay: T; noSlots: T },
): T | undefined {
  if (!day) return texts.chooseDay;
  return slots && slots.length === 0 ? texts.noSlots : undefined;
}
