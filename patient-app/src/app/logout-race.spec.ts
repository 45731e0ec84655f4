import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Language } from '../services/language.service';
import { NqProvider } from '../services/nq-provider.service';
import { PushClient } from '../services/platform/push-client';
import { SystemUi } from '../services/platform/system-ui';
import { MemoryBackend } from '../services/store/memory-backend';
import { serviceFakes } from '../services/testing/fakes';
import { App } from './app';

/** The shell over the real gateway and store, with the relay held by the HTTP testing backend. */
function setUp(store: Record<string, unknown>) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fakes = serviceFakes(new MemoryBackend(store));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: NavController, useValue: { navigateForward: async () => true } },
      { provide: AlertController, useValue: {} },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      { provide: SystemUi, useValue: {} },
      { provide: PushClient, useValue: {} },
    ],
  });
  return {
    backend: fakes.backend,
    gateway: TestBed.inject(NqProvider),
    language: TestBed.inject(Language),
    http: TestBed.inject(HttpTestingController),
    shell: TestBed.runInInjectionContext(() => new App()),
  };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function doctype(req: TestRequest): string {
  return new URL(req.request.urlWithParams).searchParams.get('doctype') ?? '';
}

/** Answers every held relay query with one record of its document type. */
function releaseAll(http: HttpTestingController): number {
  const held = http.match(() => true);
  for (const req of held) {
    if (req.cancelled) continue;
    req.flush(JSON.stringify({ data: [{ name: doctype(req) + '-1', email: 'amal@example.com' }] }));
  }
  return held.length;
}

const SIGNED_IN = { FLAG_LANGUAGE: 1, NQ_Login: 1, Email: 'amal@example.com', PID: 'PAT-1' };

describe('logout while a sync is running', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers released after the logout write nothing: only FLAG_LANGUAGE = 1 remains', async () => {
    const { backend, gateway, language, http, shell } = setUp(SIGNED_IN);
    gateway.get_all_Data();
    gateway.get_all_Data();
    await settle();
    // Let the patient lookups through, so that the bills, appointments and tests are asked for too.
    for (const req of http.match((r) => r.urlWithParams.includes('doctype=Patient&'))) {
      req.flush(JSON.stringify({ data: [{ name: 'PAT-1' }] }));
    }
    await settle();

    shell.xLogout();
    // The login screen, shown again, stores the flag 1.
    await language.xSAVE_FLAG_LANGUAGE(1);
    await settle();

    expect(releaseAll(http)).toBeGreaterThanOrEqual(2 * 8 + 1);
    await settle();
    expect(releaseAll(http)).toBe(0);
    expect(backend.snapshot()).toEqual({ FLAG_LANGUAGE: 1 });
  });

  it('a sync ended by a new sign-in writes nothing; the next sync writes as usual', async () => {
    const { backend, gateway, http } = setUp(SIGNED_IN);
    gateway.get_all_Data();
    await settle();
    gateway.endSync();
    releaseAll(http);
    await settle();
    releaseAll(http);
    await settle();
    expect(backend.snapshot()).toEqual(SIGNED_IN);

    gateway.get_all_Data();
    for (let round = 0; round < 3; round++) {
      await settle();
      releaseAll(http);
    }
    await settle();
    expect(backend.snapshot()).toMatchObject({
      'Sales Invoice': [{ name: 'Sales Invoice-1' }],
      'Lab Results': [{ name: 'Lab Test-1' }],
      Newsletter: [{ name: 'Newsletter-1' }],
      CompanyInfo: { name: 'Company-1' },
      PID: 'Patient-1',
    });
  });
});
