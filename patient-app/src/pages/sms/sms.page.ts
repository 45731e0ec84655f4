/*
 * Takes the numeric code that completes a sign-in and has it checked. What is typed is kept in a
 * signal as a number, or undefined when there is none, and goes out as text on submit. Only the
 * confirming response stores the login entry and opens the home screen; after any other response
 * the patient stays here. The language state lives in the shared language object, and this page
 * just forwards to it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { InputCustomEvent } from '@ionic/angular';
import { IonInput } from '@ionic/angular/ion-input';
import { BiLabel } from '../../shared/bi-label.component';
import { diag } from '../../services/diagnostics';
import { NqProvider } from '../../services/nq-provider.service';
import { AccountButtons } from '../../shared/account/account-buttons.component';
import { AccountFrame } from '../../shared/account/account-frame.component';
import { AccountInstructions } from '../../shared/account/account-instructions.component';
import { ROUTE, routeUrl } from '../../shared/route-names';
import { screenLanguage } from '../../shared/screen-language';
import { STORE_KEY } from '../../services/store-keys';

export const SMS_TEXTS = {
  language: { en: 'EN ', ar: 'العربية' },
  heading: { en: 'Instructions : ', ar: 'التعليمات : ' },
  instructions: [
    { en: 'Enter the verification code.', ar: 'ادخل رمز التاكيد.' },
    { en: 'Click submit.', ar: 'اضغط على موافق.' },
  ],
  code: { en: 'Security Code', ar: ' رمز التاكيد ' },
  submit: { en: 'Submit', ar: ' موافق ' },
  cancel: { en: 'Cancel', ar: ' الغاء ' },
} as const;

/** The answer of a code check that completes the sign-in. */
const CONFIRMED = 'login_success_patient';

/** The number a numeric field holds: missing while empty, so leading zeros are not part of it. */
export function codeValue(text: string | null | undefined): number | undefined {
  // Number('') and Number('  ') are both 0, so without this test an empty field would count as the
  // code 0.
  if (text === null || text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  // Refuses NaN, from text such as "12a", as well as an infinite result.
  return Number.isFinite(value) ? value : undefined;
}

@Component({
  selector: 'page-sms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, BiLabel, AccountFrame, AccountInstructions, AccountButtons],
  templateUrl: './sms.page.html',
  styleUrl: './sms.page.scss',
})
export class SmsPage {
  private readonly _NQ = inject(NqProvider);
  private readonly router = inject(Router);

  /**
   * The stored flag is not read here; the constructor asks for it through xGetFlageLanguage.
   */
  protected readonly lang = screenLanguage({ readStored: false });
  /**
   * The same signal under a second name, not a copy, so a change made through the language object
   * shows here as well.
   */
  readonly vFlagLanguage = this.lang.flag;
  readonly vSms = signal<number | undefined>(undefined);

  protected readonly T = SMS_TEXTS;

  constructor() {
    void this._NQ.NQ_Loading(0);
    this.xGetFlageLanguage();
  }

  xGetFlageLanguage(): void {
    void this.lang.readStored();
  }

  xSaveFlageLanguage(): void {
    this.lang.saveAndAnnounce();
  }

  protected xOnToggle(flag: number): void {
    this.lang.toggle(flag);
  }

  xSubmitCode(code: number | undefined): void {
    // A missing code is sent as an empty text; String(undefined) would send the word "undefined".
    this._NQ.xSubmitCode(code === undefined ? '' : String(code)).subscribe({
      next: (answer) => {
        diag('Confirmation : ', answer);
        if (answer.response === CONFIRMED) {
          // The write is issued before the navigation, but neither is waited for.
          void this._NQ.NQ_Storage('Set', 1, STORE_KEY.Login);
          void this.router.navigateByUrl(routeUrl(ROUTE.Home));
        }
      },
      // A failed check leaves the patient here to try again; nothing is shown.
      error: () => undefined,
    });
  }

  xCancel(): void {
    void this.router.navigateByUrl(routeUrl(ROUTE.Login));
  }

  protected xOnCode(event: Event): void {
    // The value in the event can be null or undefined, and codeValue turns both into undefined.
    this.vSms.set(codeValue((event as InputCustomEvent).detail.value));
  }
}
