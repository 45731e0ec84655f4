/*
 * Draws one row of a doctors list from finished strings and reports a tap on it. It keeps no state
 * of its own: under OnPush a row is redrawn when the parent binds a changed input. The tap carries
 * no data, so the parent has to know which practitioner each row stands for.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AVATAR_PICTURE, Picture } from '../../../shared/picture';

/**
 * One practitioner of a doctors list: the photograph in a circle, the name, the designation and the
 * department (a missing line is left out; a record id is never shown); the item is a button.
 */
@Component({
  selector: 'doctor-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Picture],
  template: `
    <button type="button" class="doctor" data-test="doctor" (click)="chosen.emit()">
      <img class="doctor-photo" [picture]="photo()" [fallback]="avatar" alt="" />
      <span class="doctor-lines">
        <span class="doctor-name light">{{ name() }}</span>
        @if (designation()) {
          <span class="doctor-line" data-test="designation">{{ designation() }}</span>
        }
        @if (department()) {
          <span class="doctor-line accent">{{ department() }}</span>
        }
      </span>
    </button>
  `,
  styleUrl: './booking-screen.scss',
  styles: `
    :host {
      display: block;
    }
    .doctor {
      display: flex;
      align-items: center;
      gap: 16px;
      width: 100%;
      padding: 12px 16px;
      border: 0;
      border-bottom: 1px solid #c9dadd;
      background: rgba(255, 255, 255, 0.85);
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .doctor:focus-visible {
      outline: 2px solid #0b7a8f;
      outline-offset: -2px;
    }
    .doctor-lines {
      display: flex;
      flex-direction: column;
      gap: 2px;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .doctor-name {
      font-size: 1.05rem;
      font-weight: 500;
    }
    .doctor-line {
      font-size: 0.9rem;
    }
  `,
})
export class DoctorItem {
  readonly photo = input.required<string>();
  readonly name = input.required<string>();
  readonly designation = input.required<string>();
  readonly department = input.required<string>();
  /**
   * Emitted by the native button's click, which the keyboard also triggers.
   */
  readonly chosen = output<void>();
  /**
   * A template reaches only class members, so the imported constant needs this field to serve as
   * the picture's fallback.
   */
  protected readonly avatar = AVATAR_PICTURE;
}
