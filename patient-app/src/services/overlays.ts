import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import type { BilingualText } from './bilingual-text';
import { diag } from './diagnostics';
import { LazyOverlays } from './overlay/lazy-overlays';
import { LoadingCycle } from './overlay/loading-cycle';
import { langOfText, messageDir } from './text-language';

/** What an overlay takes from the screen that raises it (a screen's `screenLanguage()` is one). */
export interface OverlayLanguage {
  pick<T>(text: BilingualText<T>): T;
  langAttr(): string;
  fontClass(): string;
}

export interface NoticeOptions {
  /** Milliseconds on screen; without one the notice stays until closed. */
  readonly duration?: number;
  /** The close control's text; "ok" unless given. */
  readonly close?: BilingualText;
}

/** An overlay element as the screens use it. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * The app's overlays, each drawn in the language of the screen that raises it (or, for a message given
 * as a text, of its script): the one app-wide loading overlay, toasts and alert dialogs. Their Ionic code
 * is loaded on first use, not with the first screen.
 *
 *   overlays.showLoading();  ... overlays.dismissLoading();    // the next screen dismisses it
 *   overlays.toast(text)                                        // bottom, 4 s
 *   overlays.accountToast(text)                                 // the account screens': 3 s
 *   overlays.notice(lang, TEXT.booked)                          // bottom, with a close control
 *   overlays.message(lang, TEXT.refused)                        // a dialog with one OK button
 *   const alert = await overlays.alert(lang, { header, buttons });
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly lazy = inject(LazyOverlays);

  /** Its overlays are made once the patient begins to use the screen (see LazyOverlays). */
  private readonly loading = new LoadingCycle(
    async () =>
      (await this.lazy.wanted.then(() => this.lazy.loading())).create({
        spinner: 'lines',
        message: 'Please wait',
        translucent: true,
        cssClass: 'custom-class custom-loading',
        duration: 1000000,
      }),
    (error) => diag('NQ_Loading error : ', error),
  );

  constructor() {
    // A dialog or toast may be needed offline (a tile refused for want of a connection): their code is
    // fetched once the patient begins to use the app, not with the first screen and not when first needed.
    void this.lazy.wanted
      .then(() => Promise.all([this.lazy.alert(), this.lazy.toast()]))
      .catch(() => undefined);
  }

  /** Prepares a loading overlay, not shown yet. */
  prepareLoading(): Promise<void> {
    return this.loading.prepare();
  }
  /** Shows the prepared loading overlay (a second show without a dismissal shows nothing new). */
  showLoading(): Promise<void> {
    this.lazy.want();
    return this.loading.show();
  }
  /** Dismisses the loading overlay and prepares the next. */
  dismissLoading(): Promise<void> {
    this.lazy.want();
    return this.loading.dismiss();
  }
  /** The loading overlay by code: 2 prepare, 1 show, 0 dismiss then prepare, other: nothing. */
  loadingStep(code: number): Promise<void> {
    switch (code) {
      case 2:
        return this.prepareLoading();
      case 1:
        return this.showLoading();
      case 0:
        return this.dismissLoading();
      default:
        return Promise.resolve();
    }
  }

  /** A message at the bottom for 4000 ms, in the language of its script. */
  toast(message: string): Promise<void> {
    return this.presentToast({
      message,
      position: 'bottom',
      duration: 4000,
      htmlAttributes: { lang: langOfText(message) },
    }).then(() => undefined);
  }

  /**
   * The account screens' toast: the message for 3000 ms at the toast's default place, drawn in the direction
   * of its own script (the Arabic messages right to left; the English ones, the fixed English failure text
   * included, left to right).
   */
  accountToast(message: string): Promise<void> {
    return this.presentToast({
      message,
      duration: 3000,
      htmlAttributes: { lang: langOfText(message), dir: messageDir(message) },
    }).then(() => undefined);
  }

  /** A screen's notice at the bottom with a close control; answers the toast shown (undefined if none could be). */
  notice(
    lang: OverlayLanguage,
    text: BilingualText,
    options: NoticeOptions = {},
  ): Promise<OverlayElement | undefined> {
    return this.presentToast({
      message: lang.pick(text),
      position: 'bottom',
      ...(options.duration === undefined ? {} : { duration: options.duration }),
      buttons: [{ text: options.close ? lang.pick(options.close) : 'ok', role: 'cancel' }],
      cssClass: lang.fontClass(),
      htmlAttributes: { lang: lang.langAttr() },
    });
  }

  /**
   * An alert dialog, presented, in the screen's language: its font class and `lang` unless the options
   * name their own. A failure to make it reaches the caller.
   */
  async alert(lang: OverlayLanguage, options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await (
      await this.lazy.alert()
    ).create({
      cssClass: lang.fontClass(),
      ...options,
      htmlAttributes: { lang: lang.langAttr(), ...options.htmlAttributes },
    });
    await alert.present();
    return alert;
  }

  /** A dialog with the text and one OK button; a failure is only written as a diagnostic line. */
  async message(lang: OverlayLanguage, text: BilingualText | string, okText: BilingualText): Promise<void> {
    try {
      await this.alert(lang, {
        message: typeof text === 'string' ? text : lang.pick(text),
        buttons: [lang.pick(okText)],
      });
    } catch (error) {
      diag('alert error : ', error);
    }
  }

  private async presentToast(options: Record<string, unknown>): Promise<OverlayElement | undefined> {
    try {
      const toast = await (await this.lazy.toast()).create(options);
      await toast.present();
      return toast;
    } catch (error) {
      diag('presentToast error : ', error);
      return undefined;
    }
  }
}
