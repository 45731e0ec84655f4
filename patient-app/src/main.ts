import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';
import { applyRuntimeSettings } from './environments/runtime-settings';
import { holdUntilApplied } from './environments/settings-ready';
import { diag } from './services/diagnostics';

// The shell and the login screen are created in the first task, while the hospital's settings
// (config.json, preloaded by index.html alongside this script) are still on their way: relay and HIS
// requests, the other screens and the push set-up wait for them (environments/settings-ready.ts).
holdUntilApplied(applyRuntimeSettings(environment, undefined, diag));
bootstrapApplication(App, appConfig).catch((error: unknown) => diag('Start-up failed : ', error));
