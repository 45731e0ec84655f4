/*
 * Offers the stored appointment types as buttons and leads from the chosen one to its time slots.
 * Doctor and department come in as query parameters and are passed on with the type. A press gives
 * the index of a button, which is looked up in `list.rows()` and handed to `xGoToTimeslot`;
 * `duration` then asks for the type's duration before the next screen opens. While it is asking,
 * the buttons are disabled. After a failure, the type it failed for comes back through
 * `duration.failed()` and the retry runs the same method again.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import type { AppointmentType } from '../../../services/his-records';
import { STORE_KEY } from '../../../services/store-keys';
import { listScreen } from '../../../shared/list-screen';
import { LoadFailed } from '../../../shared/load-failed.component';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { shownType } from '../shared/booking-lists';
import { ChoiceButtons } from '../shared/choice-buttons.component';
import { TEXT } from '../shared/booking-texts';
import { queryParams } from '../shared/query-params';
import { TypeDuration } from '../shared/type-duration';

@Component({
  selector: 'page-appointmenttype',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, ChoiceButtons, LoadFailed],
  template: `
    <screen-frame
      [flag]="lang.flag()"
      [titleEn]="text.appointmentType.en"
      [titleAr]="text.appointmentType.ar"
      [backTo]="back"
      [dir]="lang.dir()"
    >
      <choice-buttons
        [lang]="lang"
        [list]="list"
        [choices]="choices()"
        test="appointment-type"
        [disabled]="duration.asking()"
        (chosen)="xGoToTimeslot(list.rows()[$event].appointment_type)"
      >
        @if (duration.failed(); as failed) {
          <load-failed [flag]="lang.flag()" [busy]="duration.asking()" (retry)="xGoToTimeslot(failed)" />
        }
      </choice-buttons>
    </screen-frame>
  `,
  styleUrl: '../shared/booking-screen.scss',
})
export class AppointmenttypePage {
  protected readonly lang = screenLanguage();
  protected readonly text = TEXT;
  protected readonly back = routeUrl(ROUTE.DoctorA);
  /**
   * Rows refused by the guard don't reach `rows()`, so neither the buttons nor the index lookup
   * meet them.
   */
  protected readonly list = listScreen<AppointmentType>({
    key: STORE_KEY.AppointmentType,
    guard: (row): row is Record<string, unknown> & AppointmentType => shownType(row),
    empty: TEXT.noTypes,
    keepOverlay: true,
  });
  /** The chosen type's duration, asked before its time slots open; a type it failed for is offered again. */
  protected readonly duration = new TypeDuration<string>();
  /**
   * A parameter missing from the address becomes undefined here and an empty text when the choice
   * is built.
   */
  readonly vDocReceived = queryParams((q) => q.get('DoctorName') ?? undefined);
  readonly vDepReceived = queryParams((q) => q.get('Department') ?? undefined);
  readonly vFlag_language = this.lang.flag;
  /**
   * One button per row, in the same order. The template uses the pressed button's index on
   * `list.rows()`, so filtering or sorting here alone would open another type than the one
   * pressed. With rows [A, B], index 1 has to mean B in both lists.
   */
  protected readonly choices = computed(() =>
    this.list
      .rows()
      .map((type) => ({ en: type.appointment_type ?? '', ar: type.appointment_type_arabic ?? '' })),
  );

  /** Asks for the type's default duration, then opens the time slots. */
  xGoToTimeslot(type: string | null | undefined): void {
    // A row may lack its type name; null, undefined and an empty text all end here without a
    // request.
    if (!type) return;
    const choice = { doctor: this.vDocReceived() ?? '', type, department: this.vDepReceived() ?? '' };
    // The type is passed a second time, apart from the choice, as the value the template gets back
    // from `duration.failed()` for the retry.
    this.duration.open(ROUTE.Timeslot, choice, type);
  }
}
