import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { MenuController } from '@ionic/angular/menu-controller';
import { diag } from '../../../services/diagnostics';
import { AppStore } from '../../../services/app-store';
import type { GatewayError } from '../../../services/gateway-answer';
import { Overlays } from '../../../services/overlays';
import { RelaySession } from '../../../services/relay-session';
import { SyncGeneration } from '../../../services/sync-generation';
import { emailIsValid } from '../../../services/account-rules';
import { AccountFrame } from '../../../shared/account/account-frame.component';
import { TOO_MANY_CODES, inputText } from '../../../shared/account/account-helpers';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { screenLanguage, type BilingualText } from '../../../shared/screen-language';
import { STORE_KEY } from '../../../services/store-keys';

/** Titles of the lookup texts this screen shows (page "LoginPage" of the Language table). */
const LOOKUP_TITLES = [
  'welcome',
  'cloud',
  'logby',
  'user_name',
  'password',
  'sign_in',
  'forgot-pass',
  'sign_up',
] as const;
type LookupTitle = (typeof LOOKUP_TITLES)[number];

/** Texts made into messages, English and Arabic. */
export const LOGIN_MESSAGES = {
  emailInvalid: { en: 'Email is not valid !', ar: 'البريد الالكتروني غير صحيح' },
  passwordEmpty: { en: 'Password cannot be null !!', ar: 'يجب ألّا تكون كلمة المرور فارغة' },
  /** A refused sign-in or a failed request; shown in English whatever the language. */
  requestFailed: 'Invalid email address or password',
  /** The password was right, but the account has no patient record yet (`no_patient_record`). */
  noPatientRecord: {
    en: "Your account exists, but it is not linked to your medical record yet. Please ask the hospital's front desk to link it.",
    ar: 'حسابك موجود، لكنه غير مرتبط بملفك الطبي بعد. يرجى مراجعة مكتب الاستقبال في المستشفى لربطه.',
  },
  /** The password was right, but several patient records share the address (`several_patients`). */
  severalPatients: {
    en: "Several patient records use this e-mail address. Please ask the hospital's front desk to link your account to your own record.",
    ar: 'يوجد أكثر من ملف مريض بهذا البريد الإلكتروني. يرجى مراجعة مكتب الاستقبال في المستشفى لربط حسابك بملفك.',
  },
  /** The account's security-code budget is spent (`too_many_codes`, 429). */
  tooManyCodes: TOO_MANY_CODES,
} as const;

/** The toast of a refused sign-in, by the relay's answer code. */
function refusalMessage(code: string | undefined): string | BilingualText {
  if (code === 'no_patient_record') return LOGIN_MESSAGES.noPatientRecord;
  if (code === 'several_patients') return LOGIN_MESSAGES.severalPatients;
  if (code === 'too_many_codes') return LOGIN_MESSAGES.tooManyCodes;
  return LOGIN_MESSAGES.requestFailed;
}

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountFrame],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements ViewWillEnter {
  private readonly relay = inject(RelaySession);
  private readonly store = inject(AppStore);
  private readonly generation = inject(SyncGeneration);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly overlays = inject(Overlays);

  /** Starts at 1 and never reads the stored flag; follows the other screens' toggles. */
  protected readonly lang = screenLanguage({ initial: 1, readStored: false });
  readonly vFlagLanguage = this.lang.flag;
  readonly vUser = signal<string | undefined>(undefined);
  readonly vPass = signal<string | undefined>(undefined);
  /** A sign-in request is out: the button shows a spinner and takes no taps. */
  protected readonly signingIn = signal(false);

  /** The lookup texts for the current flag. */
  protected readonly vTexts = computed(() => {
    const texts = {} as Record<LookupTitle, string>;
    for (const title of LOOKUP_TITLES) texts[title] = this.xGET_LANGUAGE(title);
    return texts;
  });

  constructor() {
    this.xSetFlagLanguage();
    this.xGetLogin();
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false);
    this.xSetFlagLanguage();
  }

  /** Persists the flag 1 without announcing it; the screen's own copy stays as it is. */
  xSetFlagLanguage(): void {
    this.lang.persist(1);
  }

  /** A patient still signed in goes on to the dashboard. */
  xGetLogin(): void {
    diag('Lnaguage from init : ', this.vFlagLanguage());
    this.store.get(STORE_KEY.Login).then(
      (state) => {
        if (state === 1) {
          void this.router.navigateByUrl(routeUrl(ROUTE.Home));
        } else {
          diag('Login State : ', state);
        }
      },
      (error: unknown) => diag('Login State read error ', error),
    );
  }

  xSaveFlageLanguage(): void {
    this.lang.saveAndAnnounce();
  }

  protected xOnToggle(flag: number): void {
    this.lang.toggle(flag);
  }

  xLogin(user: string | undefined, pass: string | undefined): void {
    // One sign-in at a time: taps while one is out are ignored.
    if (this.signingIn()) return;
    if (!this.emailIsValid() || user === '') {
      void this.presentToast(this.lang.pick(LOGIN_MESSAGES.emailInvalid));
      return;
    }
    if (pass === undefined || pass === '') {
      void this.presentToast(this.lang.pick(LOGIN_MESSAGES.passwordEmpty));
      return;
    }
    const email = user as string;
    this.signingIn.set(true);
    this.relay.signIn(email, pass).subscribe({
      next: (answer) => {
        diag('Login : ', answer);
        if (answer.response === 'login_failed') {
          this.signingIn.set(false);
          void this.store.set(STORE_KEY.Login, 0);
          void this.presentToast(LOGIN_MESSAGES.requestFailed);
          return;
        }
        // A sync still running for an earlier sign-in must not write into this patient's store.
        this.generation.end();
        void this.overlays.showLoading();
        void this.store.set(STORE_KEY.Email, email);
        // The screen stays in the history under the code screen: ready for the next sign-in on return.
        void this.router.navigateByUrl(routeUrl(ROUTE.Sms)).finally(() => this.signingIn.set(false));
      },
      error: (error: GatewayError) => {
        this.signingIn.set(false);
        void this.store.set(STORE_KEY.Login, 0);
        diag('Invalid email address or password ');
        const message = refusalMessage(error?.code);
        void this.presentToast(typeof message === 'string' ? message : this.lang.pick(message));
      },
    });
  }

  emailIsValid(): boolean {
    return emailIsValid(this.vUser());
  }

  async presentToast(message: string): Promise<void> {
    // The toast component is loaded with the first toast, not with the first screen.
    await this.overlays.accountToast(message);
  }

  xForgotPassword(): void {
    void this.router.navigateByUrl(routeUrl(ROUTE.ForgotPassword));
  }

  xSignUp(): void {
    void this.router.navigateByUrl(routeUrl(ROUTE.Signup));
  }

  xGET_LANGUAGE(title: string): string {
    return this.lang.lookup('LoginPage', title);
  }

  protected xOnUser(event: Event): void {
    this.vUser.set(inputText(event));
  }

  protected xOnPass(event: Event): void {
    this.vPass.set(inputText(event));
  }
}
