import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { diag } from './services/diagnostics';

bootstrapApplication(App, appConfig).catch((error: unknown) => diag('Start-up failed : ', error));
