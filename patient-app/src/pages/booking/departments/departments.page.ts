import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import type { MedicalDepartment } from '../../../services/his-records';
import { STORE_KEY } from '../../../services/store-keys';
import { BiLabel } from '../../../shared/bi-label.component';
import { listScreen } from '../../../shared/list-screen';
import { LoadFailed } from '../../../shared/load-failed.component';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { shownDepartment } from '../shared/booking-lists';
import { TEXT } from '../shared/booking-texts';
import { queryParams } from '../shared/query-params';
import { iconClasses } from '../shared/department-icon';
import { useIconFont } from '../../../shared/icon-font';

@Component({
  selector: 'page-departments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, BiLabel, IonButton, LoadFailed],
  template: `
    <screen-frame
      [flag]="lang.flag()"
      [titleEn]="text.departments.en"
      [titleAr]="text.departments.ar"
      [backTo]="back"
      [dir]="lang.dir()"
    >
      <div class="wide-buttons">
        @for (department of list.rows(); track $index) {
          <ion-button
            class="wide-button"
            expand="block"
            data-test="department"
            (click)="xGoToDoctor(department.department, department.department_ar)"
          >
            <span class="button-body">
              @if (icons(department.icon); as icon) {
                <i class="big-icon" [class]="icon" aria-hidden="true"></i>
              }
              <bi-label
                [flag]="lang.flag()"
                [en]="department.department ?? ''"
                [ar]="department.department_ar ?? ''"
              />
            </span>
          </ion-button>
        }
        @if (list.state() === 'unavailable') {
          <load-failed [flag]="lang.flag()" (retry)="list.retry()" />
        }
        @if (list.message(); as message) {
          <p class="empty-state" [attr.lang]="lang.langAttr()" [class]="lang.fontClass()">
            {{ lang.pick(message) }}
          </p>
        }
      </div>
    </screen-frame>
  `,
  styleUrl: '../shared/booking-screen.scss',
})
export class DepartmentsPage {
  private readonly router = inject(Router);
  protected readonly lang = screenLanguage();
  protected readonly text = TEXT;
  protected readonly back = routeUrl(ROUTE.Appointment);
  protected readonly list = listScreen<MedicalDepartment>({
    key: STORE_KEY.MedicalDepartment,
    guard: (row): row is Record<string, unknown> & MedicalDepartment => shownDepartment(row),
    empty: TEXT.noDepartments,
    keepOverlay: true,
  });
  /** The query parameter `type`: "general" or "specific". */
  readonly vReceivedType = queryParams((q) => q.get('type') ?? undefined);
  readonly vFlag_language = this.lang.flag;

  constructor() {
    useIconFont();
  }

  protected icons(icon: unknown): string {
    return iconClasses(icon).join(' ');
  }

  xGoToDoctor(depEN: string | null | undefined, depAR: string | null | undefined): Promise<boolean> {
    const type = this.vReceivedType();
    const route = type === 'specific' ? ROUTE.DoctorA : type === 'general' ? ROUTE.DoctorGeneral : undefined;
    if (!route) return Promise.resolve(false);
    return this.router.navigate([routeUrl(route)], {
      queryParams: { depEN: depEN ?? '', depAR: depAR ?? '' },
    });
  }
}
