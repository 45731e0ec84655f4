/*
 * Shows the menu and passes taps on: a language change, an opened entry and a logout leave as
 * outputs for the parent to act on. The reminders switch is handled here, with its state read from
 * and written to the Reminders service. The language flag and text direction come in as inputs,
 * and each label is drawn from that flag. On creation the component looks at the router's address
 * once, asks for the stored reminders choice and registers the icons that the template refers to
 * by name.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ToggleCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  documentText,
  flask,
  globe,
  home,
  informationCircle,
  listCircle,
  logOut,
  medkit,
  notifications,
  people,
  person,
  pulse,
  timer,
} from 'ionicons/icons';
import type { LanguageFlag } from '../services/language.service';
import { Reminders } from '../services/reminders/reminders.service';
import { BiLabel } from '../shared/bi-label.component';
import { isAccountScreen } from './account-screens';
import { appPages, logoutEntry, MenuEntry } from './menu';

/**
 * The side menu: the title, the language row, the ten entries, Logout and the footer, beside the screen area
 * ("main-content"). The shell keeps the state and acts on the choices. It is loaded, with its Ionic components
 * and icons, once a screen after sign-in is shown (see the shell), so it is no part of the first load; created
 * while an account screen is shown (the dashboard sent a patient not signed in back to the login screen), it
 * starts disabled, as that screen would have made it.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
    BiLabel,
  ],
  template: `
    <ion-menu contentId="main-content" type="overlay" [attr.dir]="dir()" [disabled]="startsDisabled">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>ORVH</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list lines="none">
          <ion-item class="language-row" lines="full">
            <img slot="start" class="language-icon" src="assets/icon/language.svg" alt="" />
            <ion-toggle
              [checked]="flag() === 1"
              (ionChange)="languageChange.emit($event)"
              aria-label="Language"
              justify="space-between"
            >
              <bi-label [flag]="flag()" en="English " ar="العربية" />
            </ion-toggle>
          </ion-item>
          @for (entry of entries; track entry.title) {
            <ion-menu-toggle [autoHide]="false">
              <ion-item button [detail]="false" class="menu-entry" (click)="opened.emit(entry)">
                <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
                <ion-label
                  ><bi-label [flag]="flag()" [en]="entry.title + ' '" [ar]="entry.titleAr"
                /></ion-label>
              </ion-item>
            </ion-menu-toggle>
          }
          <ion-item class="reminders-row">
            <label class="reminders-switch">
              <input
                type="checkbox"
                role="switch"
                data-test="reminders-switch"
                [checked]="remindersOn()"
                (change)="toggleReminders($event)"
              />
              <bi-label [flag]="flag()" en="Appointment reminders " ar="تذكير بالمواعيد" />
            </label>
          </ion-item>
          <ion-item button [detail]="false" class="menu-entry logout" (click)="loggedOut.emit()">
            <ion-icon slot="start" [name]="logout.icon" aria-hidden="true"></ion-icon>
            <ion-label
              ><bi-label [flag]="flag()" [en]="logout.title + ' '" [ar]="logout.titleAr"
            /></ion-label>
          </ion-item>
        </ion-list>
        <div class="powered-by"><img src="assets/logo/powered-by.svg" alt="Powered by NORAVIQ" /></div>
      </ion-content>
    </ion-menu>
  `,
  styles: `
    :host {
      display: contents;
    }
    .reminders-switch {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      min-height: 44px;
      cursor: pointer;
    }
    .reminders-switch input {
      width: 20px;
      height: 20px;
      accent-color: var(--ion-color-primary);
    }
    .language-icon {
      width: 24px;
      height: 24px;
    }
    .menu-entry ion-icon {
      color: var(--ion-color-primary);
    }
    .powered-by {
      display: flex;
      justify-content: center;
      padding: 12px 0;
    }
  `,
})
export class SideMenu {
  /**
   * A value of 1 shows the language toggle checked. The toggle only reports a change through
   * languageChange, so the labels switch language when the parent sends a new flag back in.
   */
  readonly flag = input.required<LanguageFlag>();
  /**
   * Set as the dir attribute on ion-menu itself, so the menu takes its text direction from this
   * input.
   */
  readonly dir = input.required<'rtl' | 'ltr'>();
  /**
   * Carries the whole Ionic event, not a flag, so the listener has to read the new position from
   * it.
   */
  readonly languageChange = output<ToggleCustomEvent>();
  /**
   * Emits the tapped entry itself. The ion-menu-toggle around each row toggles the menu on the
   * same tap, so a listener has only the entry to act on.
   */
  readonly opened = output<MenuEntry>();
  /**
   * The Logout row has no ion-menu-toggle around it, unlike the entries, so the tap alone does not
   * close the menu.
   */
  readonly loggedOut = output<void>();

  /**
   * Rows are tracked by title, so two entries must not share one. Each entry's icon is only a name
   * and needs a matching drawing among the icons registered in the constructor.
   */
  protected readonly entries: readonly MenuEntry[] = appPages;
  protected readonly logout = logoutEntry;
  private readonly reminders = inject(Reminders);
  /** The reminders switch, as stored (on until the patient turns it off). */
  protected readonly remindersOn = signal(true);

  /**
   * The checkbox has already moved when this runs. The signal is set to the same position before
   * the service is called, so the bound [checked] agrees with what the patient sees without
   * waiting for setEnabled.
   */
  protected toggleReminders(event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    this.remindersOn.set(on);
    void this.reminders.setEnabled(on);
  }

  /** Read once: later the screens enable and disable the menu themselves. */
  protected readonly startsDisabled = isAccountScreen(inject(Router).url);

  /**
   * Field initialisers run before this body, so the Reminders service and the signal it fills
   * exist by now.
   */
  constructor() {
    // The switch is drawn before the answer arrives: with a stored false it starts checked and
    // goes off once the promise resolves. If the read fails, the empty handler swallows the error
    // and the switch keeps its starting value of true.
    void this.reminders.enabled().then(
      (on) => this.remindersOn.set(on),
      () => undefined,
    );
    // ion-icon looks a name up among the registered drawings, so a menu entry with a new icon
    // needs that icon imported and added here as well.
    addIcons({
      home,
      person,
      notifications,
      listCircle,
      flask,
      medkit,
      pulse,
      documentText,
      timer,
      globe,
      informationCircle,
      people,
      logOut,
    });
  }
}
