import { provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';
import { applyRuntimeSettings } from './environments/runtime-settings';
import { diag } from './services/diagnostics';

// The start-up begins at once: the injectors, Ionic and the router are set up while the hospital's settings
// (config.json, preloaded by index.html alongside this script) are still on their way; the shell and its
// services, the first to read them, are created once they are in place.
// The first navigation (the first screen's own rendering) runs in a task of its own after the shell's, so
// that neither blocks the main thread for long.
bootstrapApplication(App, {
  providers: [
    provideAppInitializer(() => applyRuntimeSettings(environment, undefined, diag)),
    ...appConfig.providers,
  ],
})
  .then((app) => setTimeout(() => app.injector.get(Router).initialNavigation()))
  .catch((error: unknown) => diag('Start-up failed : ', error));
