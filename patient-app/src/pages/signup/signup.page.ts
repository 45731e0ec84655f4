/*
 * Signs a patient up with an email and a full name. Input events and the language toggle write to
 * signals, and submitting reads them back, checks the email, then the name, and sends the request
 * only when both pass. An answer brings a toast and the way back to the login screen; an error
 * goes to the diagnostics and leaves the screen as it is.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonInput, ToastController } from '@ionic/angular';
import { BiLabel } from '../../shared/bi-label.component';
import { diag } from '../../services/diagnostics';
import { EventsService } from '../../services/events.service';
import { Language } from '../../services/language.service';
import { NqProvider } from '../../services/nq-provider.service';
import { emailIsValid, nameIsValid } from '../../services/account-rules';
import { AccountButtons } from '../../shared/account/account-buttons.component';
import { AccountFrame } from '../../shared/account/account-frame.component';
import { inputText, presentAccountToast } from '../../shared/account/account-helpers';
import { readStoredFlag, saveAndAnnounceFlag } from '../../shared/language-flag';

export const SIGNUP_TEXTS = {
  language: { en: 'English ', ar: 'العربية' },
  email: { en: 'Email', ar: 'البريد الالكتروني ' },
  name: { en: 'Full Name', ar: ' الاسم الكامل ' },
  signUp: { en: 'Sign Up ', ar: ' التسجيل ' },
  cancel: { en: 'Cancel ', ar: ' الغاء ' },
} as const;

export const SIGNUP_MESSAGES = {
  emailInvalid: { en: 'Email Is Not Valid !', ar: 'البريد الالكتروني غير صحيح' },
  nameInvalid: { en: 'Name Is Not Valid !', ar: 'الاسم غير صحيح' },
  done: {
    en: 'Sign up success, Confirmation email sent to your email !',
    ar: 'نجحت عملية التسجيل, تم ارسال بريد الكتروني للتاكيد',
  },
} as const;

@Component({
  selector: 'page-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, BiLabel, AccountFrame, AccountButtons],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage {
  private readonly _NQ = inject(NqProvider);
  private readonly _Language = inject(Language);
  private readonly _Events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);

  /**
   * Undefined until a flag has been read or toggled. The messages treat 1 as English and any other
   * value, undefined included, as Arabic.
   */
  readonly vFlagLanguage = signal<number | undefined>(undefined);
  /**
   * Undefined until the first input event; the rules refuse undefined, so an untouched field fails
   * like an invalid one.
   */
  readonly vEmail = signal<string | undefined>(undefined);
  readonly vName = signal<string | undefined>(undefined);

  protected readonly T = SIGNUP_TEXTS;

  constructor() {
    this.xGetFlageLanguage();
  }

  xGetFlageLanguage(): void {
    // Hands over the signal itself, not its present value, so that the helper can fill it.
    readStoredFlag(this._Language, this.vFlagLanguage);
  }

  /** Announced to the other screens; this screen follows only its own toggle. */
  xSaveFlageLanguage(): void {
    saveAndAnnounceFlag(this._Language, this._Events, this.vFlagLanguage());
  }

  protected xOnToggle(flag: number): void {
    // The signal has to be set first, because the save reads the flag from it; in the other order
    // the previous language would be saved and announced.
    this.vFlagLanguage.set(flag);
    this.xSaveFlageLanguage();
  }

  emailIsValid(): boolean {
    // The bare name is the imported rule, not this method, which would need "this."; the call does
    // not recurse.
    return emailIsValid(this.vEmail());
  }

  nameIsValid(): boolean {
    return nameIsValid(this.vName());
  }

  xSignUp(): void {
    // Serves the two refusal messages, which are shown at once; the success message reads the flag
    // again later.
    const english = this.vFlagLanguage() === 1;
    const email = this.vEmail();
    const name = this.vName();
    // The rule already refuses undefined; the second test is there to narrow the type to string
    // for the request below. The same holds for the name.
    if (!this.emailIsValid() || email === undefined) {
      diag('Email Is Not Valid !');
      void this.presentToast(english ? SIGNUP_MESSAGES.emailInvalid.en : SIGNUP_MESSAGES.emailInvalid.ar);
      return;
    }
    if (!this.nameIsValid() || name === undefined) {
      diag('Name Is Not Valid !');
      void this.presentToast(english ? SIGNUP_MESSAGES.nameInvalid.en : SIGNUP_MESSAGES.nameInvalid.ar);
      return;
    }
    this._NQ.NQ_SignUp(email, name).subscribe({
      next: (answer) => {
        diag('Sign Up : ', answer);
        // Read when the answer arrives, since the language may have been toggled while the request
        // was under way.
        const done = this.vFlagLanguage() === 1 ? SIGNUP_MESSAGES.done.en : SIGNUP_MESSAGES.done.ar;
        // Neither the toast nor the navigation is waited for, so the login screen opens without
        // waiting for the toast.
        void this.presentToast(done);
        void this.router.navigateByUrl('/LoginPageModule');
      },
      // The signals keep the typed email and name, so the patient can submit again without
      // retyping.
      error: (error: unknown) => diag('Something Wrong happened while signing up : ', error),
    });
  }

  xCancel(): void {
    void this.router.navigateByUrl('/LoginPageModule');
  }

  async presentToast(message: string): Promise<void> {
    await presentAccountToast(this.toasts, message);
  }

  protected xOnEmail(event: Event): void {
    this.vEmail.set(inputText(event));
  }

  protected xOnName(event: Event): void {
    this.vName.set(inputText(event));
  }
}
