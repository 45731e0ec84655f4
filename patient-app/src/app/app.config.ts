import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withEnabledBlockingInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Language } from '../services/language.service';
import { Connectivity } from '../services/connectivity';
import { diag } from '../services/diagnostics';
import { Overlays } from '../services/overlays';
import { followOverlayDirection } from '../shared/overlay-direction';
import { CurrentLanguage } from '../shared/screen-language';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The login screen is drawn with the shell, in the same task.
    provideRouter(routes, withEnabledBlockingInitialNavigation()),
    // The shared services exist before the shell: the Language service first, then the connectivity watch
    // and the loading overlay. The gateway and the signed-in services come with the screens that use them.
    provideAppInitializer(() => {
      inject(Language);
      diag('Hello NqProvider Provider');
      inject(Connectivity).watch();
      void inject(Overlays).loadingStep(2);
      // Toasts and dialogs run in the direction of the screen in front.
      const current = inject(CurrentLanguage);
      followOverlayDirection(inject(DOCUMENT), () => current.dir());
    }),
  ],
};
