import { Provider, Type, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import { AppStore, KEY_VALUE_BACKEND } from '../app-store';
import { Connectivity } from '../connectivity';
import { DataSync } from '../data-sync';
import { Language } from '../language.service';
import { NewsDetails } from '../news-details';
import { Answer, NqProvider } from '../nq-provider.service';
import { Overlays } from '../overlays';
import { PrintDoctype, RelayApi } from '../relay-api';
import { RelaySession } from '../relay-session';
import type { TaggedKey } from '../store-keys';
import { MemoryBackend } from '../store/memory-backend';
import { SyncGeneration } from '../sync-generation';
import {
  AnswerFn,
  FakeConnectivity,
  FakeDataSync,
  FakeNewsDetails,
  FakeRelayApi,
  HARNESS_LOG,
  RecordingGeneration,
  RecordingOverlays,
  RecordingStore,
  Surface,
  recordedRequest,
} from './page-fakes';

/**
 * A cheap harness for a screen's unit test: the screen is created in an injection context (no
 * template is rendered) over recording fakes of the router, the navigation controller, the gateway,
 * the relay (`RelayApi`, by verb), the store (the real `AppStore` over memory), the overlays, the sync,
 * the connectivity, the alert and toast controllers, the side menu and the hardware back button. The
 * fakes implement the surface of what they stand for (page-fakes.ts). Every call lands in `log`, in the
 * order made:
 *
 *   const h = pageHarness({ store: { NQ_Login: 1 }, answers: { NQ_Http: () => ({ data: [] }) } });
 *   const page = h.create(HomePage);
 *   await h.settle();
 *   expect(h.log).toEqual(['store:Get:NQ_Login', 'sync', ...]);
 *
 * Entries: "router:<url>", "nav:forward|root|back:<url>", "loading:<code>", "toast:<text>",
 * "alert:<message or header>", "store:<action>:<key>", "store:length", "flag:save:<n>", "sync",
 * "menu:enable:<bool>", "back:hold", "back:release", "<operation>:<first argument>" for requests
 * (for example "NQ_Http:Sales Invoice", or "bill:ACC-SINV-1" through the relay's verbs). The store is a
 * real ordered store over memory (`backend`).
 */

export type { AnswerFn, FakeAnswer } from './page-fakes';

export interface PageHarnessOptions {
  /** The store's entries before the screen is created. */
  readonly store?: Record<string, unknown>;
  /**
   * Answers per request: by the gateway's operation ("NQ_Http", "NQ_Login", "xSubmitCode", ...) or the
   * relay's verb ("bill", "timeSlots", ...); default { data: [] }.
   */
  readonly answers?: Readonly<Record<string, AnswerFn>>;
  /** Query parameters of the route the screen is opened with. */
  readonly query?: Readonly<Record<string, string>>;
  /** The route data the route table gives the screen (see shared/route-setup.ts). */
  readonly data?: object;
  /** The connectivity state; default "online". */
  readonly connectivity?: string;
  /** What router and navigation calls resolve with; default true. */
  readonly navigates?: boolean;
  readonly providers?: Provider[];
}

export interface PageHarness {
  readonly log: string[];
  readonly backend: MemoryBackend;
  readonly gateway: FakeGateway;
  readonly relay: FakeRelayApi;
  readonly newsDetails: FakeNewsDetails;
  /** The options of every alert and toast created, in order. */
  readonly alerts: Record<string, unknown>[];
  readonly toasts: Record<string, unknown>[];
  create<T>(screen: Type<T>): T;
  /** Lets pending promises and zero-delay timers run. */
  settle(): Promise<void>;
}

/**
 * The gateway as the screens use it: its requests recorded by operation name ("NQ_Http:Sales Invoice"),
 * everything else handed to the harness's store, overlays, sync and connectivity, as the real one does.
 */
export class FakeGateway implements Surface<NqProvider> {
  private readonly store = inject(AppStore);
  private readonly overlays = inject(Overlays);
  private readonly dataSync = inject(DataSync);
  private readonly connectivity = inject(Connectivity);
  private readonly generation = inject(SyncGeneration);
  private readonly relay = inject(RelayApi);
  private readonly newsDetails = inject(NewsDetails);

  vURL = 'his.test';
  vServer_URL = 'https://relay.test';
  readonly vHIS_URL = 'https://his.test';
  readonly vSignUpRedirect = 'https://his.test/signup';
  readonly connection = this.connectivity.state;
  readonly sessionEnded = this.relay.sessionEnded;

  constructor(
    private readonly log: string[],
    private readonly answers: Readonly<Record<string, AnswerFn>>,
  ) {}

  get _Con(): string {
    return this.connectivity.state();
  }

  NQ_Storage(action: string, value: unknown, key: string): Promise<unknown> {
    return this.store.perform(action, value, key);
  }
  NQ_StorageLength(): Promise<number> {
    return this.store.length();
  }
  storeTagged(key: TaggedKey, value: unknown, etag: string | undefined, isCurrent: () => boolean) {
    return this.store.setTagged(key, value, etag, isCurrent);
  }
  storeHolds(key: string): Promise<boolean> {
    return this.store.has(key);
  }
  NQ_Loading(code: number): Promise<void> {
    return this.overlays.loadingStep(code);
  }
  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message);
  }
  get_all_Data(): void {
    this.dataSync.start();
  }
  syncFailed(key: string): void {
    this.dataSync.failed(key);
  }
  endSync(): void {
    this.generation.end();
  }
  currentSync(): () => boolean {
    return this.generation.current();
  }
  xConnectivity(): void {
    this.connectivity.watch();
  }
  _HttpHeaders(): Record<string, string> {
    return {};
  }
  NQ_Save_Newsdetails(creation: string): void {
    this.newsDetails.fetch(creation);
  }
  newsDetailsStored(creation: string): Observable<Answer | undefined> | undefined {
    return this.newsDetails.stored(creation);
  }
  NQ_ClinicalProcedure(): void {
    this.log.push('NQ_ClinicalProcedure');
  }
  NQ_Print(doctype: PrintDoctype, name: string): Observable<Blob> {
    return this.relay.print(doctype, name);
  }
  queryIfChanged(doctype: string, fields: string, filters: string, etag?: string) {
    return this.relay.queryIfChanged(doctype, fields, filters, etag);
  }

  NQ_Http = this.request('NQ_Http');
  NQ_Login = this.request('NQ_Login', () => undefined);
  xSubmitCode = this.request('xSubmitCode');
  NQ_Logout = this.request('NQ_Logout');
  NQ_GetTimeslot = this.request('NQ_GetTimeslot');
  NQ_SetAppointment = this.request('NQ_SetAppointment');
  NQ_CancelAppointment = this.request('NQ_CancelAppointment');
  hospitalClock = this.request('hospitalClock');
  nextFreeDay = this.request('nextFreeDay');
  freeDays = this.request('freeDays');
  rescheduleAppointment = this.request('rescheduleAppointment');
  NQ_SetIssue = this.request('NQ_SetIssue');
  NQ_SetProfileInfo = this.request('NQ_SetProfileInfo');
  NQ_ForgotPass = this.request('NQ_ForgotPass');
  NQ_SignUp = this.request('NQ_SignUp');
  NQ_PatientAppointment = this.request('NQ_PatientAppointment');

  // Field initializers run before the constructor's parameters are assigned: read them at call time.
  private request(operation: string, entry?: (...args: unknown[]) => string | undefined) {
    return (...args: unknown[]) => recordedRequest(this.log, this.answers, operation, entry)(...args);
  }
}

class FakeLanguage extends Language {
  constructor(private readonly log: string[]) {
    super();
  }
  override xSAVE_FLAG_LANGUAGE(flag: number): Promise<void> {
    this.log.push(`flag:save:${flag}`);
    return super.xSAVE_FLAG_LANGUAGE(flag);
  }
}

function fakeOverlayController(log: string[], kind: 'alert' | 'toast', made: Record<string, unknown>[]) {
  return {
    create: async (options: Record<string, unknown> = {}) => {
      made.push(options);
      log.push(`${kind}:${String(options['message'] ?? options['header'] ?? '')}`);
      return {
        present: async () => undefined,
        dismiss: async () => true,
        onDidDismiss: async () => ({ role: 'cancel' }),
      };
    },
  };
}

export function pageHarness(options: PageHarnessOptions = {}): PageHarness {
  const log: string[] = [];
  const alerts: Record<string, unknown>[] = [];
  const toasts: Record<string, unknown>[] = [];
  const backend = new MemoryBackend(options.store);
  const navigates = options.navigates ?? true;
  const navigation =
    (kind: string) =>
    (url: string | readonly string[], extras?: { queryParams?: Record<string, unknown> }) => {
      const path = Array.isArray(url) ? url.join('/') : String(url);
      const query = extras?.queryParams ? '?' + new URLSearchParams(stringValues(extras.queryParams)) : '';
      log.push(`${kind}:${path}${query}`);
      return Promise.resolve(navigates);
    };
  const query = options.query ?? {};
  const answers = options.answers ?? {};

  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_BACKEND, useValue: async () => backend },
      { provide: HARNESS_LOG, useValue: log },
      { provide: AppStore, useClass: RecordingStore },
      { provide: Overlays, useClass: RecordingOverlays },
      { provide: SyncGeneration, useClass: RecordingGeneration },
      { provide: RelayApi, useFactory: () => new FakeRelayApi(log, answers) },
      // The first screen and the shell sign in and out through the session; the fake records those too.
      { provide: RelaySession, useExisting: RelayApi },
      { provide: DataSync, useFactory: () => new FakeDataSync(log) },
      { provide: NewsDetails, useFactory: () => new FakeNewsDetails(log) },
      { provide: Connectivity, useFactory: () => new FakeConnectivity(options.connectivity ?? 'online') },
      { provide: NqProvider, useFactory: () => new FakeGateway(log, answers) },
      { provide: Language, useFactory: () => new FakeLanguage(log) },
      {
        provide: Router,
        useValue: { navigateByUrl: navigation('router'), navigate: navigation('router') },
      },
      {
        provide: NavController,
        useValue: {
          navigateForward: navigation('nav:forward'),
          navigateRoot: navigation('nav:root'),
          navigateBack: navigation('nav:back'),
          back: () => log.push('nav:back'),
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { queryParamMap: convertToParamMap(query), queryParams: query, data: options.data ?? {} },
          queryParams: new BehaviorSubject(query),
          queryParamMap: new BehaviorSubject(convertToParamMap(query)),
        },
      },
      { provide: AlertController, useValue: fakeOverlayController(log, 'alert', alerts) },
      { provide: ToastController, useValue: fakeOverlayController(log, 'toast', toasts) },
      {
        provide: MenuController,
        useValue: {
          enable: async (on: boolean) => void log.push(`menu:enable:${on}`),
          close: async () => void log.push('menu:close'),
        },
      },
      {
        provide: Platform,
        useValue: {
          ready: () => Promise.resolve('dom'),
          backButton: {
            subscribeWithPriority: () => {
              log.push('back:hold');
              return new Subscription(() => log.push('back:release'));
            },
          },
        },
      },
      ...(options.providers ?? []),
    ],
  });

  return {
    log,
    backend,
    alerts,
    toasts,
    get gateway() {
      return TestBed.inject(NqProvider) as unknown as FakeGateway;
    },
    get relay() {
      return TestBed.inject(RelayApi) as unknown as FakeRelayApi;
    },
    get newsDetails() {
      return TestBed.inject(NewsDetails) as unknown as FakeNewsDetails;
    },
    create: <T>(screen: Type<T>) => TestBed.runInInjectionContext(() => new screen()),
    settle: async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

function stringValues(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, String(value)]));
}
