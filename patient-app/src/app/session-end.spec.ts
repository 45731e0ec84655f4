/*
 * Covers the path from a 401 answer to the end of the sign-in. The first test checks the rule
 * endsSignIn() applies to path and status; the others send real gateway requests, answer them with
 * 401 and look at the shell's navigation, the toast and the store. The gateway announces the end
 * through sessionEnded, and the shell reacts as on Logout, which sends a relay logout that a later
 * answer401() call has to answer.
 */
import { Observable } from 'rxjs';
import { endsSignIn } from '../services/session-end';
import { Answer } from '../services/nq-provider.service';
import { settle, shellOverGateway } from './testing/shell-harness';
import { TestTransport } from '../services/testing/test-transport';

const SIGNED_IN = { FLAG_LANGUAGE: 0, NQ_Login: 1, Email: 'amal@example.com', PID: 'PAT-1' };

const setUp = (store: Record<string, unknown> = SIGNED_IN) => shellOverGateway(store);

const NOT_SIGNED_IN = { status: 401 };
const notSignedIn = JSON.stringify({ error: 'not_signed_in' });

/** Answers every held request with 401 except the relay logout, which answers ok. */
function answer401(http: TestTransport): string[] {
  const paths: string[] = [];
  for (const req of http.match(() => true)) {
    const path = new URL(req.request.url).pathname;
    paths.push(path);
    if (path.endsWith('/patient/logout')) req.flush(JSON.stringify({ ok: true }));
    else req.flush(notSignedIn, NOT_SIGNED_IN);
  }
  return paths;
}

/**
 * Subscribing is what sends the request. The returned list fills later, with one entry when the
 * request fails, and stays empty as long as it has not.
 */
function failures(request: Observable<Answer>): unknown[] {
  const seen: unknown[] = [];
  request.subscribe({ error: (error: unknown) => seen.push(error) });
  return seen;
}

describe('a relay session that ended', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // A 401 counts only on paths that need a session: on login and sms it concerns the attempt
  // itself, and on logout the sign-in is over anyway. Other statuses leave the sign-in alone.
  it.each([
    ['/patient/doctype', 401, true],
    ['/patient/timeslot', 401, true],
    ['/patient/appointment/cancel', 401, true],
    ['/patient/login', 401, false],
    ['/patient/sms', 401, false],
    ['/patient/logout', 401, false],
    ['/patient/doctype', 403, false],
    ['/patient/doctype', 0, false],
  ])('%s answering %i ends the sign-in: %s', (path, status, ends) => {
    expect(endsSignIn(path, { status, message: '' })).toBe(ends);
  });

  it('several 401 answers together end the sign-in once, like Logout, with one toast in Arabic', async () => {
    const { fakes, navigations, gateway, http } = setUp();
    const ended: number[] = [];
    gateway.sessionEnded.subscribe(() => ended.push(1));
    const seen = [
      failures(gateway.NQ_Http('Sales Invoice', '["*"]', '[]')),
      failures(gateway.NQ_GetTimeslot('2026-12-24', 'DR-1')),
      failures(gateway.NQ_Http('Lab Test', '["*"]', '[]')),
    ];
    answer401(http);
    await settle();

    // Each caller still gets its failure.
    expect(seen.map((list) => list.length)).toEqual([1, 1, 1]);
    // Three failures, yet one event, one navigation and one toast: the requests belong to the same
    // sign-in, which can end only once.
    expect(ended).toHaveLength(1);
    expect(navigations).toEqual(['/LoginPageModule']);
    expect(fakes.backend.snapshot()).toEqual({});
    expect(fakes.toast.created.map((toast) => toast.options['message'])).toEqual([
      'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
    ]);
    // The relay is told too, and its answer ends nothing more.
    expect(answer401(http)).toEqual(['/patient/logout']);
    await settle();
    expect(ended).toHaveLength(1);
  });

  it('the toast follows the stored language', async () => {
    // The stored flag 1 selects the English text, where the test above has 0 and gets Arabic.
    const { fakes, gateway, http } = setUp({ ...SIGNED_IN, FLAG_LANGUAGE: 1 });
    failures(gateway.NQ_Http('Sales Invoice', '["*"]', '[]'));
    answer401(http);
    await settle();
    expect(fakes.toast.created.map((toast) => toast.options['message'])).toEqual([
      'Your session has ended. Please sign in again.',
    ]);
  });

  it("the login screen's own requests end nothing; neither does an old request after a new sign-in", async () => {
    const { fakes, navigations, gateway, http } = setUp();
    failures(gateway.NQ_Login('amal@example.com', 'secret'));
    failures(gateway.xSubmitCode('123456'));
    answer401(http);
    await settle();

    failures(gateway.NQ_Http('Sales Invoice', '["*"]', '[]'));
    // The held query now belongs to an ended sync, so its 401 must not sign out the patient who
    // has just signed in.
    gateway.endSync(); // a new sign-in
    answer401(http);
    await settle();

    expect(navigations).toEqual([]);
    expect(fakes.toast.created).toHaveLength(0);
    expect(fakes.backend.snapshot()).toEqual(SIGNED_IN);
  });

  it('a later sign-in that loses its session ends again', async () => {
    const { navigations, gateway, http } = setUp();
    failures(gateway.NQ_Http('Sales Invoice', '["*"]', '[]'));
    answer401(http);
    await settle();
    // Answers the relay logout left over from the first end, before the next query is sent and
    // fails in turn.
    answer401(http);
    failures(gateway.NQ_Http('Sales Invoice', '["*"]', '[]'));
    answer401(http);
    await settle();
    // Two entries show that the once-only rule holds per sign-in and not for the life of the app.
    expect(navigations).toEqual(['/LoginPageModule', '/LoginPageModule']);
  });
});
