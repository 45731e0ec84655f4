import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';
import { applyRuntimeSettings } from './environments/runtime-settings';
import { diag } from './services/diagnostics';

// The hospital's settings (config.json, preloaded by index.html alongside this script) before anything
// reads them.
applyRuntimeSettings(environment, undefined, diag)
  .then(() => bootstrapApplication(App, appConfig))
  .catch((error: unknown) => diag('Start-up failed : ', error));
