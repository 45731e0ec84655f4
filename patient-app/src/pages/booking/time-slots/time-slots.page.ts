/*
 * Shows the free times of a doctor's day and passes the patient's choices on to one `SlotBooking`,
 * which holds the state. The route data and the query parameters go into that object; its signals
 * come back through the template into the slot picker, whose events call its methods. Both
 * components share one template and differ in their selector, so a change to the template reaches
 * both booking paths.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { routeSetup } from '../../../shared/route-setup';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import type { SlotScreenSetup } from '../shared/booking-routes';
import { EMPTY_DAY, TEXT } from '../shared/booking-texts';
import { SlotBooking } from '../shared/slot-booking';
import { slotNote, slotParams } from '../shared/slot-params';
import { SlotPicker } from '../shared/slot-picker.component';

/**
 * `(slotTap)` goes to `choose`, which asks the patient first, and not to `book`.
 */
const TEMPLATE = `
  <screen-frame
    [flag]="lang.flag()"
    [titleEn]="text.available.en"
    [titleAr]="text.available.ar"
    [backTo]="back()"
    [dir]="lang.dir()"
  >
    @if (slots.movingNote(); as moving) {
      <p class="empty-state moving" [attr.lang]="lang.langAttr()" [class]="lang.fontClass()" data-test="moving">
        {{ moving }}
      </p>
    }
    @if (params().reschedule) {
      <p class="empty-state" [attr.lang]="lang.langAttr()" [class]="lang.fontClass()" data-test="rescheduling">
        {{ lang.pick(text.rescheduling) }}
      </p>
    }
    <slot-picker
      [flag]="lang.flag()"
      [caption]="setup.caption"
      [captionAsButton]="setup.captionAsButton"
      [earliest]="slots.earliest()"
      [day]="slots.day()"
      [slots]="slots.slots()"
      [busy]="slots.booking()"
      [bookingSlot]="slots.bookingSlot()"
      [zone]="slots.zone()"
      [strip]="slots.strip()"
      [nextFree]="slots.nextFree()"
      [note]="note()"
      [failed]="slots.failed()"
      [retrying]="slots.fetching()"
      (retry)="slots.retry()"
      [ownNote]="slots.own.note()"
      (dayChange)="slots.chooseDay($event)"
      (slotTap)="slots.choose($event)"
    />
  </screen-frame>
`;

/**
 * The free times of a doctor's day and their booking, for both booking paths (and for moving an
 * appointment); the route data (`SlotScreenSetup`) gives the day field's caption, the overlay and
 * the way back.
 */
@Component({
  selector: 'page-timeslot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, SlotPicker],
  template: TEMPLATE,
  styleUrl: '../shared/booking-screen.scss',
})
export class TimeslotPage {
  protected readonly setup = routeSetup<SlotScreenSetup>();
  protected readonly lang = screenLanguage();
  protected readonly text = TEXT;
  protected readonly params = slotParams();
  /**
   * Field initialisers run from top to bottom, so `setup`, `lang` and `params` must stand above
   * this line. `params` is handed over as a signal, so `SlotBooking` can read the current query
   * and not just the one at creation.
   */
  protected readonly slots = new SlotBooking(this.params, this.lang, { overlay: this.setup.overlay });
  /** A move goes back to the appointments it started from. */
  protected readonly back = computed(() =>
    routeUrl(this.params().reschedule ? ROUTE.BookedAppointments : this.setup.back),
  );
  /**
   * With no reason given for an empty day the `full` text is used. Once a day is chosen, the note
   * stays away while the list is undefined, as after a failed request.
   */
  protected readonly note = computed(() =>
    slotNote(this.slots.day(), this.slots.slots(), {
      chooseDay: TEXT.chooseDay,
      noSlots: EMPTY_DAY[this.slots.emptyReason() ?? 'full'],
    }),
  );
  readonly vFlag_Language = this.lang.flag;
  /** The chosen day, "YYYY-MM-DD". */
  readonly vDate = this.slots.day;

  /**
   * Books straight away, without the question that `choose` puts to the patient first.
   */
  xSetAppoint(slot: { from_time: string; to_time: string }): Promise<void> {
    return this.slots.book(slot);
  }
}

/** The same screen under the element name the general path has always had. */
@Component({
  selector: 'page-gtimeslots',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, SlotPicker],
  template: TEMPLATE,
  styleUrl: '../shared/booking-screen.scss',
})
export class GtimeslotsPage extends TimeslotPage {}
