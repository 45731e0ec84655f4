/*
 * Takes an email address and a full name, checks both locally and asks the relay to create the
 * account. Input events fill two signals, xSignUp reads and checks them, and the relay's answer
 * ends in a toast. Success also moves on to the sign-in screen, while a refusal is turned into a
 * text by signupRefusal and leaves the patient on the form. Texts stay bilingual until a toast is
 * raised, when the screen's current flag picks one.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { BiLabel } from '../../../shared/bi-label.component';
import { diag } from '../../../services/diagnostics';
import type { GatewayError } from '../../../services/gateway-answer';
import { Overlays } from '../../../services/overlays';
import { RelayApi } from '../../../services/relay-api';
import { emailIsValid, nameIsValid } from '../../../services/account-rules';
import { AccountButtons } from '../../../shared/account/account-buttons.component';
import { AccountFrame } from '../../../shared/account/account-frame.component';
import { inputText } from '../../../shared/account/account-helpers';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { screenLanguage, type BilingualText } from '../../../shared/screen-language';

export const SIGNUP_TEXTS = {
  language: { en: 'English ', ar: 'العربية' },
  email: { en: 'Email', ar: 'البريد الالكتروني ' },
  name: { en: 'Full Name', ar: ' الاسم الكامل ' },
  signUp: { en: 'Sign Up ', ar: ' التسجيل ' },
  cancel: { en: 'Cancel ', ar: ' الغاء ' },
} as const;

/**
 * Kept as whole language pairs, not strings: the pick happens when the toast is made, so a toggle
 * during the request decides the language of its answer.
 */
export const SIGNUP_MESSAGES = {
  emailInvalid: { en: 'Email Is Not Valid !', ar: 'البريد الالكتروني غير صحيح' },
  nameInvalid: { en: 'Name Is Not Valid !', ar: 'الاسم غير صحيح' },
  done: {
    en: 'Sign up success, Confirmation email sent to your email !',
    ar: 'نجحت عملية التسجيل، تم ارسال بريد الكتروني للتاكيد',
  },
  /** `already_registered`: the address has an account already. */
  alreadyRegistered: {
    en: 'This email address is already registered. Please sign in, or use Forgot password.',
    ar: 'هذا البريد الالكتروني مسجل مسبقًا. يرجى تسجيل الدخول أو استخدام «نسيت كلمة المرور».',
  },
  /** `outcome_unknown`: the hospital's server may have made the account. */
  outcomeUnknown: {
    en: 'We could not confirm the sign-up. Please look for the confirmation email before trying again.',
    ar: 'تعذر التأكد من إتمام التسجيل. يرجى البحث عن بريد التأكيد قبل المحاولة مرة أخرى.',
  },
  /** `his_rejected`: the hospital's server refused the address or the name. */
  refused: {
    en: 'The hospital could not take this sign-up. Please check the email address and the name.',
    ar: 'تعذر على المستشفى قبول هذا التسجيل. يرجى التحقق من البريد الالكتروني والاسم.',
  },
  /** `too_many_requests`. */
  tooMany: {
    en: 'Too many requests for now. Please try again later.',
    ar: 'طلبات كثيرة في الوقت الحالي. يرجى المحاولة لاحقًا.',
  },
} as const;

/**
 * `signup_disabled`: the hospital takes no registrations in the app; its telephone, when the answer
 * gives it, kept left to right inside the Arabic text.
 */
export function signupDisabledText(phone: string | undefined): BilingualText {
  // An empty phone counts as missing too, so the sentence that names a number is not shown with a
  // gap in it.
  if (!phone) {
    return {
      en: 'The hospital does not take registrations in the app. Please call or visit the hospital to register.',
      ar: 'لا يقبل المستشفى التسجيل عبر التطبيق. يرجى الاتصال بالمستشفى أو زيارته للتسجيل.',
    };
  }
  // U+2066 opens a left-to-right isolate and U+2069 closes it. Without them the surrounding
  // right-to-left text could reorder the space-separated groups of a number such as +962 6 500
  // 0100.
  return {
    en: `The hospital does not take registrations in the app. Please call the hospital on ${phone} to register.`,
    ar: `لا يقبل المستشفى التسجيل عبر التطبيق. يرجى الاتصال بالمستشفى على الرقم \u2066${phone}\u2069 للتسجيل.`,
  };
}

/** The toast of a sign-up the relay refused, by its answer code; undefined: only the diagnostic line. */
export function signupRefusal(error: GatewayError | undefined): BilingualText | undefined {
  // A missing error, an error without a code and an unlisted code such as `bad_request` all reach
  // the default branch. A new relay code therefore stays silent until it gets a case here.
  switch (error?.code) {
    case 'signup_disabled':
      return signupDisabledText(error.phone);
    case 'already_registered':
      return SIGNUP_MESSAGES.alreadyRegistered;
    case 'too_many_requests':
      return SIGNUP_MESSAGES.tooMany;
    case 'outcome_unknown':
      return SIGNUP_MESSAGES.outcomeUnknown;
    case 'his_rejected':
      return SIGNUP_MESSAGES.refused;
    default:
      return undefined;
  }
}

/**
 * With OnPush the view refreshes when a signal it reads changes, so state shown on the screen has
 * to live in signals; a plain field changed after an answer might not be drawn.
 */
@Component({
  selector: 'page-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, BiLabel, AccountFrame, AccountButtons],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage {
  private readonly relay = inject(RelayApi);
  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);

  /** Reads the stored flag but does not follow the other screens' toggles. */
  protected readonly lang = screenLanguage({ readStored: false, follow: false });
  readonly vFlagLanguage = this.lang.flag;
  /**
   * Undefined until the first input is recorded, which xSignUp treats as invalid.
   */
  readonly vEmail = signal<string | undefined>(undefined);
  readonly vName = signal<string | undefined>(undefined);

  /**
   * The template can reach only members of the component, so the module constant is exposed
   * through a field.
   */
  protected readonly T = SIGNUP_TEXTS;

  constructor() {
    // Needed because screenLanguage is told above not to read the stored flag by itself.
    this.xGetFlageLanguage();
  }

  xGetFlageLanguage(): void {
    // Not awaited, so the constructor finishes without waiting for the stored flag.
    void this.lang.readStored();
  }

  /** Announced to the other screens; this screen follows only its own toggle. */
  xSaveFlageLanguage(): void {
    this.lang.saveAndAnnounce();
  }

  protected xOnToggle(flag: number): void {
    this.lang.toggle(flag);
  }

  /**
   * The bare name inside is the imported function, so this does not call itself. The sign-in
   * screen uses the same function, and a change to the rule affects both screens.
   */
  emailIsValid(): boolean {
    return emailIsValid(this.vEmail());
  }

  nameIsValid(): boolean {
    return nameIsValid(this.vName());
  }

  xSignUp(): void {
    // Held in constants so that the undefined tests below narrow them to strings for signUp.
    const email = this.vEmail();
    const name = this.vName();
    // Each failed check returns at once, so with both fields wrong only the email message appears
    // and nothing is sent.
    if (!this.emailIsValid() || email === undefined) {
      diag('Email Is Not Valid !');
      void this.presentToast(this.lang.pick(SIGNUP_MESSAGES.emailInvalid));
      return;
    }
    if (!this.nameIsValid() || name === undefined) {
      diag('Name Is Not Valid !');
      void this.presentToast(this.lang.pick(SIGNUP_MESSAGES.nameInvalid));
      return;
    }
    this.relay.signUp(email, name).subscribe({
      // Any answer that arrives here counts as success, since its body is only logged. Refusals
      // must come through the error callback to be noticed.
      next: (answer) => {
        diag('Sign Up : ', answer);
        void this.presentToast(this.lang.pick(SIGNUP_MESSAGES.done));
        void this.router.navigateByUrl(routeUrl(ROUTE.Login));
      },
      error: (error: GatewayError) => {
        diag('Something Wrong happened while signing up : ', error);
        const refusal = signupRefusal(error);
        // There is no navigation on this path: after `his_rejected`, for example, both fields keep
        // their values and can be corrected and sent again.
        if (refusal) void this.presentToast(this.lang.pick(refusal));
      },
    });
  }

  xCancel(): void {
    void this.router.navigateByUrl(routeUrl(ROUTE.Login));
  }

  /**
   * Expects text already picked for the language; a bilingual pair has to go through lang.pick
   * first.
   */
  async presentToast(message: string): Promise<void> {
    await this.overlays.accountToast(message);
  }

  /**
   * The checks and the request read the signal, not the field, so typed text counts only once it
   * has been stored here.
   */
  protected xOnEmail(event: Event): void {
    this.vEmail.set(inputText(event));
  }

  protected xOnName(event: Event): void {
    this.vName.set(inputText(event));
  }
}
