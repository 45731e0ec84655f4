/*
 * Exercises the store, sync and entity-tag operations of `NqProvider` against a memory backend and
 * a test transport. The backend delays its first write, so a loss of ordering between operations
 * shows up in the final snapshot. The first group covers plain store actions and the start of the
 * sync; the second follows a list from its conditional request to its stored tag, and checks when
 * that tag must disappear. Each test builds its own setup through `setUp`.
 */
import { TestBed } from '@angular/core/testing';
import { Language } from './language.service';
import { NqProvider } from './nq-provider.service';
import { MemoryBackend } from './store/memory-backend';
import { serviceFakes } from './testing/fakes';
import { TestTransport, provideTestTransport } from './testing/test-transport';

/** A memory backend whose first write takes longest, so unordered operations would finish out of order. */
class SlowFirstWrite extends MemoryBackend {
  private writes = 0;
  failingKey: string | undefined;
  override async set(key: string, value: unknown): Promise<void> {
    // The count rises before any waiting, so with several writes started together the first still
    // waits 30 ms and each later one 0 ms.
    const delay = this.writes++ === 0 ? 30 : 0;
    await new Promise((resolve) => setTimeout(resolve, delay));
    // Checked after the wait and before the real write, so a failing write takes its usual time
    // and leaves the stored value as it was.
    if (key === this.failingKey) throw new Error('quota exceeded');
    return super.set(key, value);
  }
}

/**
 * The console spy has to be in place before `NqProvider` is injected, because its constructor
 * already writes a line. Tests that compare log lines drop that first one with `slice(1)`.
 */
function setUp(backend = new SlowFirstWrite()) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fakes = serviceFakes(backend);
  TestBed.configureTestingModule({
    providers: [provideTestTransport(), ...fakes.providers],
  });
  return { gateway: TestBed.inject(NqProvider), language: TestBed.inject(Language), backend, log };
}

describe('NqProvider store access', () => {
  afterEach(() => vi.restoreAllMocks());

  it("applies the logout steps and the next screen's flag in the order issued, nobody waiting", async () => {
    const { gateway, language, backend } = setUp(
      new SlowFirstWrite({ NQ_Login: 1, Email: 'amal.haddad@example.com', PID: 'HLC-PAT-2019-00001' }),
    );
    // All three are issued without awaiting one another. Run unordered, the `NQ_Login` write would
    // land about 30 ms later, after the clear, and the snapshot would still hold `NQ_Login: 0`
    // beside the flag.
    const steps = [
      gateway.NQ_Storage('Set', 0, 'NQ_Login'),
      gateway.NQ_Storage('Clear', null, ''),
      language.xSAVE_FLAG_LANGUAGE(1),
    ];
    await Promise.all(steps);
    expect(backend.snapshot()).toEqual({ FLAG_LANGUAGE: 1 });
    expect(await gateway.NQ_StorageLength()).toBe(1);
  });

  it('keeps structured values and reads a missing key as undefined', async () => {
    const { gateway, log } = setUp();
    const bills = [{ name: 'SINV-1', grand_total: 99.5, items: [{ item_code: 'X-RAY', qty: 1 }] }];
    await gateway.NQ_Storage('Set', bills, 'Sales Invoice');
    expect(await gateway.NQ_Storage('Get', null, 'Sales Invoice')).toEqual(bills);
    expect(await gateway.NQ_Storage('Get', null, 'PID')).toBeUndefined();
    // Only the write leaves a line; the two reads, one of them for a missing key, add none.
    expect(log.mock.calls.slice(1)).toEqual([['Save Sales Invoice ', bills]]);
  });

  it('writes the failure line, then the save line, on a failed write, and completes', async () => {
    const { gateway, backend, log } = setUp();
    backend.failingKey = 'Notification';
    await expect(
      gateway.NQ_Storage('Set', '{"title":"t","msg":"m"}', 'Notification'),
    ).resolves.toBeUndefined();
    // The save line follows even though nothing was stored, so it marks the end of the attempt and
    // does not prove success. The promise resolves too: the failure line is the only sign a caller
    // gets.
    expect(log.mock.calls.slice(1)).toEqual([
      ['NQ_Storage Set error for Notification ', expect.any(Error)],
      ['Save Notification ', '{"title":"t","msg":"m"}'],
    ]);
  });

  it('lets a failed read reach the caller, and does nothing for an unknown action', async () => {
    const { gateway, backend } = setUp(new SlowFirstWrite({ a: 1 }));
    // Rejects one read only. The later `Remove` still has to work, which shows that a failed
    // operation does not block the ones issued after it.
    vi.spyOn(backend, 'get').mockRejectedValueOnce(new Error('read failed'));
    await expect(gateway.NQ_Storage('Get', null, 'a')).rejects.toThrow('read failed');
    await expect(gateway.NQ_Storage('Put', 2, 'a')).resolves.toBeUndefined();
    await gateway.NQ_Storage('Remove', null, 'a');
    expect(backend.snapshot()).toEqual({});
  });

  it('starts the sync through the relay when get_all_Data is called', async () => {
    const { gateway } = setUp();
    const http = TestBed.inject(TestTransport);
    gateway.get_all_Data();
    // The lists are asked for once their stored entity tags are read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Takes every request sent so far and keeps just its `doctype` parameter. The names are sorted
    // before comparing, so the order of sending is free, but a sixth list or a missing one fails
    // the test.
    const sent = http.match(() => true).map((req) => new URL(req.request.url).searchParams.get('doctype'));
    expect(sent.sort()).toEqual([
      'Appointment Type',
      'Company',
      'Healthcare Practitioner',
      'Medical Department',
      'Newsletter',
    ]);
  });
});

describe('NqProvider lists with entity tags', () => {
  afterEach(() => {
    TestBed.inject(TestTransport).verify();
    vi.restoreAllMocks();
  });
  // Stands for a sync that is still running: as the `isCurrent` argument it lets the tagged write
  // go ahead.
  const always = (): boolean => true;

  it('asks with If-None-Match and hands back unchanged on a 304, the answer and its tag on a 200', async () => {
    const { gateway } = setUp();
    const http = TestBed.inject(TestTransport);
    const outcomes: unknown[] = [];
    // Answers and errors go into the same array, so one comparison at the end covers the kind,
    // content and order of all three outcomes.
    const ask = (etag?: string) =>
      gateway.queryIfChanged('Sales Invoice', '"*"', '', etag).subscribe({
        next: (outcome) => outcomes.push(outcome),
        error: (error) => outcomes.push({ error }),
      });

    ask('"t1"');
    const conditional = http.expectOne(() => true);
    expect(conditional.request.headers?.['If-None-Match']).toBe('"t1"');
    expect(conditional.request.credentials).toBe('include');
    conditional.flush(null, { status: 304 });

    ask();
    const plain = http.expectOne(() => true);
    // Without a stored tag the header must be absent, so that the full list is asked for.
    expect(plain.request.headers?.['If-None-Match']).toBeUndefined();
    plain.flush('{"data":[{"name":"SINV-1"}]}', { headers: { ETag: '"t2"' } });

    ask('"t2"');
    // A tag was sent here as well, yet a 502 has to surface as an error: only a 304 may be taken
    // as "unchanged".
    http.expectOne(() => true).flush('{}', { status: 502 });

    expect(outcomes).toEqual([
      { unchanged: true },
      { unchanged: false, answer: { data: [{ name: 'SINV-1' }] }, etag: '"t2"' },
      { error: { status: 502, message: 'The service answered with status 502' } },
    ]);
  });

  it('ends the sign-in on a 401, as every relay query does', () => {
    const { gateway } = setUp();
    const http = TestBed.inject(TestTransport);
    let ended = 0;
    gateway.sessionEnded.subscribe(() => ended++);
    // The empty error handler keeps RxJS from reporting the failed request as an unhandled error.
    // `sessionEnded` is subscribed to beforehand, since the count is read right after the answer
    // is flushed.
    gateway.queryIfChanged('Lab Test', '"*"', '', '"t"').subscribe({ error: () => undefined });
    http.expectOne(() => true).flush('{"error":"unauthorized"}', { status: 401 });
    expect(ended).toBe(1);
  });

  it('writes the tag only after its list, and only for the latest write of that list', async () => {
    const { gateway, backend } = setUp();
    // The first write is the slow one: the second, issued later, still lands last with its own tag.
    const first = gateway.storeTagged('Sales Invoice', [{ name: 'A' }], '"a"', always);
    const second = gateway.storeTagged('Sales Invoice', [{ name: 'B' }], '"b"', always);
    await Promise.all([first, second]);
    expect(backend.snapshot()).toEqual({ 'Sales Invoice': [{ name: 'B' }], 'Sales Invoice ETag': '"b"' });
  });

  // The store starts with the tag "old", and neither "old" nor "new" may be left. A tag that does
  // not belong to the stored list could bring a 304 at the next request and keep the wrong list in
  // place.
  it.each([
    ['the list write fails', (b: SlowFirstWrite) => (b.failingKey = 'Lab Results'), always],
    ['the sync ended meanwhile (a logout)', () => undefined, (): boolean => false],
  ])('keeps no tag when %s', async (_case, arrange, isCurrent) => {
    const { gateway, backend } = setUp(
      new SlowFirstWrite({ 'Lab Results': [], 'Lab Results ETag': '"old"' }),
    );
    // Has to run before `storeTagged`, because `failingKey` is read when the write happens; the
    // second case changes nothing here and relies on `isCurrent` answering false.
    arrange(backend);
    await gateway.storeTagged('Lab Results', [{ name: 'LT-1' }], '"new"', isCurrent);
    expect(backend.snapshot()['Lab Results ETag']).toBeUndefined();
  });

  it('drops the tag of a list written outside the sync', async () => {
    const { gateway, backend } = setUp();
    await gateway.storeTagged('Patient Appointment', [{ name: 'APP-1' }], '"p"', always);
    // The local change to "Cancelled" makes a list that the tag "p" no longer describes. Were the
    // tag kept, the server could answer "unchanged" for a list that differs from its own.
    await gateway.NQ_Storage('Set', [{ name: 'APP-1', status: 'Cancelled' }], 'Patient Appointment');
    expect(backend.snapshot()).toEqual({ 'Patient Appointment': [{ name: 'APP-1', status: 'Cancelled' }] });
  });
});
