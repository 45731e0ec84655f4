import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AlertController,
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonTitle,
  IonToggle,
  IonToolbar,
  NavController,
  Platform,
  ToggleCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  documentText,
  flask,
  globe,
  home,
  informationCircle,
  listCircle,
  logOut,
  notifications,
  people,
  person,
  timer,
} from 'ionicons/icons';
import { environment } from '../environments/environment';
import { diag } from '../services/diagnostics';
import { EventsService, FLAG_LANG_EVENT } from '../services/events.service';
import { Language } from '../services/language.service';
import { NqProvider } from '../services/nq-provider.service';
import { runsOnDevice } from '../services/platform/device';
import { PushClient, PushMessage } from '../services/platform/push-client';
import { SystemUi } from '../services/platform/system-ui';
import { saveAndAnnounceFlag } from '../shared/language-flag';
import { BiLabel } from '../shared/bi-label.component';
import { appPages, logoutEntry, MenuEntry } from './menu';

/** The app's root: side menu with the language toggle and Logout around the screen area. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    IonMenuToggle,
    IonRouterOutlet,
    BiLabel,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly systemUi = inject(SystemUi);
  private readonly push = inject(PushClient);
  private readonly destroyRef = inject(DestroyRef);
  private readonly _Language = inject(Language);
  private readonly _Events = inject(EventsService);
  private readonly _NqProvider = inject(NqProvider);

  readonly vFlagLanguage = signal<number>(1);
  readonly appPages: readonly MenuEntry[] = appPages;
  readonly logoutEntry = logoutEntry;

  constructor() {
    addIcons({
      home,
      person,
      notifications,
      listCircle,
      flask,
      documentText,
      timer,
      globe,
      informationCircle,
      people,
      logOut,
    });
    this.xSubscLanguage();
    this.initializeApp();
  }

  xSubscLanguage(): void {
    this._Events
      .on<number>(FLAG_LANG_EVENT)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((flag) => this.vFlagLanguage.set(flag));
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
    this.vFlagLanguage.set(event.detail.checked ? 1 : 0);
    this.xSaveFlageLanguage();
  }

  xSaveFlageLanguage(): void {
    saveAndAnnounceFlag(this._Language, this._Events, this.vFlagLanguage());
  }

  /** A menu entry: its route as the new root; an empty route is the start path. */
  xOpen(entry: MenuEntry): void {
    void this.nav.navigateRoot(entry.url || '/');
  }

  /** Issued in order without waiting; the store applies them in that order. */
  xLogout(): void {
    void this._NqProvider.NQ_Storage('Set', 0, 'NQ_Login');
    void this.nav.navigateForward('/LoginPageModule');
    void this._NqProvider.NQ_Storage('Clear', undefined, '');
    this._NqProvider.NQ_Logout().subscribe({ error: () => diag('Relay logout failed') });
  }

  async setupPush(): Promise<void> {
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
    void this._NqProvider.NQ_Storage('Set', JSON.stringify({ title, msg: body }), 'Notification');
  }

  async showAlert(header: string, subHeader: string, task: string): Promise<void> {
    const alert = await this.alerts.create({
      header,
      subHeader,
      buttons: [{ text: 'Action: ' + task, role: 'cancel' }],
    });
    await alert.present();
  }
}
