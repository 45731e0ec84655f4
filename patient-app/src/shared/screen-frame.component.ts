import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BiLabel } from './bi-label.component';

/**
 * The frame of a titled screen: a title bar with an outlined back button, the two-span title, and the body
 * on the app's background picture. The screen's body is projected. The back button returns to the screen
 * before in the navigation stack, as it was (with its query parameters and state), as browser back does;
 * only a screen opened without one before it (a reload, a link) goes back to the fixed route `backTo`.
 *
 *   <screen-frame [flag]="lang.flag()" titleEn="Bills" titleAr="الفواتير" [dir]="lang.dir()">...</screen-frame>
 */
@Component({
  selector: 'screen-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, BiLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button fill="outline" class="frame-back" aria-label="Back" (click)="goBack()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>
          <bi-label [flag]="flag()" [en]="titleEn()" [ar]="titleAr()" />
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="app-background" [attr.dir]="dir() ?? null">
      <ng-content />
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .frame-back {
      --border-color: currentColor;
    }
  `,
})
export class ScreenFrame {
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  readonly flag = input.required<number | undefined>();
  readonly titleEn = input.required<string>();
  readonly titleAr = input.required<string>();
  /** Route the back button returns to when no screen lies before this one, for example "/HomePageModule". */
  readonly backTo = input('/HomePageModule');
  /** Writing direction of the body, for screens that set one. */
  readonly dir = input<'rtl' | 'ltr' | undefined>(undefined);

  constructor() {
    addIcons({ arrowBack });
  }

  goBack(): void {
    if (this.outlet?.canGoBack()) void this.outlet.pop();
    else void this.nav.navigateBack(this.backTo());
  }
}
