import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { runsOnDevice } from './device';

/** Status bar and splash screen of the device; nothing to do in a plain browser. */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  async setDefaultStatusBar(): Promise<void> {
    if (runsOnDevice()) await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (runsOnDevice()) await SplashScreen.hide();
  }
}
