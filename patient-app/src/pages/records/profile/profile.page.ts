/*
 * Loads one patient record and derives the picture and the age on the card from it. The stored
 * patient id is read first, the relay is asked with it, and a record found in the answer is
 * written back to the store. When that chain fails and the connection is not online, the stored
 * record is wrapped to look like a relay answer. Both paths therefore end in the same picking step
 * and the same `vPersonInfo` value.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, defer, map, switchMap, tap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { type Patient, isRecord } from '../../../services/his-records';
import { AppStore } from '../../../services/app-store';
import { Connectivity } from '../../../services/connectivity';
import { Answer, RelayApi } from '../../../services/relay-api';
import { STORE_KEY } from '../../../services/store-keys';
import { BiLabel } from '../../../shared/bi-label.component';
import { RichText } from '../../../shared/rich-text.component';
import { ARABIC_YEARS, arabicCount } from '../../../shared/locale-format';
import { AVATAR_PICTURE, Picture, pictureUrl } from '../../../shared/picture';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { ROUTE, RouteName, routeUrl } from '../../../shared/route-names';
import { LoadFailed } from '../../../shared/load-failed.component';
import { OfflineBanner } from '../../../shared/offline-banner.component';
import { fetchAnswer } from '../../../shared/record-fetch';
import { ageInYears, today } from './age';

/** The first record of a "Patient" answer. */
function firstPatient(answer: Answer): Patient | undefined {
  // A `data` that is missing, not an array or empty gives undefined here, which callers take as no
  // record.
  const first: unknown = Array.isArray(answer['data']) ? answer['data'][0] : undefined;
  return isRecord(first) ? (first as Patient) : undefined;
}

/** The patient's health screens, reached from the profile too. */
const HEALTH_LINKS: readonly { route: RouteName; en: string; ar: string; test: string }[] = [
  { route: ROUTE.Medications, en: 'Medications', ar: 'الأدوية', test: 'link-medications' },
  { route: ROUTE.VitalSigns, en: 'Vital signs', ar: 'العلامات الحيوية', test: 'link-vitalsigns' },
];

/** The signed-in patient's record on one card, read-only, fetched afresh by the stored patient id. */
@Component({
  selector: 'page-personinfo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, BiLabel, Picture, RichText, LoadFailed, OfflineBanner],
  templateUrl: './profile.page.html',
  styleUrls: ['../../../shared/record-details.scss', './profile.page.scss'],
})
export class PersonInfoPage {
  private readonly relay = inject(RelayApi);
  private readonly store = inject(AppStore);
  private readonly connectivity = inject(Connectivity);
  private readonly router = inject(Router);
  protected readonly healthLinks = HEALTH_LINKS;

  protected open(route: RouteName): void {
    void this.router.navigateByUrl(routeUrl(route));
  }
  protected readonly lang = screenLanguage();
  /**
   * The patient's record, fetched afresh by the stored patient id (the tile's overlay goes at once) and
   * kept in the store; offline, the record kept at the last fetch stands in for it.
   */
  protected readonly vPersonInfo = fetchAnswer<Patient>({
    // `defer` reads the id when the request is subscribed to, not when the pipeline is built, so a
    // later attempt uses the id stored by then. An id that is not a string is sent as an empty
    // one.
    request: () =>
      defer(() => this.store.get(STORE_KEY.PID)).pipe(
        switchMap((pid) => this.relay.patient(typeof pid === 'string' ? pid : '')),
        tap((answer) => {
          // Only an answer with a record replaces the stored copy; an empty `data` leaves the
          // previous one in place for offline use. The write is not awaited, so the answer moves
          // on without it.
          const record = firstPatient(answer);
          if (record) void this.store.set(STORE_KEY.Patient, record);
        }),
        catchError((error: unknown) =>
          this.connectivity.state() === 'online'
            ? throwError(() => error)
            : defer(() => this.store.get(STORE_KEY.Patient)).pipe(
                map((stored) => {
                  // With no stored record to fall back on, the request's own error is thrown
                  // again, so the failure reported is the original one and not a missing copy.
                  if (!isRecord(stored)) throw error;
                  // The same shape as a relay answer, because `firstPatient` picks from both.
                  return { data: [stored] };
                }),
              ),
        ),
      ),
    pick: firstPatient,
    failureLine: 'NQ_Http error Patient : ',
    overlayAtOnce: true,
  });
  protected readonly AVATAR_PICTURE = AVATAR_PICTURE;

  protected readonly country = computed(() => (this.lang.flag() === 0 ? 'الاردن' : 'Jordan'));
  /**
   * Until a record has arrived, `pictureUrl` is called with undefined for the image.
   */
  protected readonly picture = computed(() =>
    pictureUrl(environment.pictureBaseUrl, this.vPersonInfo()?.image),
  );
  /**
   * Both texts are empty while there is no record or its dob gives no age, so the template can
   * read either language in every state. An age of 38 gives "38(Years) ", with the trailing space
   * as part of the text.
   */
  protected readonly age = computed(() => {
    const record = this.vPersonInfo();
    const years = record ? ageInYears(record.dob, today()) : undefined;
    return years === undefined
      ? { en: '', ar: '' }
      : { en: `${years}(Years) `, ar: `${arabicCount(years, ARABIC_YEARS)} ` };
  });

  protected xGetPersonInfo(): void {
    this.vPersonInfo.retry();
  }

  /**
   * Record fields are unchecked values: strings and numbers are shown, 0 included, while null,
   * undefined, booleans and objects give an empty text instead of words such as "null" or "[object
   * Object]".
   */
  protected text(value: unknown): string {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
}
