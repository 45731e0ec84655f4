import { ChangeDetectionStrategy, Component, Directive, ElementRef, inject, signal } from '@angular/core';
import { DIALOG_TEXTS } from '../../../shared/dialog-texts';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { environment } from '../../../environments/environment';
import { Overlays } from '../../../services/overlays';
import { diag } from '../../../services/diagnostics';
import { DeviceLocation, GeoPoint } from '../../../services/platform/device-location';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { inheritedOverlay } from '../../../shared/tile-overlay';
import { LOCATING_TEXT, errorText, isEmbeddableMap } from './location-rules';

/** The map frame: its address is the build setting, set as it stands (https only). */
@Directive({ selector: 'iframe[mapFrame]' })
export class MapFrame {
  constructor() {
    const frame = inject<ElementRef<HTMLIFrameElement>>(ElementRef).nativeElement;
    if (isEmbeddableMap(environment.mapEmbedUrl)) frame.src = environment.mapEmbedUrl;
  }
}

/**
 * Where the hospital is: the embedded map (its address a build setting), the name and street
 * address, and a button that hands a route from the phone's position to the navigation application.
 * A position request that takes longer than 15 seconds counts as failed; without any position the
 * destination alone is handed over.
 */
@Component({
  selector: 'page-location',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, MapFrame, IonSpinner],
  templateUrl: './location.page.html',
  styleUrl: './location.page.scss',
})
export class LocationPage {
  private readonly location = inject(DeviceLocation);
  private readonly overlays = inject(Overlays);
  private readonly overlay = inheritedOverlay();

  protected readonly lang = screenLanguage();
  readonly vFlag_Language = this.lang.flag;
  readonly vMyLat = signal<number | undefined>(undefined);
  readonly vMyLong = signal<number | undefined>(undefined);

  protected readonly hospitalAddress = environment.hospitalAddress;
  /** A tap is under way (position, then the route): the button says so and takes no other tap. */
  protected readonly locating = signal(false);
  protected readonly locatingText = LOCATING_TEXT;

  constructor() {
    void this.xGetMyGeoLocation();
  }

  /** Ends the tile's overlay, then asks for the current position; a failure only writes a line. */
  async xGetMyGeoLocation(): Promise<void> {
    void this.overlay.dismiss();
    try {
      const position = await this.location.currentPosition();
      this.vMyLat.set(position.latitude);
      this.vMyLong.set(position.longitude);
      diag('My Latit', position.latitude, 'My Long', position.longitude);
    } catch (error) {
      diag('Error getting location', error);
    }
  }

  /**
   * The picture button: permission steps alongside, a fresh position, then the route. One tap at a time:
   * a tap while one is under way does nothing.
   */
  async xLocation(): Promise<void> {
    if (this.locating()) return;
    this.locating.set(true);
    try {
      void this.checkGPSPermission();
      await this.xGetMyGeoLocation();
      const lat = this.vMyLat();
      const long = this.vMyLong();
      const start: GeoPoint | undefined =
        lat !== undefined && long !== undefined ? { latitude: lat, longitude: long } : undefined;
      try {
        await this.location.navigate(environment.hospitalCoordinates, start);
        diag('Launched navigator', environment.hospitalCoordinates, start);
      } catch (error) {
        await this.alert('Nav Erorr : ' + errorText(error));
      }
    } finally {
      this.locating.set(false);
    }
  }

  /** Coarse-location permission where the platform has one (on a device); the browser asks by itself. */
  async checkGPSPermission(): Promise<void> {
    if (!this.location.hasPermissionStep) return;
    let held: boolean;
    try {
      held = await this.location.hasCoarsePermission();
    } catch (error) {
      await this.alert(errorText(error));
      return;
    }
    if (!held) await this.requestGPSPermission();
  }

  async requestGPSPermission(): Promise<void> {
    try {
      await this.location.requestCoarsePermission();
    } catch (error) {
      await this.alert('requestPermission Error requesting location permissions ' + errorText(error));
    }
  }

  private alert(message: string): Promise<void> {
    return this.overlays.message(this.lang, message, DIALOG_TEXTS.ok);
  }
}
