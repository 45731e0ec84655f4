import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';
import { applyRuntimeSettings } from './environments/runtime-settings';
import { diag } from './services/diagnostics';

// The hospital's settings (config.json, preloaded by index.html alongside this script) before anything
// reads them.
// The first navigation (the first screen's own rendering) runs in a task of its own after the shell's, so
// that neither blocks the main thread for long.
applyRuntimeSettings(environment, undefined, diag)
  .then(() => bootstrapApplication(App, appConfig))
  .then((app) => setTimeout(() => app.injector.get(Router).initialNavigation()))
  .catch((error: unknown) => diag('Start-up failed : ', error));
