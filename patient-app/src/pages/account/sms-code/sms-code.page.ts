import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { InputCustomEvent } from '@ionic/angular';
import { IonInput } from '@ionic/angular/ion-input';
import { BiLabel } from '../../../shared/bi-label.component';
import { diag } from '../../../services/diagnostics';
import { AppStore } from '../../../services/app-store';
import type { GatewayError } from '../../../services/gateway-answer';
import { Overlays } from '../../../services/overlays';
import { RelayApi } from '../../../services/relay-api';
import { AccountButtons } from '../../../shared/account/account-buttons.component';
import { AccountFrame } from '../../../shared/account/account-frame.component';
import { TOO_MANY_CODES } from '../../../shared/account/account-helpers';
import { AccountInstructions } from '../../../shared/account/account-instructions.component';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { BilingualText, screenLanguage } from '../../../shared/screen-language';
import { STORE_KEY } from '../../../services/store-keys';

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
  /** A wrong code (`sms_failed`), with the tries the relay still allows. */
  wrongCode: (triesLeft: number) =>
    triesLeft === 1
      ? { en: 'Wrong code. 1 try left.', ar: 'رمز خاطئ. بقيت محاولة واحدة.' }
      : { en: `Wrong code. ${triesLeft} tries left.`, ar: `رمز خاطئ. بقيت ${triesLeft} محاولات.` },
  /** Nothing left to confirm (`sms_expired`, or the last try used): back to sign in. */
  expired: {
    en: 'The code has expired. Please sign in again.',
    ar: 'انتهت صلاحية الرمز. يرجى تسجيل الدخول مرة أخرى.',
  },
  /** The check got no answer, or an error status. */
  checkFailed: {
    en: 'The code could not be checked. Please try again.',
    ar: 'تعذر التحقق من الرمز. يرجى المحاولة مرة أخرى.',
  },
  /** The account's security-code budget is spent (`too_many_codes`, 429): sign in again later. */
  tooManyCodes: TOO_MANY_CODES,
} as const;

/** What the code screen says about an answer that is no confirmation, if anything. */
export function codeAnswerText(answer: {
  response?: unknown;
  tries_left?: unknown;
}): { text: BilingualText; backToSignIn: boolean } | undefined {
  if (answer.response === 'sms_expired') return { text: SMS_TEXTS.expired, backToSignIn: true };
  if (answer.response !== 'sms_failed') return undefined;
  const left = answer.tries_left;
  if (typeof left !== 'number' || !Number.isInteger(left) || left < 0) {
    return { text: SMS_TEXTS.checkFailed, backToSignIn: false };
  }
  return left === 0
    ? { text: SMS_TEXTS.expired, backToSignIn: true }
    : { text: SMS_TEXTS.wrongCode(left), backToSignIn: false };
}

/** The answer of a code check that completes the sign-in. */
const CONFIRMED = 'login_success_patient';

/** The number a numeric field holds: missing while empty, so leading zeros are not part of it. */
export function codeValue(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

@Component({
  selector: 'page-sms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, BiLabel, AccountFrame, AccountInstructions, AccountButtons],
  templateUrl: './sms-code.page.html',
  styleUrl: './sms-code.page.scss',
})
export class SmsPage {
  private readonly relay = inject(RelayApi);
  private readonly store = inject(AppStore);
  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);

  protected readonly lang = screenLanguage({ readStored: false });
  readonly vFlagLanguage = this.lang.flag;
  readonly vSms = signal<number | undefined>(undefined);
  /** A code check is out: Submit shows a spinner and takes no taps. */
  protected readonly checking = signal(false);

  protected readonly T = SMS_TEXTS;

  constructor() {
    void this.overlays.dismissLoading();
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
    if (this.checking()) return;
    this.checking.set(true);
    this.relay.submitCode(code === undefined ? '' : String(code)).subscribe({
      next: (answer) => {
        diag('Confirmation : ', answer);
        if (answer.response === CONFIRMED) {
          void this.store.set(STORE_KEY.Login, 1);
          void this.router.navigateByUrl(routeUrl(ROUTE.Home)).finally(() => this.checking.set(false));
          return;
        }
        this.checking.set(false);
        const said = codeAnswerText(answer);
        if (said) void this.presentToast(said.text);
        if (said?.backToSignIn) this.xCancel();
      },
      // A failed check leaves the patient here to try again.
      error: (error: GatewayError) => {
        this.checking.set(false);
        diag('xSubmitCode error : ', error);
        if (error?.code === 'too_many_codes') {
          // No code is taken until the cool-down is over, and then only after a new sign-in.
          void this.presentToast(SMS_TEXTS.tooManyCodes);
          this.xCancel();
          return;
        }
        void this.presentToast(SMS_TEXTS.checkFailed);
      },
    });
  }

  private presentToast(text: BilingualText): Promise<void> {
    return this.overlays.accountToast(this.lang.pick(text));
  }

  xCancel(): void {
    void this.router.navigateByUrl(routeUrl(ROUTE.Login));
  }

  protected xOnCode(event: Event): void {
    this.vSms.set(codeValue((event as InputCustomEvent).detail.value));
  }
}
