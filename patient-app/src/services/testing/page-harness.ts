import { Provider, Type, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, Observable, Subscription, defer } from 'rxjs';
import { AppStore, KEY_VALUE_BACKEND } from '../app-store';
import { gatewayError, GatewayError } from '../gateway-answer';
import { Language } from '../language.service';
import { Answer, NqProvider } from '../nq-provider.service';
import { MemoryBackend } from '../store/memory-backend';

/**
 * A cheap harness for a screen's unit test: the screen is created in an injection context (no
 * template is rendered) over recording fakes of the router, the navigation controller, the gateway
 * (overlay, toast, store, requests, sync), the alert and toast controllers, the side menu and the
 * hardware back button. Every call lands in `log`, in the order made:
 *
 *   const h = pageHarness({ store: { NQ_Login: 1 }, answers: { NQ_Http: () => ({ data: [] }) } });
 *   const page = h.create(HomePage);
 *   await h.settle();
 *   expect(h.log).toEqual(['store:Get:NQ_Login', 'sync', ...]);
 *
 * Entries: "router:<url>", "nav:forward|root|back:<url>", "loading:<code>", "toast:<text>",
 * "alert:<message or header>", "store:<action>:<key>", "store:length", "flag:save:<n>", "sync",
 * "menu:enable:<bool>", "back:hold", "back:release", "<operation>:<first argument>" for requests
 * (for example "NQ_Http:Sales Invoice"). The store is a real ordered store over memory (`backend`).
 */

/** What a request fake answers: an answer, a GatewayError to fail, or a promise of either (to hold it). */
export type FakeAnswer = Answer | GatewayError | Promise<Answer | GatewayError>;
export type AnswerFn = (...args: readonly unknown[]) => FakeAnswer;

export interface PageHarnessOptions {
  /** The store's entries before the screen is created. */
  readonly store?: Record<string, unknown>;
  /** Answers per gateway request operation ("NQ_Http", "NQ_Login", "xSubmitCode", ...); default { data: [] }. */
  readonly answers?: Readonly<Record<string, AnswerFn>>;
  /** Query parameters of the route the screen is opened with. */
  readonly query?: Readonly<Record<string, string>>;
  /** The route data the route table gives the screen (see shared/route-setup.ts). */
  readonly data?: object;
  /** The gateway's connectivity state; default "online". */
  readonly connectivity?: string;
  /** What router and navigation calls resolve with; default true. */
  readonly navigates?: boolean;
  readonly providers?: Provider[];
}

export interface PageHarness {
  readonly log: string[];
  readonly backend: MemoryBackend;
  readonly gateway: FakeGateway;
  /** The options of every alert and toast created, in order. */
  readonly alerts: Record<string, unknown>[];
  readonly toasts: Record<string, unknown>[];
  create<T>(screen: Type<T>): T;
  /** Lets pending promises and zero-delay timers run. */
  settle(): Promise<void>;
}

function isGatewayError(value: unknown): value is GatewayError {
  return typeof value === 'object' && value !== null && 'status' in value && 'message' in value;
}

/** The gateway's surface as the screens use it, recording every call. */
export class FakeGateway {
  private readonly store = inject(AppStore);
  _Con: string;

  constructor(
    private readonly log: string[],
    private readonly answers: Readonly<Record<string, AnswerFn>>,
    connectivity: string,
  ) {
    this._Con = connectivity;
  }

  NQ_Storage(action: string, value: unknown, key: string): Promise<unknown> {
    this.log.push(`store:${action}:${key}`);
    switch (action) {
      case 'Set':
        return this.store.set(key, value);
      case 'Get':
        return this.store.get(key);
      case 'Remove':
        return this.store.remove(key);
      case 'Clear':
        return this.store.clear();
      default:
        return Promise.resolve(undefined);
    }
  }
  NQ_StorageLength(): Promise<number> {
    this.log.push('store:length');
    return this.store.length();
  }
  NQ_Loading(code: number): Promise<void> {
    this.log.push(`loading:${code}`);
    return Promise.resolve();
  }
  presentToast(message: string): Promise<void> {
    this.log.push(`toast:${message}`);
    return Promise.resolve();
  }
  get_all_Data(): void {
    this.log.push('sync');
  }
  endSync(): void {
    this.log.push('sync:end');
  }
  currentSync(): () => boolean {
    return () => true;
  }
  NQ_Save_Newsdetails(creation: string): void {
    this.log.push(`NQ_Save_Newsdetails:${creation}`);
  }
  /** Set by a test to stand for the detail fetch of a newsletter (see NqProvider.newsDetailsStored). */
  readonly newsFetches = new Map<string, Observable<Answer | undefined>>();
  newsDetailsStored(creation: string): Observable<Answer | undefined> | undefined {
    return this.newsFetches.get(creation);
  }
  NQ_ClinicalProcedure(): void {
    this.log.push('NQ_ClinicalProcedure');
  }

  NQ_Http = this.request('NQ_Http');
  NQ_Login = this.request('NQ_Login');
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

  /** A cold request: nothing is recorded or answered until it is subscribed. */
  private request(operation: string): (...args: unknown[]) => Observable<Answer> {
    return (...args: unknown[]) =>
      defer(async () => {
        const first = args[0];
        this.log.push(
          first === undefined || operation === 'NQ_Login' ? operation : `${operation}:${String(first)}`,
        );
        const answer = await (this.answers[operation]?.(...args) ?? { data: [] });
        if (isGatewayError(answer))
          throw gatewayError(answer.status, answer.message, answer.code, answer.phone);
        return answer;
      });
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

  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_BACKEND, useValue: async () => backend },
      {
        provide: NqProvider,
        useFactory: () => new FakeGateway(log, options.answers ?? {}, options.connectivity ?? 'online'),
      },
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
    create: <T>(screen: Type<T>) => TestBed.runInInjectionContext(() => new screen()),
    settle: async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

function stringValues(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, String(value)]));
}
