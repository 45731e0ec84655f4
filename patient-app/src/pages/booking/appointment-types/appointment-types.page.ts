import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { AppointmentType } from '../../../services/his-records';
import { STORE_KEY } from '../../../services/store-keys';
import { BiLabel } from '../../../shared/bi-label.component';
import { listScreen } from '../../../shared/list-screen';
import { LoadFailed } from '../../../shared/load-failed.component';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { shownType } from '../shared/booking-lists';
import { TEXT } from '../shared/booking-texts';
import { queryParams } from '../shared/query-params';
import { TypeDuration } from '../shared/type-duration';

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
            [disabled]="duration.asking()"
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
        @if (duration.failed(); as failed) {
          <load-failed [flag]="lang.flag()" [busy]="duration.asking()" (retry)="xGoToTimeslot(failed)" />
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
  protected readonly lang = screenLanguage();
  protected readonly text = TEXT;
  protected readonly back = routeUrl(ROUTE.DoctorA);
  protected readonly list = listScreen<AppointmentType>({
    key: STORE_KEY.AppointmentType,
    guard: (row): row is Record<string, unknown> & AppointmentType => shownType(row),
    empty: TEXT.noTypes,
    keepOverlay: true,
  });
  /** The chosen type's duration, asked before its time slots open; a type it failed for is offered again. */
  protected readonly duration = new TypeDuration<string>();
  readonly vDocReceived = queryParams((q) => q.get('DoctorName') ?? undefined);
  readonly vDepReceived = queryParams((q) => q.get('Department') ?? undefined);
  readonly vFlag_language = this.lang.flag;

  /** Asks for the type's default duration, then opens the time slots. */
  xGoToTimeslot(type: string | null | undefined): void {
    if (!type) return;
    const choice = { doctor: this.vDocReceived() ?? '', type, department: this.vDepReceived() ?? '' };
    this.duration.open(ROUTE.Timeslot, choice, type);
  }
}
