import {
  APP_INITIALIZER,
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';

/** The worker Angular's build writes next to index.html. */
const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Registers the app's service worker at once and answers its update channel. Loaded once the app is idle,
 * so that the worker's client is no part of the first screen's code.
 */
export function startServiceWorker(parent: EnvironmentInjector): SwUpdate {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })],
    parent,
  );
  // The registration is the providers' start-up step; an injector made after start-up runs it here.
  for (const start of injector.get(APP_INITIALIZER, [], { self: true })) {
    void runInInjectionContext(injector, start);
  }
  return injector.get(SwUpdate);
}
