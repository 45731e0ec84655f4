import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LanguageRow } from './language-row.component';

/**
 * The frame of the account screens (login, code, sign-up, password reset): on the app's background picture,
 * the language row at the top, the hospital's logo and the screen's own body (projected), in the page's main
 * element, which scrolls as Ionic's page content does (the first screen loads no content component); below
 * it, on the same picture, the footer, a landmark of its own outside the screen's main content (the page's
 * own footer element, laid out as Ionic lays out a borderless footer, without loading its component). The
 * body is marked as English or Arabic by the flag (Arabic while the flag is not 1, as the two-span labels
 * show it), so that screen readers pronounce it.
 */
@Component({
  selector: 'account-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LanguageRow],
  host: { class: 'app-background' },
  template: `
    <main class="content">
      <div class="screen" [attr.lang]="flag() === 1 ? 'en' : 'ar'">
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
      </div>
    </main>
    <footer class="account-footer">
      @if (footerText(); as text) {
        <div class="footer powered-text">{{ text }}</div>
      } @else {
        <div class="footer"><img src="assets/logo/powered-by.svg" alt="Powered by NORAVIQ" /></div>
      }
    </footer>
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
