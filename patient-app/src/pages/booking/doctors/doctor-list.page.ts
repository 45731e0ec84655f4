/*
 * Lists the doctors of one department for both booking paths and opens the next step for the one
 * chosen. The route data selects the filter, the picture base, the title and the target, while the
 * query parameter `depEN` names the department. Every choice runs through `choose`: without a
 * `type` in the route data it navigates directly, otherwise it hands the target to `duration`. A
 * doctor for whom that step failed is offered again through the retry button.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import type { HealthcarePractitioner } from '../../../services/his-records';
import { STORE_KEY } from '../../../services/store-keys';
import { listScreen } from '../../../shared/list-screen';
import { LoadFailed } from '../../../shared/load-failed.component';
import { pictureUrl } from '../../../shared/picture';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { routeSetup } from '../../../shared/route-setup';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { directDoctor, doctorName, generalDoctor } from '../shared/booking-lists';
import type { DoctorListSetup } from '../shared/booking-routes';
import { TEXT } from '../shared/booking-texts';
import { DoctorItem } from '../shared/doctor-item.component';
import { queryParams } from '../shared/query-params';
import { TypeDuration } from '../shared/type-duration';

/**
 * Maps the `doctors` value of the route data to a function that takes the department name and
 * returns the filter for the rows. A new value in the route data needs an entry here.
 */
const DOCTORS = { shown: directDoctor, public: generalDoctor } as const;

/**
 * Shared by both components below, so a member used here has to exist on the base class. The
 * failure of a duration and the failure of the list are shown independently of each other. The
 * text for no doctors is held back while the list is loading or unavailable, since an empty list
 * proves nothing then.
 */
const TEMPLATE = `
  <screen-frame
    [flag]="lang.flag()"
    [titleEn]="title().en"
    [titleAr]="title().ar"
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
          (chosen)="choose(doctor.name)"
        />
      }
    </div>
    @if (duration.failed(); as failed) {
      <load-failed [flag]="lang.flag()" [busy]="duration.asking()" (retry)="choose(failed)" />
    }
    @if (list.state() === 'unavailable') {
      <load-failed [flag]="lang.flag()" (retry)="list.retry()" />
    } @else if (vDoctor().length === 0 && list.state() !== 'loading') {
      <p class="empty-state" [attr.lang]="lang.langAttr()" [class]="lang.fontClass()">
        {{ lang.pick(text.noDoctors) }}
      </p>
    }
  </screen-frame>
`;

/**
 * The doctors of one department, for both booking paths; the route data (`DoctorListSetup`) says
 * which doctors, under which title, with which pictures, and what a doctor opens.
 */
@Component({
  selector: 'page-doctora',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, DoctorItem, LoadFailed],
  template: TEMPLATE,
  styleUrl: '../shared/booking-screen.scss',
})
export class DoctorAPage {
  private readonly router = inject(Router);
  private readonly setup = routeSetup<DoctorListSetup>();
  protected readonly lang = screenLanguage();
  protected readonly text = TEXT;
  protected readonly back = routeUrl(ROUTE.Departments);
  protected readonly list = listScreen<HealthcarePractitioner>({
    key: STORE_KEY.HealthcarePractitioner,
    keepOverlay: true,
  });
  /** The general path's step before its time slots: the duration of its one type. */
  protected readonly duration = new TypeDuration<string>();
  readonly vReceivedEN = queryParams((q) => q.get('depEN') ?? undefined);
  readonly vReceivedAR = queryParams((q) => q.get('depAR') ?? undefined);
  /**
   * Read while the fields are being initialised, so `lang` has to be declared above it.
   */
  readonly vFlag_Language = this.lang.flag;
  /**
   * A title in the route data wins, as "General Appointment" does on the general path. Otherwise
   * the department's names from the query are used, with empty text for a missing one.
   */
  protected readonly title = computed(
    () => this.setup.title ?? { en: this.vReceivedEN() ?? '', ar: this.vReceivedAR() ?? '' },
  );
  /** The department's doctors of this path, in stored order. */
  readonly vDoctor = computed(() => this.list.rows().filter(DOCTORS[this.setup.doctors](this.vReceivedEN())));

  /**
   * The route data holds the name of an `environment` entry, not an address, so the base is looked
   * up at each call.
   */
  protected photo(doctor: HealthcarePractitioner): string {
    return pictureUrl(environment[this.setup.pictures], doctor.image);
  }
  protected name(doctor: HealthcarePractitioner): string {
    return doctorName(doctor);
  }

  /** Opens the next step for the doctor: the appointment types, or the time slots of the path's one type. */
  choose(name: string | null | undefined): void {
    // A record without a name cannot be booked, so a missing or empty one opens nothing.
    if (!name) return;
    const { next, type } = this.setup;
    const department = this.vReceivedEN() ?? '';
    if (type === undefined) {
      void this.router.navigate([routeUrl(next)], {
        queryParams: { DoctorName: name, Department: department },
      });
    } else {
      // The last argument is the key that `duration.failed()` gives back after a failure. It has
      // to be the doctor's name, because the template passes it straight to `choose` for the next
      // attempt.
      this.duration.open(next, { doctor: name, type, department }, name);
    }
  }

  /**
   * Does the same as `xGoToTimeslot`: the route data decides the next step, not the method that is
   * called.
   */
  xGoToAppointmentType(name: string | null | undefined): void {
    this.choose(name);
  }
  xGoToTimeslot(name: string | null | undefined): void {
    this.choose(name);
  }
}

/** The same screen under the element name the general path has always had. */
@Component({
  selector: 'page-doctorgeneral',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, DoctorItem, LoadFailed],
  template: TEMPLATE,
  styleUrl: '../shared/booking-screen.scss',
})
export class DoctorgeneralPage extends DoctorAPage {}
