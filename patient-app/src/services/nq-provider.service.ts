import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environment';
import { AppStore } from './app-store';
import { logClinicalProcedure } from './clinical-procedure';
import { Connectivity } from './connectivity';
import { DataSync } from './data-sync';
import { diag } from './diagnostics';
import { HisDirect, PROFILE_HEADERS } from './his-direct';
import { NewsDetails } from './news-details';
import { Overlays } from './overlays';
import type { TaggedAnswer } from './patient-sync';
import { Answer, PrintDoctype, RelayApi } from './relay-api';
import type { Booking } from './request-builder';
import type { TaggedKey } from './store-keys';
import { SyncGeneration } from './sync-generation';

export type { Answer } from './relay-api';
export type { GatewayError } from './gateway-answer';

/**
 * The gateway: the app's operations under the names its screens have always used, each handed on to the
 * typed service that does it: `RelayApi` (requests to the relay service), `HisDirect` (the one request
 * still sent to the hospital information server), `AppStore` (the store), `DataSync` (the patient data
 * sync), `Overlays` (loading overlay and toast) and `Connectivity`. New code uses those services.
 */
@Injectable({ providedIn: 'root' })
export class NqProvider {
  private readonly relay = inject(RelayApi);
  private readonly hisDirect = inject(HisDirect);
  private readonly store = inject(AppStore);
  private readonly dataSync = inject(DataSync);
  private readonly newsDetails = inject(NewsDetails);
  private readonly overlays = inject(Overlays);
  private readonly connectivity = inject(Connectivity);
  private readonly generation = inject(SyncGeneration);

  /** Host of the hospital information server, sent as `url` with the login. */
  get vURL(): string {
    return this.relay.hisHost;
  }
  set vURL(host: string) {
    this.relay.hisHost = host;
  }
  /** Base address of the relay service. */
  get vServer_URL(): string {
    return this.relay.base;
  }
  set vServer_URL(base: string) {
    this.relay.base = base;
  }
  /** Base address of direct requests to the hospital information server and of its pictures. */
  get vHIS_URL(): string {
    return this.hisDirect.base;
  }
  /** The patient web site, sent as `redirect_to` with a sign-up. */
  get vSignUpRedirect(): string {
    return environment.signUpRedirectUrl;
  }
  /** Connectivity state: "online", or another text while there is no connection. */
  get _Con(): string {
    return this.connectivity.state();
  }
  /** `_Con` as a signal, for screens. */
  readonly connection = this.connectivity.state;
  /** Emits when a relay request answers 401 for an ended session, once per sign-in. */
  readonly sessionEnded: Observable<void> = this.relay.sessionEnded;

  constructor() {
    diag('Hello NqProvider Provider');
    this.xConnectivity();
    void this.NQ_Loading(2);
  }

  // Requests to the relay service

  NQ_Login(user: string, pass: string): Observable<Answer> {
    return this.relay.signIn(user, pass);
  }
  xSubmitCode(code: string): Observable<Answer> {
    return this.relay.submitCode(code);
  }
  NQ_Logout(): Observable<Answer> {
    return this.relay.signOut();
  }
  NQ_Http(doctype: string, fields: string, filters: string): Observable<Answer> {
    return this.relay.query(doctype, fields, filters);
  }
  NQ_Print(doctype: PrintDoctype, name: string): Observable<Blob> {
    return this.relay.print(doctype, name);
  }
  queryIfChanged(doctype: string, fields: string, filters: string, etag?: string): Observable<TaggedAnswer> {
    return this.relay.queryIfChanged(doctype, fields, filters, etag);
  }
  NQ_CancelAppointment(name: string): Observable<Answer> {
    return this.relay.cancel(name);
  }
  hospitalClock(): Observable<Answer> {
    return this.relay.hospitalClock();
  }
  nextFreeDay(practitioner: string, from: string, duration: number | undefined): Observable<Answer> {
    return this.relay.nextFreeDay(practitioner, from, duration);
  }
  freeDays(
    practitioner: string,
    from: string,
    days: number,
    duration: number | undefined,
  ): Observable<Answer> {
    return this.relay.freeDays(practitioner, from, days, duration);
  }
  NQ_GetTimeslot(date: string, practitioner: string): Observable<Answer> {
    return this.relay.timeSlots(date, practitioner);
  }
  rescheduleAppointment(name: string, booking: Booking): Observable<Answer> {
    return this.relay.reschedule(name, booking);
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
    return this.relay.book({
      patient,
      practitioner,
      appointmentDate,
      appointmentTime,
      appointmentType,
      duration,
      company,
      department,
    });
  }
  /** The name is accepted but not sent: the relay records the signed-in patient. */
  NQ_SetIssue(
    subject: string | undefined,
    issueType: string | undefined,
    department: string | undefined,
    _name: string | undefined,
    email: string | undefined,
    description: string | undefined,
    proposal: string | undefined,
  ): Observable<Answer> {
    return this.relay.sendIssue({ subject, issueType, department, email, description, proposal });
  }
  NQ_ForgotPass(email: string): Observable<Answer> {
    return this.relay.resetPassword(email);
  }
  NQ_SignUp(email: string, fullName: string): Observable<Answer> {
    return this.relay.signUp(email, fullName);
  }
  NQ_PatientAppointment(): Observable<Answer> {
    return this.relay.ownAppointmentNames();
  }
  NQ_ClinicalProcedure(): void {
    logClinicalProcedure(this.relay);
  }
  NQ_Save_Newsdetails(creation: string): void {
    this.newsDetails.fetch(creation);
  }
  newsDetailsStored(creation: string): Observable<Answer | undefined> | undefined {
    return this.newsDetails.stored(creation);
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
    return this.hisDirect.updateProfile(patient, {
      firstName,
      middleName,
      lastName,
      sex,
      bloodGroup,
      dob,
      mobile,
      country,
      city,
      address,
    });
  }
  /** The header set of the direct profile update. */
  _HttpHeaders(): Record<string, string> {
    return { ...PROFILE_HEADERS };
  }

  // Overlays

  /** 2 prepare, 1 show, 0 dismiss then prepare, other: nothing. Completes when the step is done. */
  NQ_Loading(code: number): Promise<void> {
    return this.overlays.loadingStep(code);
  }
  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message);
  }

  // Store and sync

  /** "Set", "Get", "Remove", "Clear"; completes when the store has done the action. */
  NQ_Storage(action: string, value: unknown, key: string): Promise<unknown> {
    return this.store.perform(action, value, key);
  }
  storeTagged(
    key: TaggedKey,
    value: unknown,
    etag: string | undefined,
    isCurrent: () => boolean,
  ): Promise<void> {
    return this.store.setTagged(key, value, etag, isCurrent);
  }
  storeHolds(key: string): Promise<boolean> {
    return this.store.has(key);
  }
  NQ_StorageLength(): Promise<number> {
    return this.store.length();
  }
  get_all_Data(): void {
    this.dataSync.start();
  }
  syncFailed(key: string): void {
    this.dataSync.failed(key);
  }
  /** Ends every sync running now (logout, a new sign-in): none of their answers is written any more. */
  endSync(): void {
    this.generation.end();
  }
  currentSync(): () => boolean {
    return this.generation.current();
  }

  // Connectivity

  xConnectivity(): void {
    this.connectivity.watch();
  }
}
