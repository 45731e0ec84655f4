import { inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { diag } from '../../../services/diagnostics';
import { RelayApi } from '../../../services/relay-api';
import { type RouteName, routeUrl } from '../../../shared/route-names';
import { firstRecord } from './booking-lists';

export interface SlotChoice {
  readonly doctor: string;
  readonly type: string;
  readonly department: string;
}

/**
 * The step before the time slots: the chosen type's default duration is asked of the HIS, one
 * question at a time, and the time slots open with it. When it cannot be had, `failed` holds what
 * the patient chose, so that the screen's failed state can ask again:
 *
 *   protected readonly duration = new TypeDuration<string>();
 *   this.duration.open(ROUTE.Timeslot, { doctor, type, department }, type);
 */
export class TypeDuration<Chosen> {
  private readonly relay = inject(RelayApi);
  private readonly router = inject(Router);
  /** A question is on its way. */
  readonly asking = signal(false);
  /** What was chosen when the duration could not be had; undefined otherwise. */
  readonly failed = signal<Chosen | undefined>(undefined);

  open(route: RouteName, choice: SlotChoice, chosen: Chosen): void {
    if (this.asking()) return;
    this.asking.set(true);
    this.relay.appointmentType(choice.type).subscribe({
      next: (answer) => {
        this.asking.set(false);
        const record = firstRecord(answer);
        if (!record) {
          diag('NQ_Http error Appointment Type : ', { status: 200, message: 'The answer holds no type' });
          this.failed.set(chosen);
          return;
        }
        this.failed.set(undefined);
        diag('$Duration # : ', record.default_duration);
        void this.router.navigate([routeUrl(route)], {
          queryParams: {
            DoctorName: choice.doctor,
            AppointmentType: choice.type,
            Duration: record.default_duration ?? '',
            Department: choice.department,
          },
        });
      },
      error: (error: unknown) => {
        this.asking.set(false);
        this.failed.set(chosen);
        diag('NQ_Http error Appointment Type : ', error);
      },
    });
  }
}
