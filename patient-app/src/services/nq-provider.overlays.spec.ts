/*
 * Checks what the gateway does besides sending requests: the waiting overlay, the toasts and the
 * connectivity state. setUp swaps the services for fakes, creates NqProvider and normally
 * dispatches a pointerdown, because the overlay is prepared at the first touch or key press. Tests
 * then drive the gateway or the network fake and read the states the fakes recorded. Overlay steps
 * finish asynchronously, so those tests wait with settle or waitFor, while the connectivity tests
 * run on fake timers.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { NqProvider } from './nq-provider.service';
import { serviceFakes } from './testing/fakes';
import { provideTestTransport } from './testing/test-transport';

/** The gateway, once the patient has touched the screen (unless `untouched`): its overlays are made then. */
function setUp({ untouched = false } = {}) {
  // Spied on before the gateway is created, so that the greeting it logs on creation is recorded
  // too.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fakes = serviceFakes();
  TestBed.configureTestingModule({
    providers: [provideTestTransport(), ...fakes.providers],
  });
  const gateway = TestBed.inject(NqProvider);
  // Must follow the injection: the gateway has to exist before it can react to the touch.
  if (!untouched) document.dispatchEvent(new Event('pointerdown'));
  return { gateway, log, ...fakes };
}

/** Lets pending overlay steps (each a few timer turns in the fake) complete. */
function settle(): Promise<void> {
  // Uses a real timer, so under vi.useFakeTimers it would stay pending until the clock is
  // advanced.
  return new Promise((resolve) => setTimeout(resolve, 20));
}

afterEach(() => {
  vi.restoreAllMocks();
  // The connectivity tests leave fake timers on; without this reset a later settle would hang.
  vi.useRealTimers();
});

describe('NqProvider creation', () => {
  it('takes its settings, starts online, greets and prepares an overlay without showing it', async () => {
    const { gateway, log, loading } = setUp({ untouched: true });
    expect(gateway.vURL).toBe(environment.hisHost);
    expect(gateway.vServer_URL).toBe(environment.relayBaseUrl);
    expect(gateway._Con).toBe('online');
    expect(log.mock.calls).toEqual([['Hello NqProvider Provider']]);
    // The overlay's code is no part of the first screen: it is made at the patient's first touch.
    await settle();
    // Even after the wait nothing has been created, which shows that the preparation hangs on user
    // input and not on a delay.
    expect(loading.created).toHaveLength(0);
    // A key press counts as a first touch as well, so keyboard users get a prepared overlay too.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    await vi.waitFor(() => expect(loading.created).toHaveLength(1));
    expect(loading.created[0].options).toEqual({
      spinner: 'lines',
      message: 'Please wait',
      translucent: true,
      cssClass: 'custom-class custom-loading',
      duration: 1000000,
    });
    expect(loading.created[0].state).toBe('prepared');
  });
});

describe('NQ_Loading', () => {
  it('shows at once when asked before the patient touched anything', async () => {
    const { gateway, loading } = setUp({ untouched: true });
    await gateway.NQ_Loading(1);
    expect(loading.inState('shown')).toHaveLength(1);
  });

  // Code 1 shows, 0 dismisses, and 9 changes nothing. Awaited [1, 0, 1] shows one overlay,
  // dismisses it and shows a second: everShown 2, onScreen 1. Sent without waiting, the 0
  // overtakes the first show, so everShown is 1. A prepared count of 1 means a spare overlay is
  // ready for the next show; a show uses it up.
  const cases = [
    { codes: [1, 0, 1], wait: true, onScreen: 1, everShown: 2, prepared: 0 },
    { codes: [1, 1], wait: true, onScreen: 1, everShown: 1, prepared: 0 },
    { codes: [0], wait: true, onScreen: 0, everShown: 0, prepared: 1 },
    { codes: [1, 0], wait: true, onScreen: 0, everShown: 1, prepared: 1 },
    { codes: [9], wait: true, onScreen: 0, everShown: 0, prepared: 1 },
    // Issued at once, before the first preparation has completed: a show waits for its overlay, and a
    // dismissal that arrives before the overlay was on screen keeps it from showing at all.
    { codes: [1], wait: false, onScreen: 1, everShown: 1, prepared: 0 },
    { codes: [1, 0, 1], wait: false, onScreen: 1, everShown: 1, prepared: 0 },
    { codes: [0, 1], wait: false, onScreen: 1, everShown: 1, prepared: 0 },
    { codes: [1, 1, 0, 0, 1], wait: false, onScreen: 1, everShown: 1, prepared: 0 },
  ];

  it.each(cases)('$codes (waiting: $wait)', async ({ codes, wait, onScreen, everShown, prepared }) => {
    const { gateway, loading } = setUp();
    if (wait) {
      for (const code of codes) await gateway.NQ_Loading(code);
    } else {
      // The calls start in array order without waiting for one another, which lets a dismissal
      // arrive while its overlay is still being made.
      await Promise.all(codes.map((code) => gateway.NQ_Loading(code)));
    }
    await settle();
    expect(loading.inState('shown')).toHaveLength(onScreen);
    expect(loading.everShown()).toHaveLength(everShown);
    expect(loading.inState('prepared')).toHaveLength(prepared);
  });

  it('tries again at the show when the preparation failed', async () => {
    const { gateway, loading, log } = setUp();
    // Lets the overlay from the first touch be finished, so that the single rejection below hits
    // the creation started by code 0.
    await settle();
    vi.spyOn(loading, 'create').mockRejectedValueOnce(new Error('no app root'));
    // Resolves although the creation fails; the error goes to the log instead of the caller.
    await gateway.NQ_Loading(0);
    expect(loading.inState('prepared')).toHaveLength(0);
    await gateway.NQ_Loading(1);
    expect(loading.inState('shown')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('NQ_Loading error : ', expect.any(Error));
  });
});

describe('presentToast', () => {
  it('shows the message at the bottom for 4000 ms, marked with the language of its text', async () => {
    const { gateway, toast } = setUp();
    await gateway.presentToast('Under construction');
    await gateway.presentToast('قيد الانشاء');
    expect(toast.created.map((t) => [t.options, t.state])).toEqual([
      [
        { message: 'Under construction', position: 'bottom', duration: 4000, htmlAttributes: { lang: 'en' } },
        'shown',
      ],
      [
        { message: 'قيد الانشاء', position: 'bottom', duration: 4000, htmlAttributes: { lang: 'ar' } },
        'shown',
      ],
    ]);
  });
});

describe('connectivity', () => {
  it('follows the monitor: a loss leaves _Con off "online" until a connection comes back', async () => {
    // Has to come before setUp, so that timers the gateway starts run on the fake clock.
    vi.useFakeTimers();
    const { gateway, network, log } = setUp();
    // Drops the greeting, so the exact call lists below hold connectivity lines alone.
    log.mockClear();

    network.emit('offline');
    expect(gateway._Con).not.toBe('online');
    expect(gateway.connection()).toBe(gateway._Con);
    expect(log.mock.calls).toEqual([['offline'], ['_Network was disconnected :-(']]);

    log.mockClear();
    // Set before the event because the type is reported 3000 ms after the reconnect.
    network.type = 'cellular';
    network.emit('online');
    expect(gateway._Con).toBe('online');
    expect(log.mock.calls).toEqual([['online'], ['_Network connected!']]);
    // At 2999 ms the log still has the two lines of the reconnect; one more millisecond brings the
    // third.
    await vi.advanceTimersByTimeAsync(2999);
    expect(log).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toHaveBeenLastCalledWith('Connection type : ', 'cellular');
  });

  it('registers its clean-up once however often the connection comes back', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { network, providers } = serviceFakes();
    TestBed.configureTestingModule({
      providers: [provideTestTransport(), ...providers],
    });
    const onDestroy = vi.spyOn(TestBed.inject(DestroyRef), 'onDestroy');
    TestBed.inject(NqProvider);
    // Taken after creation as the baseline; registering a clean-up per reconnect would raise it by
    // up to 5 in the loop.
    const registered = onDestroy.mock.calls.length;
    for (let i = 0; i < 5; i++) {
      network.emit('offline');
      network.emit('online');
    }
    expect(onDestroy.mock.calls.length).toBe(registered);
    await vi.advanceTimersByTimeAsync(3000);
    // A following loss does not cancel the delayed report: five reconnects give five lines once
    // 3000 ms have passed.
    expect(log.mock.calls.filter((call) => call[0] === 'Connection type : ')).toHaveLength(5);
  });
});
