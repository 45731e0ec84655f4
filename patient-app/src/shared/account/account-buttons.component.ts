/*
 * Draws an action button and a Cancel button from the inputs its parent binds and reports taps
 * through two outputs, keeping no state of its own. The parent has to raise `busy` when its
 * request goes out and lower it on the answer, since nothing here resets it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { BiLabel } from '../bi-label.component';
import { BilingualText } from './account-instructions.component';

/**
 * The two buttons of an account screen, one below the other: an action and Cancel. While `busy` (the
 * action's request is out) the action shows a spinner and takes no taps; Cancel stays enabled.
 */
@Component({
  selector: 'account-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner, BiLabel],
  template: `
    <div class="buttons">
      <ion-button
        expand="block"
        [disabled]="busy()"
        [attr.aria-busy]="busy()"
        (click)="busy() || action.emit()"
        [attr.data-test]="actionTestId()"
      >
        @if (busy()) {
          <ion-spinner name="crescent" class="busy" aria-hidden="true" data-test="busy" />
        }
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
    .busy {
      width: 18px;
      height: 18px;
      margin-inline-end: 8px;
    }
  `,
})
export class AccountButtons {
  readonly flag = input.required<number | undefined>();
  readonly actionText = input.required<BilingualText>();
  readonly cancelText = input.required<BilingualText>();
  readonly actionTestId = input('submit');
  /**
   * Guards the action twice: it disables the button, and `busy() || action.emit()` stops before
   * the emit should a click still reach the element.
   */
  readonly busy = input(false);
  readonly action = output<void>();
  /**
   * Emitted while `busy` too, so the parent must cope with a cancel that comes before its request
   * is answered.
   */
  readonly cancelled = output<void>();
}
