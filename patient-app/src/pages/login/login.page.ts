/*
 * Signs a patient in with address and password and sends them on to the SMS step. On creation the
 * page saves the language flag and looks up the stored login state, which skips this screen when
 * it is 1. Otherwise xLogin checks the input and sends it; on success it stores the address before
 * moving on, and on refusal or error it stores login state 0. The current flag drives the lookup
 * texts, the font and the language of the input messages.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonInput, MenuController, ToastController, ViewWillEnter } from '@ionic/angular';
import { diag } from '../../services/diagnostics';
import { EventsService } from '../../services/events.service';
import { Language } from '../../services/language.service';
import { NqProvider } from '../../services/nq-provider.service';
import { emailIsValid } from '../../services/account-rules';
import { AccountFrame } from '../../shared/account/account-frame.component';
import { inputText, presentAccountToast } from '../../shared/account/account-helpers';
import { followFlagEvents, saveAndAnnounceFlag } from '../../shared/language-flag';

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
/**
 * Derived from the list above, so a title added there is also looked up and typed in vTexts.
 */
type LookupTitle = (typeof LOOKUP_TITLES)[number];

/** Texts made into messages, English and Arabic. */
export const LOGIN_MESSAGES = {
  emailInvalid: { en: 'Email is not valid !', ar: 'البريد الالكتروني غير صحيح' },
  passwordEmpty: { en: 'Password cannot be null !!', ar: 'كلمة المرور لا يجب ان تكون فارغة' },
  /** Shown in English whatever the language. */
  requestFailed: 'Invalid email address or password',
} as const;

/**
 * The sign-in screen. Its methods start navigation and storage calls without waiting for them.
 */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonButton, AccountFrame],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements ViewWillEnter {
  private readonly _NQ = inject(NqProvider);
  private readonly _Language = inject(Language);
  private readonly _Events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly toasts = inject(ToastController);

  /**
   * 1 is English and 0 is Arabic; the page starts in English.
   */
  readonly vFlagLanguage = signal<number | undefined>(1);
  readonly vUser = signal<string | undefined>(undefined);
  readonly vPass = signal<string | undefined>(undefined);

  /** The lookup texts for the current flag. */
  protected readonly vTexts = computed(() => {
    // Reading the flag here ties all the texts to it: one change of language looks up every title
    // again.
    const flag = this.vFlagLanguage();
    const texts = {} as Record<LookupTitle, string>;
    for (const title of LOOKUP_TITLES) texts[title] = this.xGET_LANGUAGE(title, flag);
    return texts;
  });
  /**
   * Only 1 gives the English font, so an undefined flag gets the Arabic one, whereas vArabic below
   * needs exactly 0.
   */
  protected readonly vFontClass = computed(() => (this.vFlagLanguage() === 1 ? 'Font_EN' : 'Font_AR'));
  protected readonly vArabic = computed(() => this.vFlagLanguage() === 0);

  constructor() {
    followFlagEvents(this.vFlagLanguage);
    this.xSetFlagLanguage();
    this.xGetLogin();
  }

  ionViewWillEnter(): void {
    // Turns the menu off each time the screen is entered, not just on creation, since Ionic can
    // keep a page alive and show it again.
    void this.menu.enable(false);
    this.xSetFlagLanguage();
  }

  /** Persists the flag 1 without announcing it; the screen's own copy stays as it is. */
  xSetFlagLanguage(): void {
    this._Language
      .xSAVE_FLAG_LANGUAGE(1)
      .catch((error: unknown) => diag('xSAVE_FLAG_LANGUAGE error ', error));
  }

  /** A patient still signed in goes on to the dashboard. */
  xGetLogin(): void {
    diag('Lnaguage from init : ', this.vFlagLanguage());
    this._NQ.NQ_Storage('Get', null, 'NQ_Login').then(
      (state) => {
        // A strict comparison: just the number 1 counts as signed in. This page itself writes only
        // 0, so 1 has to be set elsewhere.
        if (state === 1) {
          void this.router.navigateByUrl('/HomePageModule');
        } else {
          diag('Login State : ', state);
        }
      },
      (error: unknown) => diag('Login State read error ', error),
    );
  }

  xSaveFlageLanguage(): void {
    saveAndAnnounceFlag(this._Language, this._Events, this.vFlagLanguage());
  }

  /**
   * Takes the new flag first, because xSaveFlageLanguage reads it back from the signal; in the
   * other order the old flag would be saved and announced.
   */
  protected xOnToggle(flag: number): void {
    this.vFlagLanguage.set(flag);
    this.xSaveFlageLanguage();
  }

  /**
   * Checks the address, then the password, and stops at the first problem with one toast. With
   * flag 0 and an empty password, for example, the Arabic password message appears and no request
   * is sent.
   */
  xLogin(user: string | undefined, pass: string | undefined): void {
    const english = this.vFlagLanguage() === 1;
    // The validity check reads vUser while the request sends the user argument, so the caller must
    // pass the text that vUser holds.
    if (!this.emailIsValid() || user === '') {
      void this.presentToast(english ? LOGIN_MESSAGES.emailInvalid.en : LOGIN_MESSAGES.emailInvalid.ar);
      return;
    }
    if (pass === undefined || pass === '') {
      void this.presentToast(english ? LOGIN_MESSAGES.passwordEmpty.en : LOGIN_MESSAGES.passwordEmpty.ar);
      return;
    }
    const email = user as string;
    this._NQ.NQ_Login(email, pass).subscribe({
      next: (answer) => {
        diag('Login : ', answer);
        // A refusal can also arrive as a normal answer. It stores state 0 and returns, so neither
        // the address is saved nor the next screen opened.
        if (answer.response === 'login_failed') {
          void this._NQ.NQ_Storage('Set', 0, 'NQ_Login');
          return;
        }
        void this._NQ.NQ_Loading(1);
        void this._NQ.NQ_Storage('Set', email, 'Email');
        void this.router.navigateByUrl('/SmsPageModule');
      },
      error: () => {
        // Clears the state on a failed request too, so xGetLogin does not skip this screen the
        // next time the page is created.
        void this._NQ.NQ_Storage('Set', 0, 'NQ_Login');
        diag('Invalid email address or password ');
        void this.presentToast(LOGIN_MESSAGES.requestFailed);
      },
    });
  }

  /**
   * Applies the shared address rule of the same name to the current input; inside the method, the
   * bare name means the imported function.
   */
  emailIsValid(): boolean {
    return emailIsValid(this.vUser());
  }

  async presentToast(message: string): Promise<void> {
    await presentAccountToast(this.toasts, message);
  }

  xForgotPassword(): void {
    void this.router.navigateByUrl('/ForgotpasswordPageModule');
  }

  xSignUp(): void {
    void this.router.navigateByUrl('/SignupPageModule');
  }

  /**
   * Looks up one text under this screen's page name, so callers pass just the title and the flag.
   */
  xGET_LANGUAGE(title: string, flag: number | undefined): string {
    return this._Language.xGET_LANGUAGE('LoginPage', title, flag);
  }

  /**
   * Keeps the signal in step with the field; a cleared field is stored as whatever inputText
   * returns for it.
   */
  protected xOnUser(event: Event): void {
    this.vUser.set(inputText(event));
  }

  protected xOnPass(event: Event): void {
    this.vPass.set(inputText(event));
  }
}
