/*
 * Draws the day choice and the slot buttons of a time-slot screen and reports what the patient
 * taps. It keeps no state of its own: day, slots, notes and failure come in as signal inputs, and
 * taps go out as outputs. A tapped day shows as chosen only once the parent passes it back through
 * the day input. The free-day strip, the next-free button, the failed state and the notes appear
 * only when their inputs call for them, independently of the slot list.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadFailed } from '../../../shared/load-failed.component';
import type { BilingualText } from '../../../shared/screen-language';
import { displayDay, shortDay, timeRange, zoneLabel } from './booking-dates';
import { FREE_DAYS_TEXT } from './booking-texts';
import type { Slot } from './slot-filter';

/** The day field and the free slots of the chosen day, as buttons "from - to". */
@Component({
  selector: 'slot-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonButton, LoadFailed],
  template: `
    @if (strip(); as two) {
      <div
        class="day-strip"
        role="group"
        [attr.aria-label]="pick(text.strip)"
        [attr.lang]="langAttr()"
        data-test="day-strip"
      >
        @for (d of two.days; track d) {
          <button
            type="button"
            class="strip-day"
            data-test="strip-day"
            [attr.data-day]="d"
            [class.free]="two.free.has(d)"
            [class.chosen]="d === day()"
            [attr.aria-pressed]="d === day()"
            [attr.aria-label]="shortDayOf(d) + ', ' + pick(two.free.has(d) ? text.free : text.none)"
            (click)="dayChange.emit(d)"
          >
            <span aria-hidden="true" [class.Font_AR]="flag() !== 1">{{ shortDayOf(d) }}</span>
          </button>
        }
      </div>
    }
    <div class="day-row" dir="ltr">
      <label for="booking-day" class="day-caption" [class.as-button]="captionAsButton()" lang="en">{{
        caption()
      }}</label>
      <input
        id="booking-day"
        class="day-field"
        type="date"
        data-test="day"
        [min]="earliest()"
        [value]="day() ?? ''"
        (change)="dayChange.emit($any($event.target).value)"
      />
    </div>
    @if (day(); as chosen) {
      <p class="day-shown" lang="en" data-test="day-shown">{{ shown(chosen) }}</p>
    }
    @if (zoneNote(); as text) {
      <p
        class="zone-note"
        [attr.lang]="flag() === 1 ? 'en' : 'ar'"
        [class.Font_AR]="flag() !== 1"
        data-test="zone-note"
      >
        {{ text }}
      </p>
    }
    @if (ownNote(); as own) {
      <p
        class="own-appointment"
        role="status"
        [attr.lang]="flag() === 1 ? 'en' : 'ar'"
        [class.Font_AR]="flag() !== 1"
        data-test="own-appointment"
      >
        {{ flag() === 1 ? own.en : own.ar }}
      </p>
    }
    <div class="wide-buttons">
      @for (slot of slots() ?? []; track slot.from_time) {
        <ion-button
          class="wide-button"
          expand="block"
          data-test="slot"
          [attr.data-from]="slot.from_time"
          [attr.lang]="flag() === 1 ? 'en' : 'ar'"
          [disabled]="busy()"
          (click)="slotTap.emit(slot)"
          [attr.aria-busy]="bookingSlot() === slot.from_time ? 'true' : null"
        >
          @if (bookingSlot() === slot.from_time) {
            <ion-spinner
              name="crescent"
              class="slot-spinner"
              data-test="booking-spinner"
              aria-hidden="true"
            />
          }
          <span class="slot-range">{{ range(slot) }}</span></ion-button
        >
      }
    </div>
    @if (nextFree(); as next) {
      <div class="next-free">
        <ion-button
          fill="outline"
          data-test="next-free"
          [attr.lang]="langAttr()"
          (click)="dayChange.emit(next)"
        >
          <span [class.Font_AR]="flag() !== 1">{{ pick(text.nextFree) }} {{ shortDayOf(next) }}</span>
        </ion-button>
      </div>
    } @else if (nextFree() === null) {
      <p class="empty-state" [attr.lang]="langAttr()" [class.Font_AR]="flag() !== 1" data-test="no-free-soon">
        {{ pick(text.noneSoon) }}
      </p>
    }
    @if (failed()) {
      <load-failed [flag]="flag()" [busy]="retrying()" (retry)="retry.emit()" />
    }
    @if (note(); as text) {
      <p
        class="empty-state"
        [attr.lang]="flag() === 1 ? 'en' : 'ar'"
        [class.Font_AR]="flag() !== 1"
        data-test="slots-note"
      >
        {{ flag() === 1 ? text.en : text.ar }}
      </p>
    }
  `,
  styleUrl: './booking-screen.scss',
  styles: `
    .day-row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px;
      padding: 16px 16px 0;
    }
    .day-caption {
      color: #0a5d6d;
      font-weight: 500;
    }
    .day-caption.as-button {
      padding: 8px 12px;
      border: 1px solid currentColor;
      border-radius: 8px;
      background: #ffffff;
    }
    .day-field {
      flex: 1;
      min-width: 160px;
      min-height: 44px;
      padding: 8px;
      font: inherit;
      border: 1px solid #5b7f88;
      border-radius: 8px;
      background: #ffffff;
      color: #10252b;
    }
    .own-appointment {
      margin: 8px 16px 0;
      padding: 8px 12px;
      border-inline-start: 4px solid #0a5d6d;
      border-radius: 4px;
      background: #ffffff;
      color: #10252b;
      font-weight: 500;
    }
    .day-shown {
      margin: 8px 16px 0;
      color: #10252b;
    }
    .zone-note {
      margin: 4px 0 0;
      padding: 0 16px;
      color: #37525a;
    }
    .day-strip {
      display: flex;
      gap: 6px;
      overflow-x: auto;
      padding: 12px 16px 0;
    }
    .strip-day {
      flex: 0 0 auto;
      min-width: 64px;
      min-height: 44px;
      padding: 6px 8px;
      border: 1px solid #5b7f88;
      border-radius: 8px;
      background: #ffffff;
      color: #37525a;
      font: inherit;
      font-size: 0.85rem;
    }
    .strip-day.free {
      border-color: #0a5d6d;
      background: #dff1f4;
      color: #0a4652;
      font-weight: 600;
    }
    .strip-day.chosen {
      outline: 3px solid #0a5d6d;
      outline-offset: 1px;
    }
    .next-free {
      padding: 0 16px 8px;
      text-align: center;
    }
    .slot-spinner {
      width: 20px;
      height: 20px;
      margin-inline-end: 8px;
    }
    .slot-range {
      /* The range keeps its own reading order, like every other value of an Arabic screen. */
      unicode-bidi: plaintext;
    }
  `,
})
export class SlotPicker {
  /**
   * A flag of 1 selects English; any other value, undefined included, selects Arabic and the
   * Font_AR class. The parent must bind it, even while its value is still undefined.
   */
  readonly flag = input.required<number | undefined>();
  /**
   * Serves as the label of the date field. The template marks it as English and lays its row out
   * left to right whatever the flag is, so the text passed in should be English.
   */
  readonly caption = input.required<string>();
  /**
   * Changes only the look of the caption; it stays a label, and tapping it acts on the date field.
   */
  readonly captionAsButton = input(false);
  /**
   * Becomes the min of the date field and nothing else. Days from the strip or the next-free
   * button are not checked against it, and a browser may still let an earlier date be typed, so
   * the receiver of dayChange has to judge the day itself.
   */
  readonly earliest = input.required<string>();
  /**
   * Must have the same "YYYY-MM-DD" form as the strip's days, because the chosen one is found by
   * plain string comparison. Undefined empties the date field and removes the written-out day
   * below it.
   */
  readonly day = input<string | undefined>();
  /**
   * Undefined and an empty list both draw no buttons; the note and nextFree inputs tell the
   * patient which case it is. The buttons are tracked by from_time, so no two slots may share one;
   * freeSlots ensures this by keeping one slot per start.
   */
  readonly slots = input<readonly Slot[] | undefined>();
  /**
   * Disables every slot button, not just the one being booked. The strip, the date field and the
   * next-free button stay usable, so the day can still change meanwhile.
   */
  readonly busy = input(false);
  /** The two weeks from today with their free days; undefined until known. */
  readonly strip = input<
    { readonly days: readonly string[]; readonly free: ReadonlySet<string> } | undefined
  >();
  /** The next free day after an empty one (null: none within four weeks). */
  readonly nextFree = input<string | null | undefined>();
  /**
   * Held as a member because a template can read only what its class exposes, not an imported
   * constant.
   */
  protected readonly text = FREE_DAYS_TEXT;
  /** The start of the slot being booked: its button shows a spinner. */
  readonly bookingSlot = input<string | undefined>();
  /** The hospital's time zone, named over the slots when the device runs on another. */
  readonly zone = input<string | undefined>();
  /** A text under the slots: no day chosen yet, or no free time on the day. */
  readonly note = input<BilingualText | undefined>();
  /** The chosen day's slots could not be fetched: the failed state with its "Try again". */
  readonly failed = input(false);
  /** The retry is on its way. */
  readonly retrying = input(false);
  /**
   * Passes on the failed state's own retry. The picker fetches nothing, so the parent has to ask
   * again and then update failed and retrying.
   */
  readonly retry = output<void>();
  /** The patient's own appointment on the day with this practitioner, named over the slots. */
  readonly ownNote = input<BilingualText | undefined>();
  /**
   * Fed by the strip, the date field and the next-free button alike. Clearing the date field emits
   * an empty string, so a receiver must accept a value that is no day.
   */
  readonly dayChange = output<string>();
  /**
   * Emits the very slot object from the list, so the parent gets from_time in the form it supplied
   * and not the formatted range on the button.
   */
  readonly slotTap = output<Slot>();

  /**
   * Takes no flag, unlike the short day, which is why the template marks this line as English on
   * every screen.
   */
  protected shown(day: string): string {
    return displayDay(day);
  }
  protected pick(text: BilingualText): string {
    return this.flag() === 1 ? text.en : text.ar;
  }
  /**
   * Makes the same test as pick, so the lang attribute agrees with the text shown and a screen
   * reader can choose the matching voice. If one test changes, the other must follow.
   */
  protected langAttr(): string {
    return this.flag() === 1 ? 'en' : 'ar';
  }
  /**
   * Used twice on a strip button: as the visible text, hidden from screen readers, and in the
   * aria-label, which adds whether the day is free. Without that label the free state would be
   * told by styling alone.
   */
  protected shortDayOf(day: string): string {
    return shortDay(day, this.flag());
  }
  protected range(slot: Slot): string {
    return timeRange(slot.from_time, slot.to_time, this.flag());
  }
  /**
   * Returns undefined when zoneLabel has nothing to name, and the template then leaves the whole
   * paragraph out.
   */
  protected zoneNote(): string | undefined {
    const label = zoneLabel(this.zone(), this.flag());
    if (!label) return undefined;
    // The label was made with the same flag, so the sentence and the label inside it change
    // language together.
    return this.flag() === 1 ? `Times are ${label}.` : `الأوقات ${label}.`;
  }
}
