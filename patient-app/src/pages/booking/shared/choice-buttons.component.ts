import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { BiLabel } from '../../../shared/bi-label.component';
import type { ListScreen } from '../../../shared/list-screen';
import { LoadFailed } from '../../../shared/load-failed.component';
import type { ScreenLanguage } from '../../../shared/screen-language';

/** One wide button of a booking choice: its label in both languages and, if any, its icon's classes. */
export interface Choice {
  readonly en: string;
  readonly ar: string;
  readonly icon?: string;
}

/**
 * A stored list offered as wide buttons, one per row, followed by the list's failed state or its
 * empty text (the departments, the appointment types). A tap gives the row's index; what the screen
 * projects stands between the buttons and those states:
 *
 *   <choice-buttons [lang]="lang" [list]="list" [choices]="choices()" test="department" (chosen)="go($event)" />
 */
@Component({
  selector: 'choice-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BiLabel, IonButton, LoadFailed],
  template: `
    <div class="wide-buttons">
      @for (choice of choices(); track $index) {
        <ion-button
          class="wide-button"
          expand="block"
          [attr.data-test]="test()"
          [disabled]="disabled()"
          (click)="chosen.emit($index)"
        >
          <span class="button-body">
            @if (choice.icon) {
              <i class="big-icon" [class]="choice.icon" aria-hidden="true"></i>
            }
            <bi-label [flag]="lang().flag()" [en]="choice.en" [ar]="choice.ar" />
          </span>
        </ion-button>
      }
      <ng-content />
      @if (list().state() === 'unavailable') {
        <load-failed [flag]="lang().flag()" (retry)="list().retry()" />
      }
      @if (list().message(); as message) {
        <p class="empty-state" [attr.lang]="lang().langAttr()" [class]="lang().fontClass()">
          {{ lang().pick(message) }}
        </p>
      }
    </div>
  `,
  styleUrl: './booking-screen.scss',
  styles: ':host { display: contents; }',
})
export class ChoiceButtons {
  readonly lang = input.required<ScreenLanguage>();
  readonly list = input.required<ListScreen<unknown>>();
  readonly choices = input.required<readonly Choice[]>();
  /** The buttons' data-test name. */
  readonly test = input.required<string>();
  readonly disabled = input(false);
  readonly chosen = output<number>();
}
