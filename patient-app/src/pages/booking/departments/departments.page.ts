/*
 * Shows the medical departments as buttons and opens the list of doctors for the one chosen. The
 * stored rows are mapped to bilingual labels with icon classes; a tap comes back as an index,
 * which the template looks up in the same rows. The query parameter `type` then selects one of two
 * doctors routes, and the department's names travel on as `depEN` and `depAR`.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { MedicalDepartment } from '../../../services/his-records';
import { STORE_KEY } from '../../../services/store-keys';
import { listScreen } from '../../../shared/list-screen';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { shownDepartment } from '../shared/booking-lists';
import { ChoiceButtons } from '../shared/choice-buttons.component';
import { TEXT } from '../shared/booking-texts';
import { queryParams } from '../shared/query-params';
import { iconClasses } from '../shared/department-icon';
import { useIconFont } from '../../../shared/icon-font';

@Component({
  selector: 'page-departments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, ChoiceButtons],
  template: `
    <screen-frame
      [flag]="lang.flag()"
      [titleEn]="text.departments.en"
      [titleAr]="text.departments.ar"
      [backTo]="back"
      [dir]="lang.dir()"
    >
      <choice-buttons
        [lang]="lang"
        [list]="list"
        [choices]="choices()"
        test="department"
        (chosen)="choose(list.rows()[$event])"
      />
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
    // The compiler takes this narrowing on trust. The names are still treated as possibly missing
    // further down.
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

  /**
   * Has to stay in step with `list.rows()`, one choice per row in the same order, because the
   * template turns the index of a button back into a department through `list.rows()[$event]`.
   * Filtering or sorting here alone would open the wrong department. An icon text that is not
   * accepted yields an empty class string.
   */
  protected readonly choices = computed(() =>
    this.list.rows().map((department) => ({
      en: department.department ?? '',
      ar: department.department_ar ?? '',
      icon: iconClasses(department.icon).join(' '),
    })),
  );

  protected choose(department: MedicalDepartment): void {
    void this.xGoToDoctor(department.department, department.department_ar);
  }

  /**
   * Without a `type` of "specific" or "general" nothing is opened and the promise resolves to
   * false. A missing name is sent as empty text. The doctors page filters by `depEN`, so that
   * value has to be the stored English name, not a translated label.
   */
  xGoToDoctor(depEN: string | null | undefined, depAR: string | null | undefined): Promise<boolean> {
    const type = this.vReceivedType();
    const route = type === 'specific' ? ROUTE.DoctorA : type === 'general' ? ROUTE.DoctorGeneral : undefined;
    if (!route) return Promise.resolve(false);
    return this.router.navigate([routeUrl(route)], {
      queryParams: { depEN: depEN ?? '', depAR: depAR ?? '' },
    });
  }
}
