/*
 * Requests the appointment names as the component is created and keeps the rows in one signal,
 * which the template draws. A second call passes the same relay to logClinicalProcedure and
 * changes nothing in this component's state. The two calls are independent, and neither waits for
 * the other.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { diag } from '../../../services/diagnostics';
import { isRecord } from '../../../services/his-records';
import { logClinicalProcedure } from '../../../services/clinical-procedure';
import { RelayApi } from '../../../services/relay-api';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';

/** The Events Log: the names of the signed-in patient's own appointments. Reached only by its route. */
@Component({
  selector: 'page-contactus',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, IonList, IonItem, IonLabel],
  template: `<screen-frame [flag]="lang.flag()" titleEn="Events Log" titleAr=" السجل">
    @if (vAppoints().length > 0) {
      <ion-list class="events" data-test="events">
        @for (appointment of vAppoints(); track $index) {
          <ion-item>
            <ion-label dir="ltr">{{ appointment['name'] }}</ion-label>
          </ion-item>
        }
      </ion-list>
    }
  </screen-frame>`,
  styles: `
    .events {
      margin: 12px;
      border-radius: 8px;
    }
  `,
})
export class ContactusPage {
  private readonly relay = inject(RelayApi);

  protected readonly lang = screenLanguage();
  readonly vFlag_Language = this.lang.flag;
  /**
   * Empty until an answer arrives; the template draws no list element while it is.
   */
  readonly vAppoints = signal<readonly Record<string, unknown>[]>([]);

  constructor() {
    this.xGetContactUs();
    this.xGetClinicalProcedure();
  }

  xGetContactUs(): void {
    this.relay.ownAppointmentNames().subscribe({
      next: (answer) => {
        // An answer without an array counts as no rows, and entries that isRecord rejects are
        // dropped, so the template's lookup of 'name' meets records only.
        const list = Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
        this.vAppoints.set(list);
        diag('Appointments ', list);
      },
      // A failure is only logged and vAppoints keeps its value.
      error: (error: unknown) => diag('NQ_PatientAppointment error : ', error),
    });
  }

  xGetClinicalProcedure(): void {
    // No result is taken back, so the screen does not depend on how this call ends.
    logClinicalProcedure(this.relay);
  }
}
