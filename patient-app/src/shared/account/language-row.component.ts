import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { BiLabel } from '../bi-label.component';

/**
 * The language row of the account screens: a two-span label and a switch that is on for English (1).
 * A change emits the new flag; the screen keeps its copy, persists and announces it. The switch is the
 * browser's own checkbox drawn as a toggle, so that the first screen loads no toggle component.
 */
@Component({
  selector: 'account-language-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BiLabel],
  template: `<div class="language-row">
    <bi-label [flag]="flag()" [en]="en()" [ar]="ar()" />
    <input
      type="checkbox"
      role="switch"
      class="switch"
      aria-label="Language"
      [checked]="flag() === 1"
      (change)="changed($event)"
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
    .switch {
      appearance: none;
      position: relative;
      flex: none;
      width: 36px;
      height: 14px;
      margin: 10px 6px;
      border-radius: 7px;
      background: rgba(0, 0, 0, 0.38);
      cursor: pointer;
      transition: background-color 160ms;
    }
    .switch::before {
      content: '';
      position: absolute;
      top: -3px;
      left: -4px;
      width: 20px;
      height: 20px;
      border-radius: 50%;
      background: #ffffff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.4);
      transition: transform 160ms;
    }
    .switch:checked {
      background: rgba(var(--ion-color-primary-rgb), 0.5);
    }
    .switch:checked::before {
      background: var(--ion-color-primary);
      transform: translateX(24px);
    }
    .switch:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 4px;
    }
  `,
})
export class LanguageRow {
  readonly flag = input.required<number | undefined>();
  readonly en = input.required<string>();
  readonly ar = input.required<string>();
  readonly flagChange = output<number>();

  protected changed(event: Event): void {
    this.flagChange.emit((event.target as HTMLInputElement).checked ? 1 : 0);
  }
}
