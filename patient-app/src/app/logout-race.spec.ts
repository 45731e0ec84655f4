/*
 * Checks that a sync which has been ended stores nothing, however late its answers come. Requests
 * stay held in the test transport until a test releases them, which lets it place the logout or
 * new sign-in between question and answer. The backend snapshot then shows what was written.
 */
import { TestBed } from '@angular/core/testing';
import { Language } from '../services/language.service';
import { settle, shellOverGateway } from './testing/shell-harness';
import { HeldRequest, TestTransport } from '../services/testing/test-transport';

function setUp(store: Record<string, unknown>) {
  const { fakes, gateway, http, shell } = shellOverGateway(store);
  return { backend: fakes.backend, gateway, http, shell, language: TestBed.inject(Language) };
}

/**
 * A request without the parameter, such as the relay logout, gives an empty string.
 */
function doctype(req: HeldRequest): string {
  return new URL(req.request.url).searchParams.get('doctype') ?? '';
}

/** Answers every held relay query with one record of its document type. */
function releaseAll(http: TestTransport): number {
  // The returned count includes cancelled requests, though these get no answer.
  const held = http.match(() => true);
  for (const req of held) {
    if (req.cancelled) continue;
    req.flush(JSON.stringify({ data: [{ name: doctype(req) + '-1', email: 'amal@example.com' }] }));
  }
  return held.length;
}

const SIGNED_IN = { FLAG_LANGUAGE: 1, NQ_Login: 1, Email: 'amal@example.com', PID: 'PAT-1' };

describe('logout while a sync is running', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('answers released after the logout write nothing: only FLAG_LANGUAGE = 1 remains', async () => {
    const { backend, gateway, language, http, shell } = setUp(SIGNED_IN);
    gateway.get_all_Data();
    gateway.get_all_Data();
    await settle();
    // Let the patient lookups through, so that the bills, appointments and tests are asked for too.
    for (const req of http.match((r) => r.url.includes('doctype=Patient&'))) {
      req.flush(JSON.stringify({ data: [{ name: 'PAT-1' }] }));
    }
    await settle();

    // The clear is issued before the flag is saved below; in the opposite order the flag would be
    // wiped too.
    shell.xLogout();
    // The login screen, shown again, stores the flag 1.
    await language.xSAVE_FLAG_LANGUAGE(1);
    await settle();

    // At least 17 requests must have been held, which shows the syncs were still waiting; the
    // second release finds none, so no answer led to another query.
    expect(releaseAll(http)).toBeGreaterThanOrEqual(2 * 8 + 1);
    await settle();
    expect(releaseAll(http)).toBe(0);
    expect(backend.snapshot()).toEqual({ FLAG_LANGUAGE: 1 });
  });

  it('a sync ended by a new sign-in writes nothing; the next sync writes as usual', async () => {
    const { backend, gateway, http } = setUp(SIGNED_IN);
    gateway.get_all_Data();
    await settle();
    // Ends the sync without clearing the store, so the snapshot must still equal the starting
    // data.
    gateway.endSync();
    releaseAll(http);
    await settle();
    releaseAll(http);
    await settle();
    expect(backend.snapshot()).toEqual(SIGNED_IN);

    gateway.get_all_Data();
    // Later queries depend on earlier answers, hence several rounds. PID changes from PAT-1 to
    // Patient-1, the name releaseAll() builds from the document type.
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
