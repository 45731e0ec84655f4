import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { BiLabel } from '../bi-label.component';
import { BilingualText } from './account-instructions.component';

/** The two buttons of an account screen, one below the other, both always enabled: an action and Cancel. */
@Component({
  selector: 'account-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, BiLabel],
  template: `
    <div class="buttons">
      <ion-button expand="block" (click)="action.emit()" [attr.data-test]="actionTestId()">
        <bi-label [flag]="flag()" [en]="actionText().en" [ar]="actionText().ar" />
      </ion-button>
      <ion-button expand="block" color="medium" (click)="cancelled.emit()" data-test="cancel">
        <bi-label [flag]="flag()" [en]="cancelText().en" [ar]="cancelText().ar" />
      </ion-button>
    </div>
  `,
  styles: `
    .buttons {
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin-top: 12px;
    }
    // Captions are shown as they are written, not in capitals.
    ion-button {
      text-transform: none;
      letter-spacing: normal;
    }
  `,
})
export class AccountButtons {
  readonly flag = input.required<number | undefined>();
  readonly actionText = input.required<BilingualText>();
  readonly cancelText = input.required<BilingualText>();
  readonly actionTestId = input('submit');
  readonly action = output<void>();
  readonly cancelled = output<void>();
}
