/*
 * Runs the dashboard: it checks the sign-in, starts the data sync, holds the hardware back button
 * and opens the screens behind the tiles. The check and the sync run in the constructor and again
 * on each entry, because Ionic can keep a page in its outlet and then does not construct it anew
 * when the user comes back. A tap on a tile with a route shows the loading overlay, releases the
 * hold, counts the stored keys and then either navigates or shows an alert. `xGoTo` has to dismiss
 * the overlay on the paths that stay here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { DIALOG_TEXTS } from '../../shared/dialog-texts';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { BiLabel } from '../../shared/bi-label.component';
import { useIconFont } from '../../shared/icon-font';
import { ROUTE, RouteName, routeUrl } from '../../shared/route-names';
import { screenLanguage } from '../../shared/screen-language';
import { diag } from '../../services/diagnostics';
import { AppStore } from '../../services/app-store';
import { Connectivity } from '../../services/connectivity';
import { DataSync } from '../../services/data-sync';
import { Overlays } from '../../services/overlays';
import { STORE_KEY } from '../../services/store-keys';
import { BackButtonHold } from './back-button-hold';
import {
  HOME_TILES,
  HomeTile,
  isSignedIn,
  TILE_REFUSED_TEXT,
  tileMayNavigate,
  UNDER_CONSTRUCTION_TEXT,
} from './home-tiles';

@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, BiLabel],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements ViewWillEnter, ViewWillLeave {
  private readonly store = inject(AppStore);
  private readonly dataSync = inject(DataSync);
  private readonly overlays = inject(Overlays);
  private readonly connectivity = inject(Connectivity);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly backButtonHold = new BackButtonHold(inject(Platform));

  /**
   * The stored language is not read here; the constructor does that after the sign-in check and
   * the sync have been started.
   */
  private readonly lang = screenLanguage({ readStored: false });
  readonly vFlagLanguage = this.lang.flag;
  readonly vStatus = signal<unknown>(undefined);

  protected readonly vTiles = HOME_TILES;

  constructor() {
    useIconFont();
    this.xCheckStatus();
    this.xGet_Data();
    void this.lang.readStored();
  }

  ionViewWillEnter(): void {
    this.xCheckStatus();
    this.xGet_Data();
    void this.menu.enable(true);
    this.xHoldBackButton();
  }

  ionViewWillLeave(): void {
    this.xReleaseBackButton();
  }

  /** Anyone not signed in is sent to the login screen; a store that cannot be read counts as not signed in. */
  xCheckStatus(): void {
    // The read is not awaited, so the page can show before the answer is in; `vStatus` stays
    // undefined until then.
    this.store.get(STORE_KEY.Login).then(
      (state) => {
        this.vStatus.set(state);
        if (!isSignedIn(state)) void this.router.navigateByUrl(routeUrl(ROUTE.Login));
      },
      (error: unknown) => {
        diag('Login State read error ', error);
        void this.router.navigateByUrl(routeUrl(ROUTE.Login));
      },
    );
  }

  xGet_Data(): void {
    this.dataSync.start();
  }

  /**
   * Guarded navigation of a tile: leaves only when online with more than two stored keys; the screen
   * reached dismisses the overlay. A refusal, or a navigation that does not happen, dismisses it here.
   */
  async xGoTo(route: RouteName): Promise<void> {
    // Not awaited, so a slow overlay does not hold up the tap. The promise is kept for
    // `dismissOverlay`, and the `catch` turns a failed showing into a log entry, so waiting for it
    // later does not throw.
    const shown = this.overlays.showLoading().catch((error: unknown) => diag('NQ_Loading error ', error));
    this.xReleaseBackButton();
    const connectivity = this.connectivity.state();
    let count: number | undefined;
    try {
      count = await this.store.length();
    } catch (error) {
      diag('Store count error ', error);
      count = undefined;
    }
    // `storedShown` is awaited before the decision, so offline the store is read even when the
    // count already refuses. Online with 3 keys passes; offline with 3 keys passes only if the
    // screen's key holds a value.
    if (tileMayNavigate(connectivity, count, await this.storedShown(route, connectivity))) {
      let navigated = false;
      try {
        navigated = await this.router.navigateByUrl(routeUrl(route));
      } catch (error) {
        diag('Navigation error ' + route + ' ', error);
      }
      // Covers both a navigation that resolved to false and one that threw, since `navigated` is
      // still false then.
      if (!navigated) await this.dismissOverlay(shown);
      return;
    }
    await this.overlays.message(this.lang, TILE_REFUSED_TEXT, DIALOG_TEXTS.ok);
    await this.dismissOverlay(shown);
  }

  /** Offline, whether the tile's screen has something stored to show (online it is not asked). */
  private async storedShown(route: RouteName, connectivity: string): Promise<boolean> {
    const key = HOME_TILES.find((tile) => tile.route === route)?.stored;
    // A tile without a `stored` key, such as Location, can open only online.
    if (connectivity === 'online' || !key) return false;
    try {
      const value = await this.store.get(key);
      // An empty list counts as something to show; only a missing or null value does not.
      return value !== undefined && value !== null;
    } catch (error) {
      diag('NQ_Storage Get error for ' + key + ' ', error);
      return false;
    }
  }

  xToast(): void {
    void this.overlays.toast(UNDER_CONSTRUCTION_TEXT);
  }

  protected xTap(tile: HomeTile): void {
    if (tile.route) void this.xGoTo(tile.route);
    else this.xToast();
  }

  xHoldBackButton(): void {
    this.backButtonHold.take();
  }

  xReleaseBackButton(): void {
    this.backButtonHold.release();
  }

  /** Dismisses the overlay once its showing has completed, so that it cannot appear after the dismissal. */
  private async dismissOverlay(shown: Promise<unknown>): Promise<void> {
    await shown;
    await this.overlays.dismissLoading().catch((error: unknown) => diag('NQ_Loading error ', error));
  }
}
