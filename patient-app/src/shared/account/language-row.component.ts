import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { BiLabel } from '../../shared/bi-label.component';

/**
 * The language row of the account screens: a two-span label and a toggle that is on for English (1).
 * A change emits the new flag; the screen keeps its copy, persists and announces it.
 */
@Component({
  selector: 'account-language-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToggle, BiLabel],
  template: `<div class="language-row">
    <bi-label [flag]="flag()" [en]="en()" [ar]="ar()" />
    <ion-toggle
      aria-label="Language"
      [checked]="flag() === 1"
      (ionChange)="changed($event)"
      data-test="language-toggle"
    />
  </div>`,
  styles: `
    .language-row {
      display: flex;
      justify-content: flex-end;
      align-items: center;
      gap: 8px;
      padding: 8px 12px 0;
    }
  `,
})
export class LanguageRow {
  readonly flag = input.required<number | undefined>();
  readonly en = input.required<string>();
  readonly ar = input.required<string>();
  readonly flagChange = output<number>();

  protected changed(event: Event): void {
    this.flagChange.emit((event as ToggleCustomEvent).detail.checked ? 1 : 0);
  }
}
