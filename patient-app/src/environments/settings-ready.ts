import { Observable, defer, from, switchMap } from 'rxjs';

// The start creates the shell and the login screen while config.json is still on its way. What builds a
// request address or reads a setting that reaches the network waits here until the file has been read (or
// given up on, the build's values standing). Without a start that reads the file, the settings are in place.
let applied = true;
let pending: Promise<void> = Promise.resolve();

/** Holds what waits for the settings until `settings` settles, whether or not the file was read. */
export function holdUntilApplied(settings: Promise<unknown>): Promise<void> {
  applied = false;
  const done: Promise<void> = settings.then(
    () => undefined,
    () => undefined,
  );
  pending = done.then(() => {
    if (pending === held) applied = true;
  });
  const held = pending;
  return held;
}

/** Resolves once the settings are in place. */
export function settingsApplied(): Promise<void> {
  return pending;
}

/** `make()` subscribed to once the settings are in place: at once when they already are. */
export function afterSettings<T>(make: () => Observable<T>): Observable<T> {
  return defer(() => (applied ? make() : from(pending).pipe(switchMap(make))));
}
