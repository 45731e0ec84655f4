import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  Observable,
  ReplaySubject,
  Subject,
  catchError,
  defer,
  from,
  map,
  of,
  switchMap,
  tap,
  throwError,
} from 'rxjs';
import { environment } from '../environments/environment';
import { AppStore } from './app-store';
import { diag } from './diagnostics';
import { GatewayError, parseAnswer, toGatewayError } from './gateway-answer';
import { LazyOverlays } from './overlay/lazy-overlays';
import { LoadingCycle } from './overlay/loading-cycle';
import { langOfText } from './text-language';
import { TaggedAnswer, runPatientSync } from './patient-sync';
import { endsSignIn } from './session-end';
import { TAGGED_KEYS, TaggedKey, entityTagKey } from './store-keys';
import { WriteAttempts, outcomeUnknown } from './write-attempts';
import { NetworkMonitor } from './platform/network-monitor';
import { SyncStatus } from './sync-status';
import {
  ALL_FIELDS,
  NO_FILTER,
  QueryPart,
  bookingText,
  buildAddress,
  encodeValue,
  fieldsText,
  filterText,
  issueText,
  profileMembers,
  profileText,
} from './request-builder';

/** A JSON answer of the relay service or the hospital information server. */
export type Answer = Record<string, unknown> & { data?: unknown; response?: unknown };

export type { GatewayError } from './gateway-answer';

/** The one clinical procedure record the Events Log screen reads. */
const CLINICAL_PROCEDURE = 'HLC-CPR-2019-00002';

interface SendOptions {
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  readonly withCredentials?: boolean;
  /** A write sent with an Idempotency-Key, kept across the retries of an attempt (see WriteAttempts). */
  readonly idempotent?: boolean;
}

/**
 * The gateway: every request to the relay service and the hospital information server,
 * the store access, the patient data sync, the loading overlay and the toast.
 * Request operations hand back a cold Observable: nothing is sent until it is subscribed.
 * A failure reaches the subscriber as a `GatewayError` ({ status, message }), never with the address.
 */
@Injectable({ providedIn: 'root' })
export class NqProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(AppStore);
  private readonly overlays = inject(LazyOverlays);
  private readonly network = inject(NetworkMonitor);
  private readonly destroyRef = inject(DestroyRef);
  private readonly syncStatus = inject(SyncStatus);

  /** Host of the hospital information server, sent as `url` with the login. */
  vURL = '';
  /** Base address of the relay service. */
  vServer_URL = '';
  /** Base address of direct requests to the hospital information server and of its pictures. */
  readonly vHIS_URL: string = environment.hisBaseUrl;
  /** The patient web site, sent as `redirect_to` with a sign-up. */
  readonly vSignUpRedirect: string = environment.signUpRedirectUrl;
  /** Connectivity state: "online", or another text while there is no connection. */
  _Con = 'online';
  private readonly con = signal('online');
  /** Counts the synced values' writes, and names the latest one of each key (see `storeTagged`). */
  private listWrites = 0;
  private readonly latestListWrite = new Map<string, number>();
  /** Idempotency keys of the writes whose outcome is unknown. */
  private readonly attempts = new WriteAttempts();
  /** Counts ended sync generations; see `endSync`. */
  private syncGeneration = 0;
  /** Per newsletter `creation`, the outcome of its latest detail fetch (see `newsDetailsStored`). */
  private readonly newsFetches = new Map<string, ReplaySubject<Answer | undefined>>();
  /** `_Con` as a signal, for screens. */
  readonly connection = this.con.asReadonly();
  private readonly signInLost = new Subject<void>();
  /**
   * Emits when a relay request answers 401: the relay no longer knows the session (expired, relay
   * restarted, logged out elsewhere). Once per sign-in, however many requests answer so together.
   */
  readonly sessionEnded: Observable<void> = this.signInLost.asObservable();

  /** Its overlays are made once the patient begins to use the screen (see LazyOverlays). */
  private readonly loading = new LoadingCycle(
    async () =>
      (await this.overlays.wanted.then(() => this.overlays.loading())).create({
        spinner: 'lines',
        message: 'Please wait',
        translucent: true,
        cssClass: 'custom-class custom-loading',
        duration: 1000000,
      }),
    (error) => diag('NQ_Loading error : ', error),
  );

  constructor() {
    this.vURL = environment.hisHost;
    this.setCon('online');
    this.vServer_URL = environment.relayBaseUrl;
    diag('Hello NqProvider Provider');
    this.xConnectivity();
    void this.NQ_Loading(2);
  }

  // Requests to the relay service

  /** The password travels in the body, never in the address (which proxies and servers log). */
  NQ_Login(user: string, pass: string): Observable<Answer> {
    return this.relay('POST', '/patient/login', [], { body: { url: this.vURL, user, pass } });
  }
  /** The code travels in the body, as the password does. */
  xSubmitCode(code: string): Observable<Answer> {
    return this.relay('POST', '/patient/sms', [], { body: { sms: code } });
  }
  /** Ends the relay session (not waited for by the app's logout). */
  NQ_Logout(): Observable<Answer> {
    return this.relay('POST', '/patient/logout', [], { body: null });
  }
  NQ_Http(doctype: string, fields: string, filters: string): Observable<Answer> {
    return this.relay('GET', '/patient/doctype', [
      ['doctype', doctype],
      ['fields', fields],
      ['filters', filters],
    ]);
  }
  /**
   * The relay's PDF of one of the patient's bills or lab reports. A refusal arrives as a GatewayError with the
   * relay's code, as for every other request (the error body of a file request is read as text first).
   */
  NQ_Print(doctype: 'Sales Invoice' | 'Lab Test', name: string): Observable<Blob> {
    const url = buildAddress(this.vServer_URL, '/patient/print', [
      ['doctype', doctype],
      ['name', name],
    ]);
    const request = this.http
      .get(url, { withCredentials: true, responseType: 'blob' })
      .pipe(
        catchError((error: unknown) =>
          from(withTextBody(error)).pipe(switchMap((readable) => throwError(() => toGatewayError(readable)))),
        ),
      );
    return this.watchSession('/patient/print', request);
  }
  /**
   * `NQ_Http` for a list the store holds with the entity tag `etag`: sent with If-None-Match, and answered
   * `unchanged` when the relay says 304 (the list is still the one stored), with the new tag otherwise.
   */
  queryIfChanged(doctype: string, fields: string, filters: string, etag?: string): Observable<TaggedAnswer> {
    const url = buildAddress(this.vServer_URL, '/patient/doctype', [
      ['doctype', doctype],
      ['fields', fields],
      ['filters', filters],
    ]);
    const request = this.http
      .request('GET', url, {
        headers: etag ? new HttpHeaders({ 'If-None-Match': etag }) : undefined,
        withCredentials: true,
        observe: 'response',
        responseType: 'text',
      })
      .pipe(
        catchError((error: unknown) =>
          etag && error instanceof HttpErrorResponse && error.status === 304
            ? of(undefined)
            : throwError(() => toGatewayError(error)),
        ),
        map((response): TaggedAnswer =>
          response === undefined
            ? { unchanged: true }
            : {
                unchanged: false,
                answer: parseAnswer<Answer>(response),
                etag: response.headers.get('ETag') ?? undefined,
              },
        ),
      );
    return this.watchSession('/patient/doctype', request);
  }
  /** Cancels one of the patient's own upcoming appointments (by its record name). */
  NQ_CancelAppointment(name: string): Observable<Answer> {
    return this.relay('POST', '/patient/appointment/cancel', [['name', name]], {
      body: null,
      idempotent: true,
    });
  }
  /** The hospital's clock as the relay keeps it: `time_zone` and `now`. */
  hospitalClock(): Observable<Answer> {
    return this.relay('GET', '/patient/hospital-clock', []);
  }
  /** The first day from `from` within four weeks with a free slot of `duration` minutes: `{date}` or null. */
  nextFreeDay(practitioner: string, from: string, duration: number | undefined): Observable<Answer> {
    return this.relay('GET', '/patient/timeslot/next', [
      ['practitioner', practitioner],
      ['from', from],
      ...(duration ? ([['duration', String(duration)]] as QueryPart[]) : []),
    ]);
  }
  /** The days of a range (up to four weeks) with a free slot of `duration` minutes: `{from, days}`. */
  freeDays(
    practitioner: string,
    from: string,
    days: number,
    duration: number | undefined,
  ): Observable<Answer> {
    return this.relay('GET', '/patient/timeslot/days', [
      ['practitioner', practitioner],
      ['from', from],
      ['days', String(days)],
      ...(duration ? ([['duration', String(duration)]] as QueryPart[]) : []),
    ]);
  }
  NQ_GetTimeslot(date: string, practitioner: string): Observable<Answer> {
    return this.relay('GET', '/patient/timeslot', [
      ['date', date],
      ['practitioner', practitioner],
    ]);
  }
  /**
   * Moves the patient's appointment `name` to a new time in one step: the new one is booked, then the
   * old one cancelled (`{appointment_flag, name, replaced, replaced_status}`).
   */
  rescheduleAppointment(name: string, booking: Parameters<typeof bookingText>[0]): Observable<Answer> {
    return this.relay(
      'POST',
      '/patient/appointment/reschedule',
      [
        ['name', name],
        ['data', bookingText(booking)],
      ],
      { body: [], idempotent: true },
    );
  }
  NQ_SetAppointment(
    patient: string | undefined,
    practitioner: string | undefined,
    appointmentDate: string | undefined,
    appointmentTime: string | undefined,
    appointmentType: string | undefined,
    duration: number | string | undefined,
    company: string | undefined,
    department: string | undefined,
  ): Observable<Answer> {
    const data = bookingText({
      patient,
      practitioner,
      appointmentDate,
      appointmentTime,
      appointmentType,
      duration,
      company,
      department,
    });
    return this.relay(
      'POST',
      '/patient/doctype',
      [
        ['doctype', 'Patient Appointment'],
        ['data', data],
      ],
      { body: [], idempotent: true },
    );
  }
  /**
   * The issue type goes as the Issue's `issue_type`, the department as the description's first line
   * ("Department: <name>"). The name is accepted but not sent: the relay records the signed-in patient.
   */
  NQ_SetIssue(
    subject: string | undefined,
    issueType: string | undefined,
    department: string | undefined,
    _name: string | undefined,
    email: string | undefined,
    description: string | undefined,
    proposal: string | undefined,
  ): Observable<Answer> {
    const data = issueText({ subject, issueType, department, email, description, proposal });
    return this.relay(
      'POST',
      '/patient/doctype',
      [
        ['doctype', 'Issue'],
        ['data', data],
      ],
      { body: [], idempotent: true },
    );
  }

  // Direct requests to the hospital information server

  NQ_SetProfileInfo(
    patient: string,
    firstName?: string,
    middleName?: string,
    lastName?: string,
    sex?: string,
    bloodGroup?: string,
    dob?: string,
    mobile?: string,
    country?: string,
    city?: string,
    address?: string,
  ): Observable<Answer> {
    const profile = { firstName, middleName, lastName, sex, bloodGroup, dob, mobile, country, city, address };
    return defer(() => {
      diag(
        'NQ Set Profile data : ',
        Object.fromEntries(profileMembers(profile).filter(([, v]) => v != null)),
      );
      return this.his('PUT', '/api/resource/Patient/' + encodeValue(patient), [], {
        body: profileText(profile),
        headers: this._HttpHeaders(),
      });
    });
  }
  /**
   * Asks the relay to have the hospital's server mail a reset link; the address goes in the body.
   * The answer is the same whether or not the address has an account.
   */
  NQ_ForgotPass(email: string): Observable<Answer> {
    return this.relay('POST', '/patient/password-reset', [], { body: { email } });
  }
  /** Signs up through the relay; the address and the name go in the body. */
  NQ_SignUp(email: string, fullName: string): Observable<Answer> {
    return this.relay('POST', '/patient/signup', [], { body: { email, full_name: fullName } });
  }
  /** The signed-in patient's own appointments (their names), through the relay's scoped query. */
  NQ_PatientAppointment(): Observable<Answer> {
    return this.NQ_Http('Patient Appointment', fieldsText(['name']), NO_FILTER);
  }
  /**
   * Reads the fixed clinical procedure and then its template through the relay; both answers are only
   * logged, and so is a failure (a procedure that is not the patient's answers 404).
   */
  NQ_ClinicalProcedure(): void {
    const failed = (error: unknown) => diag('NQ_ClinicalProcedure error : ', error);
    this.NQ_Http('Clinical Procedure/' + CLINICAL_PROCEDURE, ALL_FIELDS, NO_FILTER).subscribe({
      next: (answer) => {
        diag('$NQ_ClinicalProcedure : ', answer);
        const data = answer.data as Record<string, unknown> | undefined;
        const template = data?.['procedure_template'];
        if (typeof template !== 'string') return;
        this.NQ_Http('Clinical Procedure Template/' + template, ALL_FIELDS, NO_FILTER).subscribe({
          next: (templateAnswer) => diag('Clinical Procedure Template : ', templateAnswer),
          error: failed,
        });
      },
      error: failed,
    });
  }
  /**
   * Stores the whole answer for one newsletter under its creation text; failures store nothing, and
   * neither does an answer that arrives after a logout.
   */
  NQ_Save_Newsdetails(creation: string): void {
    const isCurrent = this.currentSync();
    const stored = new ReplaySubject<Answer | undefined>(1);
    this.newsFetches.set(creation, stored);
    const settle = (answer: Answer | undefined) => {
      stored.next(answer);
      stored.complete();
    };
    this.NQ_Http('Newsletter', ALL_FIELDS, filterText('creation', creation)).subscribe({
      next: (answer) => {
        if (isCurrent()) void this.NQ_Storage('Set', answer, creation).then(() => settle(answer));
        else settle(undefined);
      },
      error: () => settle(undefined),
    });
  }
  /**
   * The latest fetch of one newsletter started in this run: gives its answer once it is stored, or
   * undefined when the fetch failed, however early or late the caller subscribes. Undefined when no
   * fetch of that newsletter was started.
   */
  newsDetailsStored(creation: string): Observable<Answer | undefined> | undefined {
    return this.newsFetches.get(creation)?.asObservable();
  }

  /** The header set of the direct profile update. */
  _HttpHeaders(): Record<string, string> {
    return { 'Content-type': 'application/jsonp; charset=utf-8' };
  }

  // Overlays

  /** 2 prepare, 1 show, 0 dismiss then prepare, other: nothing. Completes when the step is done. */
  NQ_Loading(code: number): Promise<void> {
    switch (code) {
      case 2:
        return this.loading.prepare();
      case 1:
        this.overlays.want();
        return this.loading.show();
      case 0:
        this.overlays.want();
        return this.loading.dismiss();
      default:
        return Promise.resolve();
    }
  }
  async presentToast(message: string): Promise<void> {
    try {
      const toast = await (
        await this.overlays.toast()
      ).create({
        message,
        position: 'bottom',
        duration: 4000,
        htmlAttributes: { lang: langOfText(message) },
      });
      await toast.present();
    } catch (error) {
      diag('presentToast error : ', error);
    }
  }

  // Store and sync

  /** "Set", "Get", "Remove", "Clear"; completes when the store has done the action. */
  NQ_Storage(action: string, value: unknown, key: string): Promise<unknown> {
    switch (action) {
      case 'Set':
        // A value written here is no longer the answer its entity tag names.
        if (TAGGED_KEYS.has(key))
          void this.store.remove(entityTagKey(key as TaggedKey)).catch(() => undefined);
        return this.store.set(key, value).then(
          () => diag('Save ' + key + ' ', value),
          (error: unknown) => {
            diag('NQ_Storage Set error for ' + key + ' ', error);
            diag('Save ' + key + ' ', value);
          },
        );
      case 'Get':
        return this.store.get(key);
      case 'Remove':
        return this.store.remove(key);
      case 'Clear':
        // Nothing fetched before the clear may come back after it.
        this.endSync();
        this.syncStatus.reset();
        return this.store.clear();
      default:
        return Promise.resolve(undefined);
    }
  }
  /**
   * A synced value and the entity tag of its answer. The old tag is removed before the value is written; the
   * new one is written once the value was, unless a later write of the same key was issued meanwhile (which
   * brings its own tag) or the sync ended (a logout's clear). So a stored tag always names the stored value.
   */
  storeTagged(
    key: TaggedKey,
    value: unknown,
    etag: string | undefined,
    isCurrent: () => boolean,
  ): Promise<void> {
    const write = ++this.listWrites;
    this.latestListWrite.set(key, write);
    const tagKey = entityTagKey(key);
    void this.store.remove(tagKey).catch(() => undefined);
    return this.store.set(key, value).then(
      () => {
        diag('Save ' + key + ' ', value);
        if (etag && isCurrent() && this.latestListWrite.get(key) === write) {
          return this.store.set(tagKey, etag).catch(() => undefined);
        }
        return undefined;
      },
      (error: unknown) => {
        diag('NQ_Storage Set error for ' + key + ' ', error);
        diag('Save ' + key + ' ', value);
      },
    );
  }
  /** Whether the store holds the key (its value is not read). */
  storeHolds(key: string): Promise<boolean> {
    return this.store.has(key);
  }
  /** Number of keys in the store. */
  NQ_StorageLength(): Promise<number> {
    return this.store.length();
  }
  /** Starts the patient data sync and returns at once. */
  get_all_Data(): void {
    const finished = this.syncStatus.started();
    void runPatientSync(this, Date.now, this.currentSync()).finally(finished);
  }
  /** The sync could not fetch the list of this key (see SyncStatus). */
  syncFailed(key: string): void {
    this.syncStatus.fetchFailed(key);
  }

  /**
   * Ends every sync running now (logout, a new sign-in): none of their answers is written any more.
   * Syncs started afterwards write as usual.
   */
  endSync(): void {
    this.syncGeneration++;
    this.attempts.clear();
  }

  /** Whether the sync generation of this moment is still the current one. */
  currentSync(): () => boolean {
    const generation = this.syncGeneration;
    return () => generation === this.syncGeneration;
  }

  // Connectivity

  /** Follows the network monitor: changes set `_Con`; connections and losses are only logged. */
  xConnectivity(): void {
    // The pending connection-type timers, all cleared by one callback when the gateway goes.
    const typeTimers = new Set<ReturnType<typeof setTimeout>>();
    this.destroyRef.onDestroy(() => typeTimers.forEach((timer) => clearTimeout(timer)));
    this.network.changes.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((kind) => {
      this.setCon(kind);
      diag(kind);
    });
    this.network.connections.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      diag('_Network connected!');
      const timer = setTimeout(() => {
        typeTimers.delete(timer);
        this.network.connectionType().then(
          (type) => diag('Connection type : ', type),
          () => undefined,
        );
      }, 3000);
      typeTimers.add(timer);
    });
    this.network.losses
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => diag('_Network was disconnected :-('));
  }

  private setCon(kind: string): void {
    this._Con = kind;
    this.con.set(kind);
  }

  // Sending

  private relay(
    method: string,
    path: string,
    query: readonly QueryPart[],
    options: SendOptions = {},
  ): Observable<Answer> {
    const address = buildAddress(this.vServer_URL, path, query);
    if (!options.idempotent) {
      return this.watchSession(path, this.send(method, address, { ...options, withCredentials: true }));
    }
    return defer(() => {
      // The kept key of this request's attempt whose outcome is unknown, else a new one.
      const key = this.attempts.keyFor(address);
      const request = this.send(method, address, {
        ...options,
        headers: { ...options.headers, 'Idempotency-Key': key },
        withCredentials: true,
      });
      return this.watchSession(path, request).pipe(
        tap({
          next: () => this.attempts.settle(address),
          error: (error: GatewayError) => {
            if (!outcomeUnknown(error)) this.attempts.settle(address);
          },
        }),
      );
    });
  }

  /** A relay request whose refusal for an ended session ends the sign-in. */
  private watchSession<T>(path: string, request: Observable<T>): Observable<T> {
    return defer(() => {
      // A request of a sign-in already ended (logout, a new sign-in, an earlier 401) ends nothing more.
      const isCurrent = this.currentSync();
      return request.pipe(
        tap({
          error: (error: GatewayError) => {
            if (!isCurrent() || !endsSignIn(path, error)) return;
            this.endSync();
            this.signInLost.next();
          },
        }),
      );
    });
  }

  private his(
    method: string,
    path: string,
    query: readonly QueryPart[],
    options: SendOptions = {},
  ): Observable<Answer> {
    return this.send(method, buildAddress(this.vHIS_URL, path, query), {
      ...options,
      withCredentials: false,
    });
  }

  private send(method: string, url: string, options: SendOptions): Observable<Answer> {
    return this.http
      .request(method, url, {
        body: options.body,
        headers: options.headers ? new HttpHeaders(options.headers) : undefined,
        withCredentials: options.withCredentials,
        observe: 'response',
        responseType: 'text',
      })
      .pipe(
        catchError((error: unknown) => throwError(() => toGatewayError(error))),
        map((response) => parseAnswer<Answer>(response)),
      );
  }
}

/** A failed file request with its body as text, so its answer code can be read. */
async function withTextBody(error: unknown): Promise<unknown> {
  if (!(error instanceof HttpErrorResponse) || !(error.error instanceof Blob)) return error;
  let text = '';
  try {
    text = await error.error.text();
  } catch {
    // an unreadable body carries no code
  }
  return new HttpErrorResponse({
    error: text,
    status: error.status,
    statusText: error.statusText,
    headers: error.headers,
  });
}
