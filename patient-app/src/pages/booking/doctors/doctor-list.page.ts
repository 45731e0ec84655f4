import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import type { HealthcarePractitioner } from '../../../services/his-records';
import { STORE_KEY } from '../../../services/store-keys';
import { listScreen } from '../../../shared/list-screen';
import { LoadFailed } from '../../../shared/load-failed.component';
import { pictureUrl } from '../../../shared/picture';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { directDoctor, doctorName } from '../shared/booking-lists';
import { TEXT } from '../shared/booking-texts';
import { queryParams } from '../shared/query-params';
import { DoctorItem } from '../shared/doctor-item.component';

@Component({
  selector: 'page-doctora',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, DoctorItem, LoadFailed],
  template: `
    <screen-frame
      [flag]="lang.flag()"
      [titleEn]="vReceivedEN() ?? ''"
      [titleAr]="vReceivedAR() ?? ''"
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
            (chosen)="xGoToAppointmentType(doctor.name)"
          />
        }
      </div>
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
export class DoctorAPage {
  private readonly router = inject(Router);
  protected readonly lang = screenLanguage();
  protected readonly text = TEXT;
  protected readonly back = routeUrl(ROUTE.Departments);
  protected readonly list = listScreen<HealthcarePractitioner>({
    key: STORE_KEY.HealthcarePractitioner,
    keepOverlay: true,
  });
  readonly vReceivedEN = queryParams((q) => q.get('depEN') ?? undefined);
  readonly vReceivedAR = queryParams((q) => q.get('depAR') ?? undefined);
  readonly vFlag_Language = this.lang.flag;
  /** The department's practitioners shown in the app, in stored order. */
  readonly vDoctor = computed(() => this.list.rows().filter(directDoctor(this.vReceivedEN())));

  protected photo(doctor: HealthcarePractitioner): string {
    return pictureUrl(environment.departmentImageBaseUrl, doctor.image);
  }
  protected name(doctor: HealthcarePractitioner): string {
    return doctorName(doctor);
  }

  xGoToAppointmentType(name: string | null | undefined): Promise<boolean> {
    if (!name) return Promise.resolve(false);
    return this.router.navigate([routeUrl(ROUTE.AppointmentType)], {
      queryParams: { DoctorName: name, Department: this.vReceivedEN() ?? '' },
    });
  }
}
