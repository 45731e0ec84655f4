/*
 * Lists the public practitioners of one department and, once one is chosen, fetches the duration
 * of the general appointment type before opening the time slots. The rows are filtered by the
 * query parameter `depEN`. Two signals steer the request: `asking` holds back a second one while
 * the first is running, and `failedDoctor` remembers whom to retry. A usable answer clears the
 * failure and carries doctor, type, duration and department on in the address.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { diag } from '../../../services/diagnostics';
import type { HealthcarePractitioner } from '../../../services/his-records';
import { NqProvider } from '../../../services/nq-provider.service';
import { ALL_FIELDS, filterText } from '../../../services/request-builder';
import { STORE_KEY } from '../../../services/store-keys';
import { listScreen } from '../../../shared/list-screen';
import { LoadFailed } from '../../../shared/load-failed.component';
import { pictureUrl } from '../../../shared/picture';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { doctorName, firstRecord, generalDoctor } from '../shared/booking-lists';
import { TEXT } from '../shared/booking-texts';
import { queryParams } from '../shared/query-params';
import { DoctorItem } from '../shared/doctor-item.component';

/** The one appointment type of the general path. */
export const GENERAL_TYPE = 'New Appointment';

/**
 * The two failure notices are independent: one repeats the request for the duration, the other
 * reloads the list. "No doctors" appears only when the list is neither loading nor unavailable.
 */
@Component({
  selector: 'page-doctorgeneral',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, DoctorItem, LoadFailed],
  template: `
    <screen-frame
      [flag]="lang.flag()"
      [titleEn]="text.generalTitle.en"
      [titleAr]="text.generalTitle.ar"
      [backTo]="back"
      [dir]="lang.dir()"
    >
      <div class="doctors">
        @for (doctor of vDoctor(); track $index) {
          <doctor-item
            [photo]="photo(doctor)"
            [name]="name(doctor)"
            [designation]="doctor.designation ?? ''"
            [department]="doctor.department ?? ''"
            (chosen)="xGoToTimeslot(doctor.name)"
          />
        }
      </div>
      @if (failedDoctor(); as failed) {
        <load-failed [flag]="lang.flag()" [busy]="asking()" (retry)="xGoToTimeslot(failed)" />
      }
      @if (list.state() === 'unavailable') {
        <load-failed [flag]="lang.flag()" (retry)="list.retry()" />
      } @else if (vDoctor().length === 0 && list.state() !== 'loading') {
        <p class="empty-state" [attr.lang]="lang.langAttr()" [class]="lang.fontClass()">
          {{ lang.pick(text.noDoctors) }}
        </p>
      }
    </screen-frame>
  `,
  styleUrl: '../shared/booking-screen.scss',
})
export class DoctorgeneralPage {
  private readonly router = inject(Router);
  private readonly _NQ = inject(NqProvider);
  protected readonly lang = screenLanguage();
  protected readonly text = TEXT;
  protected readonly back = routeUrl(ROUTE.Departments);
  protected readonly list = listScreen<HealthcarePractitioner>({
    key: STORE_KEY.HealthcarePractitioner,
    keepOverlay: true,
  });
  /**
   * True from the request until its answer or error. It also marks the retry button as busy.
   */
  protected readonly asking = signal(false);
  /** The doctor for whom the duration of the general type could not be fetched. */
  protected readonly failedDoctor = signal<string | undefined>(undefined);
  /**
   * Undefined when the address has no such parameter; the filter then gets undefined, and the next
   * page gets an empty department.
   */
  readonly vReceivedEN = queryParams((q) => q.get('depEN') ?? undefined);
  readonly vReceivedAR = queryParams((q) => q.get('depAR') ?? undefined);
  readonly vFlag_Language = this.lang.flag;
  /** The department's public practitioners, in stored order. */
  readonly vDoctor = computed(() => this.list.rows().filter(generalDoctor(this.vReceivedEN())));

  protected photo(doctor: HealthcarePractitioner): string {
    return pictureUrl(environment.practitionerImageBaseUrl, doctor.image);
  }
  protected name(doctor: HealthcarePractitioner): string {
    return doctorName(doctor);
  }

  /** Asks for the duration of "New Appointment", then opens the general time slots. */
  xGoToTimeslot(name: string | null | undefined): void {
    // Without the check of `asking`, a quick second tap would send another request and navigate
    // twice.
    if (!name || this.asking()) return;
    this.asking.set(true);
    this._NQ.NQ_Http('Appointment Type', ALL_FIELDS, filterText('appointment_type', GENERAL_TYPE)).subscribe({
      next: (answer) => {
        // Reset before the answer is examined, because the branch without a record returns early.
        // Left at true, it would make the page ignore every later tap.
        this.asking.set(false);
        const record = firstRecord(answer);
        // An answer without a record is handled like a failed request, since the time slots need a
        // duration. The log entry carries status 200 because the request itself went through.
        if (!record) {
          diag('NQ_Http error Appointment Type : ', { status: 200, message: 'The answer holds no type' });
          this.failedDoctor.set(name);
          return;
        }
        // Cleared only once a record is there, so an earlier notice stays visible, marked busy,
        // during the new attempt. A success for one doctor also removes the notice left by
        // another.
        this.failedDoctor.set(undefined);
        diag('$Duration # : ', record.default_duration);
        // A record without a duration still navigates, with empty text in its place; `??` leaves a
        // 0 as it is.
        void this.router.navigate([routeUrl(ROUTE.GTimeslots)], {
          queryParams: {
            DoctorName: name,
            AppointmentType: GENERAL_TYPE,
            Duration: record.default_duration ?? '',
            Department: this.vReceivedEN() ?? '',
          },
        });
      },
      // An error ends this subscription, but a retry calls the method again and subscribes afresh.
      error: (error: unknown) => {
        this.asking.set(false);
        this.failedDoctor.set(name);
        diag('NQ_Http error Appointment Type : ', error);
      },
    });
  }
}
