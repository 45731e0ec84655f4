import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  inputBinding,
  Injector,
  outputBinding,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import type { ToggleCustomEvent } from '@ionic/angular';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../environments/environment';
import { settingsApplied } from '../environments/settings-ready';
import { AppUpdate } from '../services/app-update';
import { diag } from '../services/diagnostics';
import { Language } from '../services/language.service';
import { AppStore } from '../services/app-store';
import { Overlays } from '../services/overlays';
import { RelaySession } from '../services/relay-session';
import { SyncGeneration } from '../services/sync-generation';
import { SyncStatus } from '../services/sync-status';
import type { Reminders } from '../services/reminders/reminders.service';
import { runsOnDevice } from '../services/platform/device';
import { PushClient, PushMessage } from '../services/platform/push-client';
import { SystemUi } from '../services/platform/system-ui';
import { SIGN_IN_AGAIN_TEXT } from '../services/session-end';
import { DIALOG_TEXTS, UNDER_CONSTRUCTION_TEXT } from '../shared/dialog-texts';
import { CurrentLanguage, pickText, screenLanguage } from '../shared/screen-language';
import { ROUTE, routeUrl } from '../shared/route-names';
import { STORE_KEY } from '../services/store-keys';
import { isAccountScreen } from './account-screens';
import type { MenuEntry } from './menu';

/** The app's root: side menu with the language toggle and Logout around the screen area. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.html',
})
export class App {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly systemUi = inject(SystemUi);
  private readonly push = inject(PushClient);
  private readonly relay = inject(RelaySession);
  private readonly store = inject(AppStore);
  private readonly overlays = inject(Overlays);
  private readonly generation = inject(SyncGeneration);
  private readonly language = inject(Language);
  private readonly current = inject(CurrentLanguage);

  /** Starts at 1 and never reads the stored flag; follows every "FlagLang" event from creation on. */
  protected readonly lang = screenLanguage({ initial: 1, readStored: false });
  readonly vFlagLanguage = this.lang.flag;
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  private menuLoading: Promise<void> | undefined;

  constructor() {
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (event instanceof NavigationEnd && !isAccountScreen(event.urlAfterRedirects)) void this.loadMenu();
      });
    this.relay.sessionEnded.pipe(takeUntilDestroyed()).subscribe(() => this.onSessionEnded());
    // Once a sync has stored the appointments, the reminders follow them (set, moved or removed).
    const sync = inject(SyncStatus);
    let syncing = false;
    effect(() => {
      const running = sync.running();
      if (syncing && !running) void this.withReminders((reminders) => reminders.refresh());
      syncing = running;
    });
    // A redeploy while the app is open: reload once onto the screen asked for, or offer a reload.
    inject(AppUpdate).watch(
      (text) => pickText(this.vFlagLanguage(), text),
      () => void this.overlays.loadingStep(0),
    );
    this.initializeApp();
  }

  /** The reminders, loaded with their first use (no part of the first load). */
  private withReminders(use: (reminders: Reminders) => Promise<void>): Promise<void> {
    return import('../services/reminders/reminders.service')
      .then((m) => use(this.injector.get(m.Reminders)))
      .catch((error: unknown) => diag('Reminders error : ', error));
  }

  /**
   * The side menu is loaded, with its Ionic components and icons, once a screen other than the start path and
   * the account screens is shown (it is disabled on those), so that it is no part of the first load.
   */
  private loadMenu(): Promise<void> {
    return (this.menuLoading ??= import('./side-menu.component')
      .then(({ SideMenu }) => {
        this.menuSlot().createComponent(SideMenu, {
          bindings: [
            inputBinding('flag', this.vFlagLanguage),
            inputBinding('dir', this.lang.dir),
            outputBinding<ToggleCustomEvent>('languageChange', (event) => this.onLanguageToggle(event)),
            outputBinding<MenuEntry>('opened', (entry) => this.xOpen(entry)),
            outputBinding('loggedOut', () => this.xLogout()),
          ],
        });
      })
      .catch((error: unknown) => diag('Side menu failed to load : ', error)));
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(async () => {
        await this.systemUi.setDefaultStatusBar();
        await this.systemUi.hideSplash();
        if (runsOnDevice()) await this.setupPush();
      })
      .catch((error: unknown) => diag('Start-up failed : ', error));
  }

  /** The menu's language toggle changed. */
  onLanguageToggle(event: ToggleCustomEvent): void {
    this.lang.toggle(event.detail.checked ? 1 : 0);
  }

  xSaveFlageLanguage(): void {
    this.lang.saveAndAnnounce();
  }

  /**
   * A menu entry: its route as the new root. An entry whose page is not built yet ("Timeline") says so
   * with the toast of its Home tile and leaves the screen as it is.
   */
  xOpen(entry: MenuEntry): void {
    if (entry.underConstruction || !entry.url) {
      void this.overlays.toast(UNDER_CONSTRUCTION_TEXT);
      return;
    }
    void this.nav.navigateRoot(entry.url);
  }

  /**
   * Issued in order without waiting; the store applies them in that order. Syncs still running are
   * ended first, so none of their answers lands after the clear.
   */
  xLogout(): void {
    this.generation.end();
    void this.withReminders((reminders) => reminders.clear());
    void this.store.perform('Set', 0, STORE_KEY.Login);
    void this.nav.navigateForward(routeUrl(ROUTE.Login));
    void this.store.perform('Clear', undefined, '');
    this.relay.signOut().subscribe({ error: () => diag('Relay logout failed') });
  }

  /**
   * The relay no longer knows the session: the sign-in ends as by Logout, with one toast in the
   * patient's language (read before the store is cleared).
   */
  private onSessionEnded(): void {
    const flag = this.language.xGET_FLAG_LANGUAGE();
    this.xLogout();
    void flag
      .catch(() => undefined)
      .then((stored) => this.overlays.toast(pickText(stored ?? this.vFlagLanguage(), SIGN_IN_AGAIN_TEXT)));
  }

  async setupPush(): Promise<void> {
    await settingsApplied();
    const setup = this.push.start(environment.pushAppId, environment.pushSenderId);
    setup.displayNothingInForeground();
    setup.onReceived((message) => this.onNotification(message));
    await setup.finish();
  }

  private onNotification(message: PushMessage): void {
    diag('Notifcation was received in general', message);
    const title = message.title ?? '';
    const body = message.body ?? '';
    const task = message.additionalData?.['task'];
    void this.showAlert(title, body, typeof task === 'string' ? task : task == null ? '' : String(task));
    void this.store.perform('Set', JSON.stringify({ title, msg: body }), STORE_KEY.Notification);
  }

  /**
   * The alert component arrives with the first notification, not with the first load. Its button speaks the
   * language of the screen in front.
   */
  async showAlert(header: string, subHeader: string, task: string): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const action = pickText(this.current.flag() ?? this.lang.flag(), DIALOG_TEXTS.action);
    const alert = await this.injector.get(AlertController).create({
      header,
      subHeader,
      buttons: [{ text: action + task, role: 'cancel' }],
    });
    await alert.present();
  }
}
