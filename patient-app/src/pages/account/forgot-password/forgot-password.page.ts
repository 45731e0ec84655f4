/*
 * Takes an email address, checks it and asks the relay for a password reset, then returns to the
 * login screen without waiting for the answer. An address that fails the check keeps the patient
 * here with a message and sends nothing. Once the request is out, its outcome goes to the
 * diagnostic log, and only a refusal for too many requests is also shown as a toast. Texts come in
 * English and Arabic pairs, chosen by the screen's language state.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { BiLabel } from '../../../shared/bi-label.component';
import { diag } from '../../../services/diagnostics';
import type { GatewayError } from '../../../services/gateway-answer';
import { Overlays } from '../../../services/overlays';
import { RelayApi } from '../../../services/relay-api';
import { emailIsValid } from '../../../services/account-rules';
import { AccountButtons } from '../../../shared/account/account-buttons.component';
import { AccountFrame } from '../../../shared/account/account-frame.component';
import { AccountInstructions } from '../../../shared/account/account-instructions.component';
import { inputText } from '../../../shared/account/account-helpers';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { screenLanguage } from '../../../shared/screen-language';

export const FORGOT_TEXTS = {
  language: { en: 'English ', ar: 'العربية' },
  heading: { en: 'Instructions : ', ar: 'التعليمات : ' },
  instructions: [
    { en: 'Enter your registered email.', ar: 'ادخل البريد الالكتروني المسجل.' },
    { en: 'Click submit.', ar: 'اضغط على موافق.' },
    {
      en: 'You will receive email to reset your password.',
      ar: 'سيتم ارسال بريد الكتروني لاستعادة كلمة المرور.',
    },
  ],
  email: { en: 'Email', ar: ' البريد الإلكتروني ' },
  submit: { en: 'Submit', ar: ' موافق ' },
  cancel: { en: 'Cancel', ar: ' الغاء ' },
} as const;

export const FORGOT_MESSAGES = {
  emailInvalid: { en: 'Email Is Not Valid !', ar: 'البريد الالكتروني غير صحيح' },
  /** `too_many_requests`: shown over the login screen, where the patient already is. */
  tooMany: {
    en: 'Too many password reset requests for now. Please try again later.',
    ar: 'طلبات كثيرة لاستعادة كلمة المرور في الوقت الحالي. يرجى المحاولة لاحقًا.',
  },
} as const;

@Component({
  selector: 'page-forgotpassword',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, BiLabel, AccountFrame, AccountInstructions, AccountButtons],
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
})
export class ForgotpasswordPage {
  private readonly relay = inject(RelayApi);
  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);

  /**
   * The stored language is left unread at this point; the constructor asks for it through
   * xGetFlageLanguage.
   */
  protected readonly lang = screenLanguage({ readStored: false });
  readonly vFlagLanguage = this.lang.flag;
  /**
   * Stays undefined until the first input event, so a field never typed in differs from one that
   * was emptied.
   */
  readonly vUser = signal<string | undefined>(undefined);

  protected readonly T = FORGOT_TEXTS;

  /**
   * The read is started but not awaited, so the screen can be drawn before the stored language is
   * known.
   */
  constructor() {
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

  emailIsValid(): boolean {
    return emailIsValid(this.vUser());
  }

  /**
   * The address is read and checked when the patient submits, not while typing. Both branches end
   * without waiting for the network, so the method returns at once.
   */
  xResetPass(): void {
    const email = this.vUser();
    // The second test is for the type checker: emailIsValid returns a plain boolean and does not
    // narrow email to a string for the call below.
    if (this.emailIsValid() && email !== undefined) {
      // The request is not tied to this screen's life: it runs to its end after the screen has gone.
      this.relay.resetPassword(email).subscribe({
        next: (answer) => diag('Reset Password : ', answer),
        // The message is picked when the error arrives, so it uses the language set at that
        // moment. The optional access to code lets an error without a value pass through as an
        // unreported failure.
        error: (error: GatewayError) => {
          diag('Reset Password error : ', error);
          // Other failures stay unreported: the answer never says whether the address has an account.
          if (error?.code === 'too_many_requests')
            void this.presentToast(this.lang.pick(FORGOT_MESSAGES.tooMany));
        },
      });
      // Runs right after the request is started, so a known address, an unknown one and a failed
      // request all lead to the same screen.
      void this.router.navigateByUrl(routeUrl(ROUTE.Login));
      return;
    }
    // No navigation here: the typed address stays in the field for the patient to correct. A field
    // never typed in ends up here too.
    diag('Email Is Not Valid !');
    void this.presentToast(this.lang.pick(FORGOT_MESSAGES.emailInvalid));
  }

  xCancel(): void {
    void this.router.navigateByUrl(routeUrl(ROUTE.Login));
  }

  async presentToast(message: string): Promise<void> {
    await this.overlays.accountToast(message);
  }

  /**
   * Keeps vUser level with the field on each event, as xResetPass reads the signal and not the
   * input element.
   */
  protected xOnUser(event: Event): void {
    this.vUser.set(inputText(event));
  }
}
