import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { LanguageRow } from './language-row.component';

/**
 * The frame of the account screens (login, code, sign-up, password reset): on the app's background picture,
 * the language row at the top, the hospital's logo, the screen's own body (projected) and the footer.
 */
@Component({
  selector: 'account-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, LanguageRow],
  template: `
    <ion-content class="app-background">
      <div class="screen">
        <account-language-row
          [flag]="flag()"
          [en]="languageEn()"
          [ar]="languageAr()"
          (flagChange)="flagChange.emit($event)"
        />
        <div class="logo" [class.faded]="fadedLogo()">
          <img src="assets/logo/ORVH Logo.svg" alt="Orvana Doreva Hospital" />
        </div>
        <ng-content />
        @if (footerText(); as text) {
          <footer class="footer powered-text">{{ text }}</footer>
        } @else {
          <footer class="footer"><img src="assets/logo/powered-by.svg" alt="Powered by NORAVIQ" /></footer>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './account-frame.component.scss',
})
export class AccountFrame {
  readonly flag = input.required<number | undefined>();
  readonly languageEn = input.required<string>();
  readonly languageAr = input.required<string>();
  readonly fadedLogo = input(false);
  /** A footer text in place of the powered-by logo. */
  readonly footerText = input<string>();
  readonly flagChange = output<number>();
}
