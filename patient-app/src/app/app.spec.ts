/*
 * Tests the app shell at two depths. The first group builds App on hand-written collaborators that
 * log into one array, so a test compares the exact order of calls across all of them. The logout
 * group runs the shell over the real gateway and store with requests held by the test transport,
 * so that answers can be released after the logout. Neither the alert nor the reminders code is
 * there at once, as the shell imports both on first use, and the tests poll for their effects.
 */
import { CurrentLanguage } from '../shared/screen-language';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { EMPTY, NEVER } from 'rxjs';
import { EventsService, FLAG_LANG_EVENT } from '../services/events.service';
import { Language } from '../services/language.service';
import { AppStore } from '../services/app-store';
import { Overlays } from '../services/overlays';
import { RelaySession } from '../services/relay-session';
import { SyncGeneration } from '../services/sync-generation';
import { PushClient, PushMessage, PushSetup } from '../services/platform/push-client';
import { SystemUi } from '../services/platform/system-ui';
import { Reminders } from '../services/reminders/reminders.service';
import { App } from './app';
import { appPages } from './menu';
import { settle, shellOverGateway } from './testing/shell-harness';
import { HeldRequest } from '../services/testing/test-transport';

/** Records every call of the shell's collaborators, in order. */
function setUp() {
  // One array for all stubs: separate ones would lose the order between, say, a store write and a
  // navigation. Each entry starts with a prefix naming its collaborator.
  const calls: string[] = [];
  const alerts: { header?: string; subHeader?: string; buttons?: unknown[] }[] = [];
  // Filled when the shell registers its handler in setupPush(); until then receive() does nothing.
  let received: ((message: PushMessage) => void) | undefined;
  const setup: PushSetup = {
    // The comma expression logs the call and then returns setup itself, so the stub also works for
    // chained calls.
    displayNothingInForeground: () => (calls.push('push:foreground-none'), setup),
    onReceived: (handler) => ((received = handler), calls.push('push:handler'), setup),
    finish: async () => void calls.push('push:finish'),
  };
  TestBed.configureTestingModule({
    providers: [
      // Checked against the services: a member renamed or changed there fails to compile here.
      {
        provide: AppStore,
        useValue: {
          // The value is logged as JSON, so a value that is already a JSON string appears encoded
          // twice, and undefined appears as null.
          perform: (action: string, value: unknown, key: string) => {
            calls.push(`store:${action}:${key}:${JSON.stringify(value ?? null)}`);
            return Promise.resolve();
          },
        } satisfies Partial<AppStore>,
      },
      {
        provide: RelaySession,
        useValue: {
          // EMPTY completes at once without a value, so the logout subscription ends by itself;
          // NEVER keeps the session-ended path out of these tests.
          signOut: () => (calls.push('relay:logout'), EMPTY),
          sessionEnded: NEVER,
        } satisfies Partial<RelaySession>,
      },
      {
        provide: SyncGeneration,
        useValue: { end: () => calls.push('sync:end') } satisfies Partial<SyncGeneration>,
      },
      {
        provide: Overlays,
        useValue: {
          toast: async (message: string) => void calls.push(`toast:${message}`),
          loadingStep: async () => undefined,
        } satisfies Partial<Overlays>,
      },
      {
        provide: Language,
        useValue: { xSAVE_FLAG_LANGUAGE: (flag: number) => (calls.push(`flag:${flag}`), Promise.resolve()) },
      },
      {
        provide: NavController,
        useValue: {
          navigateForward: (url: string) => (calls.push(`forward:${url}`), Promise.resolve(true)),
          navigateRoot: (url: string) => (calls.push(`root:${url}`), Promise.resolve(true)),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: (typeof alerts)[number]) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      {
        provide: SystemUi,
        useValue: { setDefaultStatusBar: async () => undefined, hideSplash: async () => undefined },
      },
      {
        provide: PushClient,
        useValue: {
          // Only whether each id is non-empty is logged, which keeps the expectation independent
          // of the configured values.
          start: (app: string, sender: string) => (calls.push(`push:start:${!!app}:${!!sender}`), setup),
        },
      },
    ],
  });
  // App calls inject() and effect() while it is constructed, which needs an injection context. No
  // template is rendered, so the tests must not reach code that reads the menu slot.
  const shell = TestBed.runInInjectionContext(() => new App());
  return { shell, calls, alerts, receive: (message: PushMessage) => received?.(message) };
}

describe('App shell', () => {
  // xOpen() calls its collaborators synchronously and the stubs log on the call itself, so nothing
  // has to be awaited before the check.
  it('menu entries navigate as new root; "Laboratory" opens the lab results, "Timeline" says it is not built yet', () => {
    const { shell, calls } = setUp();
    const entry = (title: string) => appPages.find((page) => page.title === title)!;
    shell.xOpen(appPages[0]);
    shell.xOpen(entry('Laboratory'));
    shell.xOpen(entry('Timeline'));
    expect(calls).toEqual([
      'root:/HomePageModule',
      'root:/LabPageModule',
      'toast:Sorry, this page under construction',
    ]);
  });

  it('the language toggle persists the flag and announces it; events from screens flip the menu', () => {
    const { shell, calls } = setUp();
    const published: unknown[] = [];
    const events = TestBed.inject(EventsService);
    events.on(FLAG_LANG_EVENT).subscribe((value) => published.push(value));

    // The shell starts with flag 1, so an unchecked toggle is a real change to 0. The cast is
    // enough because the handler reads nothing but detail.checked.
    shell.onLanguageToggle({ detail: { checked: false } } as never);
    expect(shell.vFlagLanguage()).toBe(0);
    expect(calls).toEqual(['flag:0']);
    expect(published).toEqual([0]);

    events.publish(FLAG_LANG_EVENT, 1);
    expect(shell.vFlagLanguage()).toBe(1);
  });

  it('sets up push in order and shows and stores every notification', async () => {
    const { shell, calls, alerts, receive } = setUp();
    await shell.setupPush();
    expect(calls).toEqual(['push:start:true:true', 'push:foreground-none', 'push:handler', 'push:finish']);

    // Emptied in place, because the stubs hold on to this very array.
    calls.length = 0;
    receive({
      title: 'Reminder',
      body: 'Your visit is tomorrow',
      additionalData: { task: 'Open appointments' },
    });
    receive({ title: 'Lab', body: 'Results ready' });
    // The alert is created only after a dynamic import, so it appears some time after receive()
    // returns, whereas the store write is issued within that call.
    await vi.waitFor(() => expect(alerts).toHaveLength(2));

    // The second message carries no additionalData, so its task becomes an empty string and the
    // button shows the bare prefix.
    expect(
      alerts.map((alert) => [alert.header, alert.subHeader, (alert.buttons as { text: string }[])[0].text]),
    ).toEqual([
      ['Reminder', 'Your visit is tomorrow', 'Action: Open appointments'],
      ['Lab', 'Results ready', 'Action: '],
    ]);
    // The inner stringify is the shell's own, which stores title and body as text under title and
    // msg; the outer one is added by the store stub.
    expect(calls).toEqual([
      `store:Set:Notification:${JSON.stringify(JSON.stringify({ title: 'Reminder', msg: 'Your visit is tomorrow' }))}`,
      `store:Set:Notification:${JSON.stringify(JSON.stringify({ title: 'Lab', msg: 'Results ready' }))}`,
    ]);

    // The button speaks the language of the screen in front.
    TestBed.inject(CurrentLanguage).take(0);
    // The front screen's flag is now 0 and wins over the shell's own flag, which is still 1;
    // without that precedence the button would read "Action: ".
    receive({ title: 'موعد', body: 'غدا', additionalData: { task: 'فتح' } });
    await vi.waitFor(() => expect(alerts).toHaveLength(3));
    expect((alerts[2].buttons as { text: string }[])[0].text).toBe('الإجراء: فتح');
  });
});

/** A signed-in patient's shell over the real gateway and store; the reminders recorded. */
function signedInShell() {
  // Gets one entry per clear, so [1] proves that the reminders were cleared exactly once.
  const remindersCleared: number[] = [];
  const harness = shellOverGateway(
    {
      FLAG_LANGUAGE: 0,
      NQ_Login: 1,
      Email: 'amal@example.com',
      PID: 'PAT-1',
      'Sales Invoice': [{ name: 'ACC-SINV-1' }],
    },
    [
      {
        provide: Reminders,
        useValue: { clear: async () => void remindersCleared.push(1), refresh: async () => undefined },
      },
    ],
  );
  return { ...harness, backend: harness.fakes.backend, remindersCleared };
}

describe('Logout', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The outcome must be the same for all three answers: xLogout() issues the local clear and the
  // navigation before it subscribes to the relay logout, and only logs an error from it.
  it.each<[string, (request: HeldRequest) => void]>([
    ['answers', (request) => request.flush(JSON.stringify({ ok: true }))],
    ['fails', (request) => request.flush('{}', { status: 502 })],
    ['cannot be reached', (request) => request.networkError()],
  ])(
    'when the relay logout %s: the store is empty, the sync under way writes nothing, the login screen is shown',
    async (_, answer) => {
      const { shell, gateway, http, backend, navigations, remindersCleared } = signedInShell();
      gateway.get_all_Data();
      await settle();

      shell.xLogout();
      await settle();
      // Answered separately from the sync's queries, so that each row of the table decides this
      // one answer alone.
      const logout = http.expectOne((request) => request.url.endsWith('/patient/logout'));
      expect(logout.request.method).toBe('POST');
      answer(logout);
      // The sync's answers arrive after the logout: none of them is stored, nor leads to another query.
      const released: number[] = [];
      // Three rounds, because a sync that went on would react to the first answers with new
      // queries, which would then be held in the second or third round. Cancelled requests are
      // counted but cannot be answered.
      for (let round = 0; round < 3; round++) {
        const held = http.match(() => true);
        released.push(held.length);
        for (const request of held) {
          if (!request.cancelled)
            request.flush(JSON.stringify({ data: [{ name: 'PAT-1', email: 'amal@example.com' }] }));
        }
        await settle();
      }
      // The lower bound proves that a sync really was under way; without it the empty store would
      // say little.
      expect(released[0]).toBeGreaterThanOrEqual(6);
      expect(released.slice(1)).toEqual([0, 0]);
      expect(backend.snapshot()).toEqual({});
      expect(navigations).toEqual(['/LoginPageModule']);
      // Clearing goes through the lazily imported reminders module, so it may finish after the
      // store and the navigation.
      await vi.waitFor(() => expect(remindersCleared).toEqual([1]));
    },
  );
});
