import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../environments/environment';
import { type WallClock, isTimeZone, wallClock } from './calendar-days';
import { firstAnswer } from './first-answer';
import { diag } from './diagnostics';
import { RelayApi } from './relay-api';

/**
 * The hospital's clock, by which days are offered, slots pass and appointments are upcoming or past. Its
 * zone is the build's `hospitalTimeZone`; a build that names none takes the zone the relay reports (once per
 * run, asked again after a failure). The device's own zone is never used for these.
 */
@Injectable({ providedIn: 'root' })
export class HospitalClock {
  private readonly relay = inject(RelayApi);
  private readonly known = signal<string | undefined>(
    isTimeZone(environment.hospitalTimeZone) ? environment.hospitalTimeZone : undefined,
  );
  private asking?: Promise<string | undefined>;

  /** The hospital's IANA zone; undefined until known. */
  readonly zone = this.known.asReadonly();

  /** The zone, once known (asks the relay when the build names none); undefined when it cannot be learnt. */
  whenKnown(): Promise<string | undefined> {
    const zone = this.known();
    if (zone) return Promise.resolve(zone);
    this.asking ??= firstAnswer(this.relay.hospitalClock())
      .then((answer) => {
        const reported = answer['time_zone'];
        if (!isTimeZone(reported)) throw new Error(`no time zone in ${JSON.stringify(answer)}`);
        this.known.set(reported);
        return reported;
      })
      .catch((error: unknown) => {
        diag('Hospital clock error : ', error);
        this.asking = undefined;
        return undefined;
      });
    return this.asking;
  }

  /** The hospital's day and time of day at the instant; undefined while the zone is not known. */
  now(at: Date | number = Date.now()): WallClock | undefined {
    const zone = this.known();
    return zone ? wallClock(at, zone) : undefined;
  }
}
