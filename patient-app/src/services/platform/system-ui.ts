import { Injectable } from '@angular/core';
import { runsOnDevice } from './device';

/** Status bar and splash screen of the device; nothing to do (and nothing loaded) in a plain browser. */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  async setDefaultStatusBar(): Promise<void> {
    if (!runsOnDevice()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (!runsOnDevice()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
