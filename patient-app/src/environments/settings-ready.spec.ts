/*
 * Checks that gateway requests and screen loading wait while the settings file is being read, then
 * go on with the values that stand afterwards. A test calls settingsFile() first, which starts the
 * hold, then makes its request or load, and finally settles the read with end(). The environment
 * object and the hold are shared by the whole module, so both are put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { routes } from '../app/app.routes';
import { ROUTE } from '../shared/route-names';
import { NqProvider } from '../services/nq-provider.service';
import { serviceFakes } from '../services/testing/fakes';
import { TestTransport, provideTestTransport } from '../services/testing/test-transport';
import { environment } from './environment';
import { holdUntilApplied } from './settings-ready';

type Writable<T> = { -readonly [K in keyof T]: T[K] };
/**
 * The same object the app imports, with readonly dropped from its type. Writing to a copy would
 * not reach the code under test.
 */
const settings = environment as Writable<typeof environment>;
/**
 * Copied before any test writes to the environment; it serves both to restore the values and as
 * the expected result when the file is unreadable.
 */
const BUILD = { ...environment };
const FILE = {
  relayBaseUrl: 'https://relay.hospital.example/api',
  hisBaseUrl: 'https://his.hospital.example',
  hisHost: 'his.hospital.example',
};

/** A config.json read that ends when the test says, writing its settings as the start does. */
function settingsFile() {
  // The promise executor runs synchronously, so end is assigned before settingsFile returns it.
  let end!: (read: boolean) => void;
  const read = new Promise<void>((resolve, reject) => {
    end = (ok) => {
      if (!ok) return reject(new Error('unreadable'));
      // Must come before resolve(), so that whatever was waiting finds the new values when it
      // continues.
      Object.assign(settings, FILE);
      resolve();
    };
  });
  return { held: holdUntilApplied(read), end };
}

function setUp() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: [provideTestTransport(), ...serviceFakes().providers] });
  return { gateway: TestBed.inject(NqProvider), http: TestBed.inject(TestTransport) };
}

describe('requests made while the settings file is on its way', () => {
  afterEach(async () => {
    // Lets any hold of a failed test go, so that the next test starts with the settings in place.
    await holdUntilApplied(Promise.resolve());
    // BUILD has every member that FILE overwrites, so assigning it back leaves nothing of the file
    // behind.
    Object.assign(settings, BUILD);
    TestBed.inject(TestTransport).verify();
    vi.restoreAllMocks();
  });

  // Each url is compared as a prefix, so the record query can stop at "?" and leave its parameters
  // out.
  const rows: { name: string; call: (g: NqProvider) => Observable<unknown>; url: string }[] = [
    {
      name: 'login',
      call: (g) => g.NQ_Login('amal@example.com', 'pw'),
      url: FILE.relayBaseUrl + '/patient/login',
    },
    { name: 'logout', call: (g) => g.NQ_Logout(), url: FILE.relayBaseUrl + '/patient/logout' },
    {
      name: 'record query',
      call: (g) => g.NQ_Http('Sales Invoice', '"*"', '{}'),
      url: FILE.relayBaseUrl + '/patient/doctype?',
    },
    {
      name: 'direct profile update',
      call: (g) => g.NQ_SetProfileInfo('HLC-PAT-2019-00001', 'Amal', undefined, 'Haddad', undefined, 'O+'),
      url: FILE.hisBaseUrl + '/api/resource/Patient/HLC-PAT-2019-00001',
    },
  ];

  it.each(rows)('$name leaves only once the file is read, to its address', async ({ call, url }) => {
    const file = settingsFile();
    const { gateway, http } = setUp();
    call(gateway).subscribe({ error: () => undefined });
    // Gives a request that was not held a turn to leave, so that the count of zero means
    // something.
    await Promise.resolve();
    expect(http.match(() => true)).toHaveLength(0);

    file.end(true);
    // Reactions to one promise run in the order they were added, so what already waits on the hold
    // runs before the lines below.
    await file.held;
    const sent = http.match(() => true);
    expect(sent).toHaveLength(1);
    expect(sent[0].request.url.startsWith(url)).toBe(true);
  });

  it('login names the host of the file', async () => {
    const file = settingsFile();
    const { gateway, http } = setUp();
    gateway.NQ_Login('amal@example.com', 'pw').subscribe({ error: () => undefined });
    file.end(true);
    await file.held;
    // The login was called before the file's values were written, so this host shows that the body
    // was filled in after the hold ended.
    expect(http.match(() => true)[0].request.body).toMatchObject({ url: FILE.hisHost });
  });

  it('an unreadable file lets the requests go with the build settings', async () => {
    const file = settingsFile();
    const { gateway, http } = setUp();
    gateway.NQ_Logout().subscribe({ error: () => undefined });
    // A rejected read ends the hold just as a successful one does, but nothing has been assigned,
    // so the build's address is used.
    file.end(false);
    await file.held;
    expect(http.match(() => true).map((req) => req.request.url)).toEqual([
      BUILD.relayBaseUrl + '/patient/logout',
    ]);
  });

  it('a screen other than the login screen loads once the file is read; the login screen at once', async () => {
    setUp();
    const load = (path: string) => routes.find((route) => route.path === path)?.loadComponent?.();
    await load(ROUTE.Home); // its code already at hand, so that only the hold can keep it back
    const file = settingsFile();
    let home = false;
    void Promise.resolve(load(ROUTE.Home)).then(() => (home = true));
    const login = await load(ROUTE.Login);
    expect(login).toBeDefined();
    // Time enough for the Home code, already loaded above, to arrive if nothing held it; without
    // the pause, false could merely mean "not yet".
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(home).toBe(false);
    file.end(true);
    await file.held;
    // The load may need further asynchronous steps after the hold ends, so the result is polled
    // for.
    await vi.waitFor(() => expect(home).toBe(true));
  });
});
