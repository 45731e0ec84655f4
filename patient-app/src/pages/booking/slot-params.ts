/*
 * Turns the query of the time-slot routes into a signal of optional text fields, and picks the
 * note for the slot list. `slotParams` calls `inject`, so it must run in an injection context,
 * such as a field initialiser.
 */
import { Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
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
  const route = inject(ActivatedRoute);
  // The snapshot seeds the signal, so a first read already has the query's values.
  return toSignal(route.queryParamMap.pipe(map(read)), { initialValue: read(route.snapshot.queryParamMap) });
}

/** What the slot list says under it, if anything. */
export function slotNote<T>(
  day: string | undefined,
  slots: readonly unknown[] | undefined,
  texts: { chooseDay: T; noSlots: T },
): T | undefined {
  if (!day) return texts.chooseDay;
  // An undefined list gives no note; an empty one means no free time.
  return slots && slots.length === 0 ? texts.noSlots : undefined;
}
