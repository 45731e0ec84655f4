import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { diag } from '../../../services/diagnostics';
import type { AppointmentType } from '../../../services/his-records';
import { NqProvider } from '../../../services/nq-provider.service';
import { ALL_FIELDS, filterText } from '../../../services/request-builder';
import { STORE_KEY } from '../../../services/store-keys';
import { BiLabel } from '../../../shared/bi-label.component';
import { listScreen } from '../../../shared/list-screen';
import { LoadFailed } from '../../../shared/load-failed.component';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { firstRecord, shownType } from '../shared/booking-lists';
import { TEXT } from '../shared/booking-texts';
import { queryParams } from '../shared/query-params';

@Component({
  selector: 'page-appointmenttype',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, BiLabel, IonButton, LoadFailed],
  template: `
    <screen-frame
      [flag]="lang.flag()"
      [titleEn]="text.appointmentType.en"
      [titleAr]="text.appointmentType.ar"
      [backTo]="back"
      [dir]="lang.dir()"
    >
      <div class="wide-buttons">
        @for (type of list.rows(); track $index) {
          <ion-button
            class="wide-button"
            expand="block"
            data-test="appointment-type"
            [disabled]="asking()"
            (click)="xGoToTimeslot(type.appointment_type)"
          >
            <span class="button-body">
              <bi-label
                [flag]="lang.flag()"
                [en]="type.appointment_type ?? ''"
                [ar]="type.appointment_type_arabic ?? ''"
              />
            </span>
          </ion-button>
        }
        @if (failedType(); as failed) {
          <load-failed [flag]="lang.flag()" [busy]="asking()" (retry)="xGoToTimeslot(failed)" />
        }
        @if (list.state() === 'unavailable') {
          <load-failed [flag]="lang.flag()" (retry)="list.retry()" />
        }
        @if (list.message(); as message) {
          <p class="empty-state" [attr.lang]="lang.langAttr()" [class]="lang.fontClass()">
            {{ lang.pick(message) }}
          </p>
        }
      </div>
    </screen-frame>
  `,
  styleUrl: '../shared/booking-screen.scss',
})
export class AppointmenttypePage {
  private readonly router = inject(Router);
  private readonly _NQ = inject(NqProvider);
  protected readonly lang = screenLanguage();
  protected readonly text = TEXT;
  protected readonly back = routeUrl(ROUTE.DoctorA);
  protected readonly list = listScreen<AppointmentType>({
    key: STORE_KEY.AppointmentType,
    guard: (row): row is Record<string, unknown> & AppointmentType => shownType(row),
    empty: TEXT.noTypes,
    keepOverlay: true,
  });
  /** A per-type query is on its way: one at a time. */
  protected readonly asking = signal(false);
  /** The type whose duration could not be fetched: the failed state offers to ask again. */
  protected readonly failedType = signal<string | undefined>(undefined);
  readonly vDocReceived = queryParams((q) => q.get('DoctorName') ?? undefined);
  readonly vDepReceived = queryParams((q) => q.get('Department') ?? undefined);
  readonly vFlag_language = this.lang.flag;

  /** Asks for the type's default duration, then opens the time slots. */
  xGoToTimeslot(type: string | null | undefined): void {
    if (!type || this.asking()) return;
    this.asking.set(true);
    this._NQ.NQ_Http('Appointment Type', ALL_FIELDS, filterText('appointment_type', type)).subscribe({
      next: (answer) => {
        this.asking.set(false);
        const record = firstRecord(answer);
        if (!record) {
          diag('NQ_Http error Appointment Type : ', { status: 200, message: 'The answer holds no type' });
          this.failedType.set(type);
          return;
        }
        this.failedType.set(undefined);
        diag('$Duration # : ', record.default_duration);
        void this.router.navigate([routeUrl(ROUTE.Timeslot)], {
          queryParams: {
            DoctorName: this.vDocReceived() ?? '',
            AppointmentType: type,
            Duration: record.default_duration ?? '',
            Department: this.vDepReceived() ?? '',
          },
        });
      },
      error: (error: unknown) => {
        this.asking.set(false);
        this.failedType.set(type);
        diag('NQ_Http error Appointment Type : ', error);
      },
    });
  }
}
