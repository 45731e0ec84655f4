/*
 * Offers the two ways to book and opens the departments screen for the one chosen. The choice is
 * kept in no shared state: it travels as the query parameter `type`, which the departments page
 * reads to select the doctors route. It therefore survives a reload of that page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { BiLabel } from '../../../shared/bi-label.component';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { TEXT } from '../shared/booking-texts';
import { useIconFont } from '../../../shared/icon-font';

/** The booking path a patient starts: "general" (type "New Appointment") or "specific" (direct). */
export type BookingPath = 'general' | 'specific';

/**
 * The button with the test name "direct" sends 'specific', so the two words must not be mixed up
 * when either is changed. The icons are hidden from screen readers, which leaves the label as the
 * spoken name of the button.
 */
@Component({
  selector: 'page-appointment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, BiLabel, IonButton],
  template: `
    <screen-frame
      [flag]="lang.flag()"
      [titleEn]="text.newAppointment.en"
      [titleAr]="text.newAppointment.ar"
      [dir]="lang.dir()"
    >
      <div class="wide-buttons">
        <ion-button
          class="wide-button tall"
          expand="block"
          data-test="general"
          (click)="xGotoDepartment('general')"
        >
          <span class="button-body">
            <i class="far fa-calendar-check big-icon" aria-hidden="true"></i>
            <bi-label
              [flag]="lang.flag()"
              [en]="text.generalAppointment.en"
              [ar]="text.generalAppointment.ar"
            />
          </span>
        </ion-button>
        <ion-button
          class="wide-button tall"
          expand="block"
          data-test="direct"
          (click)="xGotoDepartment('specific')"
        >
          <span class="button-body">
            <i class="far fa-calendar big-icon" aria-hidden="true"></i>
            <bi-label
              [flag]="lang.flag()"
              [en]="text.directAppointment.en"
              [ar]="text.directAppointment.ar"
            />
          </span>
        </ion-button>
      </div>
    </screen-frame>
  `,
  styleUrl: '../shared/booking-screen.scss',
})
export class AppointmentPage {
  private readonly router = inject(Router);
  protected readonly lang = screenLanguage();
  protected readonly text = TEXT;

  /** The flag as the screen's field of that name. */
  readonly vFlagLanguage = this.lang.flag;

  /**
   * Both buttons use `far` icon classes, hence the call while the page is being built.
   */
  constructor() {
    useIconFont();
  }

  /**
   * The two values of `BookingPath` are the very words the departments page compares with.
   * Renaming one here alone would still open the departments, but choosing one there would then
   * lead nowhere. The promise is the router's own and tells whether the navigation succeeded; the
   * template ignores it.
   */
  xGotoDepartment(type: BookingPath): Promise<boolean> {
    return this.router.navigate([routeUrl(ROUTE.Departments)], { queryParams: { type } });
  }
}
