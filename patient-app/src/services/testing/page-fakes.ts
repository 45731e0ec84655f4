import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Observable, Subject, defer } from 'rxjs';
import { AppStore } from '../app-store';
import { Connectivity } from '../connectivity';
import { DataSync } from '../data-sync';
import type { NewsDetails } from '../news-details';
import { gatewayError, GatewayError } from '../gateway-answer';
import type { DoctypeQuery } from '../his-queries';
import { Overlays } from '../overlays';
import { SyncGeneration } from '../sync-generation';
import type { TaggedAnswer } from '../patient-sync';
import type { Answer, PrintDoctype, RelayApi } from '../relay-api';
import type { Booking, IssueReport } from '../request-builder';
import type { StoreKey, StoreValue, TaggedKey } from '../store-keys';

/** The log every recording fake of a screen's harness writes to, in the order the calls are made. */
export const HARNESS_LOG = new InjectionToken<string[]>('HARNESS_LOG');

/**
 * The public members of a service, as a type a fake can `implements`: a member added to the service and
 * missing from its fake is a compile error, so the fake cannot drift from what it stands for.
 */
export type Surface<T> = { [K in keyof T]: T[K] };

/** What a request fake answers: an answer, a GatewayError to fail, or a promise of either (to hold it). */
export type FakeAnswer = Answer | GatewayError | Promise<Answer | GatewayError>;
export type AnswerFn = (...args: readonly unknown[]) => FakeAnswer;

function isGatewayError(value: unknown): value is GatewayError {
  return typeof value === 'object' && value !== null && 'status' in value && 'message' in value;
}

/**
 * A cold request: nothing is recorded or answered until it is subscribed; then "<name>" or
 * "<name>:<first argument>" is logged and `answers[name]` answers ({ data: [] } without one).
 */
export function recordedRequest<A extends unknown[]>(
  log: string[],
  answers: Readonly<Record<string, AnswerFn>>,
  name: string,
  entry: (...args: A) => string | undefined = (...args) =>
    args[0] === undefined ? undefined : String(args[0]),
): (...args: A) => Observable<Answer> {
  return (...args: A) =>
    defer(async () => {
      const shown = entry(...args);
      log.push(shown === undefined ? name : `${name}:${shown}`);
      const answer = await (answers[name]?.(...args) ?? { data: [] });
      if (isGatewayError(answer))
        throw gatewayError(answer.status, answer.message, answer.code, answer.phone);
      return answer;
    });
}

/** The relay, recording each request by its verb ("bill:ACC-SINV-1", "signIn" without the password). */
export class FakeRelayApi implements Surface<RelayApi> {
  hisHost = 'his.test';
  base = 'https://relay.test';
  readonly ended = new Subject<void>();
  readonly sessionEnded: Observable<void> = this.ended.asObservable();

  constructor(
    private readonly log: string[],
    private readonly answers: Readonly<Record<string, AnswerFn>>,
  ) {}

  // Field initializers run before the constructor's parameters are assigned: read them at call time.
  private verb<A extends unknown[]>(name: string, entry?: (...args: A) => string | undefined) {
    return (...args: A) => recordedRequest<A>(this.log, this.answers, name, entry)(...args);
  }

  signIn = this.verb<[string, string]>('signIn', () => undefined);
  submitCode = this.verb<[string]>('submitCode');
  signOut = this.verb<[]>('signOut');
  resetPassword = this.verb<[string]>('resetPassword');
  signUp = this.verb<[string, string]>('signUp');
  query = this.verb<[string, string, string]>('query');
  ask = this.verb<[DoctypeQuery]>('ask', (query) => query.doctype);
  queryIfChanged(doctype: string): Observable<TaggedAnswer> {
    return defer(async () => {
      this.log.push(`queryIfChanged:${doctype}`);
      return { unchanged: true } as const;
    });
  }
  bill = this.verb<[string]>('bill');
  labTest = this.verb<[string]>('labTest');
  patient = this.verb<[string]>('patient');
  patientAppointments = this.verb<[string]>('patientAppointments');
  ownAppointmentNames = this.verb<[]>('ownAppointmentNames');
  appointmentType = this.verb<[string]>('appointmentType');
  newsletter = this.verb<[string]>('newsletter');
  clinicalProcedure = this.verb<[string]>('clinicalProcedure');
  clinicalProcedureTemplate = this.verb<[string]>('clinicalProcedureTemplate');
  print(doctype: PrintDoctype, name: string): Observable<Blob> {
    return defer(async () => {
      this.log.push(`print:${doctype}/${name}`);
      const answer = await (this.answers['print']?.(doctype, name) ?? {});
      if (isGatewayError(answer))
        throw gatewayError(answer.status, answer.message, answer.code, answer.phone);
      return new Blob(['%PDF-1.7'], { type: 'application/pdf' });
    });
  }
  hospitalClock = this.verb<[]>('hospitalClock');
  timeSlots = this.verb<[string, string]>('timeSlots');
  nextFreeDay = this.verb<[string, string, number | undefined]>('nextFreeDay');
  freeDays = this.verb<[string, string, number, number | undefined]>('freeDays');
  book = this.verb<[Booking]>('book', (booking) => booking.appointmentDate);
  reschedule = this.verb<[string, Booking]>('reschedule');
  cancel = this.verb<[string]>('cancel');
  sendIssue = this.verb<[IssueReport]>('sendIssue', (issue) => issue.subject);
}

/**
 * The real store over memory, recording each call as the screens' specs read them: "store:Get:<key>",
 * "store:Set:<key>", "store:Remove:<key>", "store:Clear:", "store:length", "store:has:<key>".
 */
@Injectable()
export class RecordingStore extends AppStore {
  private readonly log = inject(HARNESS_LOG);

  override get<K extends StoreKey>(key: K): Promise<StoreValue<K> | undefined> {
    this.log.push(`store:Get:${key}`);
    return super.get(key);
  }
  override set<K extends StoreKey>(key: K, value: StoreValue<K>): Promise<void> {
    this.log.push(`store:Set:${key}`);
    return super.set(key, value);
  }
  override remove(key: StoreKey): Promise<void> {
    this.log.push(`store:Remove:${key}`);
    return super.remove(key);
  }
  override has(key: string): Promise<boolean> {
    this.log.push(`store:has:${key}`);
    return super.has(key);
  }
  override length(): Promise<number> {
    this.log.push('store:length');
    return super.length();
  }
  override clear(): Promise<void> {
    this.log.push('store:Clear:');
    return super.clear();
  }
  override newsDetail(creation: string) {
    this.log.push(`store:Get:${creation}`);
    return super.newsDetail(creation);
  }
  override setNewsDetail(creation: string, answer: Record<string, unknown>): Promise<void> {
    this.log.push(`store:Set:${creation}`);
    return super.setNewsDetail(creation, answer);
  }
  override getEntry(key: string): Promise<unknown> {
    this.log.push(`store:Get:${key}`);
    return super.getEntry(key);
  }
  override setEntry(key: string, value: unknown): Promise<void> {
    this.log.push(`store:Set:${key}`);
    return super.setEntry(key, value);
  }
  override setTagged(key: TaggedKey, value: unknown, etag: string | undefined, isCurrent: () => boolean) {
    this.log.push(`store:Set:${key}`);
    return super.setTagged(key, value, etag, isCurrent);
  }
  override perform(action: string, value: unknown, key: string): Promise<unknown> {
    this.log.push(`store:${action}:${key}`);
    return super.perform(action, value, key);
  }
}

/**
 * The real overlays over the fake controllers, except the loading overlay ("loading:<code>": 2 prepare,
 * 1 show, 0 dismiss) and the plain toast ("toast:<text>"), which are only recorded.
 */
@Injectable()
export class RecordingOverlays extends Overlays {
  private readonly log = inject(HARNESS_LOG);

  override prepareLoading(): Promise<void> {
    this.log.push('loading:2');
    return Promise.resolve();
  }
  override showLoading(): Promise<void> {
    this.log.push('loading:1');
    return Promise.resolve();
  }
  override dismissLoading(): Promise<void> {
    this.log.push('loading:0');
    return Promise.resolve();
  }
  override loadingStep(code: number): Promise<void> {
    this.log.push(`loading:${code}`);
    return Promise.resolve();
  }
  override toast(message: string): Promise<void> {
    this.log.push(`toast:${message}`);
    return Promise.resolve();
  }
}

/** The real data generation, its end recorded as "sync:end". */
@Injectable()
export class RecordingGeneration extends SyncGeneration {
  private readonly log = inject(HARNESS_LOG);
  override end(): void {
    this.log.push('sync:end');
    super.end();
  }
}

/** The sync, recorded as "sync"; its failures are those a test tells it. */
export class FakeDataSync implements Surface<DataSync> {
  readonly failedKeys: string[] = [];
  constructor(private readonly log: string[]) {}
  start(): void {
    this.log.push('sync');
  }
  failed(key: string): void {
    this.failedKeys.push(key);
  }
}

/**
 * The newsletter detail fetches: "newsDetails:<creation>" for each one started; a test stands for the
 * outcome of one by setting `fetches` (see NewsDetails.stored).
 */
export class FakeNewsDetails implements Surface<NewsDetails> {
  readonly fetches = new Map<string, Observable<Answer | undefined>>();
  constructor(private readonly log: string[]) {}
  fetch(creation: string): void {
    this.log.push(`newsDetails:${creation}`);
  }
  stored(creation: string): Observable<Answer | undefined> | undefined {
    return this.fetches.get(creation);
  }
}

/** A connectivity state set by the test (`set`), watching nothing. */
export class FakeConnectivity implements Surface<Connectivity> {
  private readonly kind = signal('online');
  readonly state = this.kind.asReadonly();
  constructor(initial: string) {
    this.kind.set(initial);
  }
  set(kind: string): void {
    this.kind.set(kind);
  }
  watch(): void {
    // nothing to follow
  }
}
