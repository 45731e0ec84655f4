/*
 * Draws one doctor as a tappable row and reports the tap. It keeps no state of its own and does no
 * navigation: the texts and the picture address come in as inputs, and the parent decides what a
 * tap leads to.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem, IonLabel } from '@ionic/angular';
import { AVATAR_PICTURE, Picture } from '../../shared/picture';

/** One practitioner of a doctors list: the photograph in a circle and three lines; the item is a button. */
@Component({
  selector: 'doctor-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, Picture],
  template: `
    <ion-item button [detail]="false" lines="full" data-test="doctor" (click)="chosen.emit()">
      <img slot="start" class="doctor-photo" [picture]="photo()" [fallback]="avatar" alt="" />
      <ion-label class="ion-text-wrap">
        <h2 class="light">{{ name() }}</h2>
        <p>{{ second() }}</p>
        <p class="accent">{{ department() }}</p>
      </ion-label>
    </ion-item>
  `,
  styleUrl: './booking-screen.scss',
})
export class DoctorItem {
  readonly photo = input.required<string>();
  readonly name = input.required<string>();
  readonly second = input.required<string>();
  readonly department = input.required<string>();
  /**
   * Carries no value, so the parent has to name the doctor in its own handler for the row.
   */
  readonly chosen = output<void>();
  /**
   * A template reaches only members of its component, so the imported constant needs this field.
   */
  protected readonly avatar = AVATAR_PICTURE;
}
