/*
 * Drives LoginPage through a harness of fakes and judges a sign-in by the ordered log of its side
 * effects: the relay call, store writes, toasts and navigation. The table gives the relay one
 * answer per row and compares the log, the store and the toast durations. The second test holds
 * the answer back to show that taps made meanwhile send nothing.
 */
import { gatewayError } from '../../../services/gateway-answer';
import { AnswerFn, pageHarness } from '../../../services/testing/fakes';
import { LOGIN_MESSAGES, LoginPage } from './login.page';

/**
 * Shared by two rows that reach the page by different callbacks: `login_failed` arrives as an
 * ordinary answer, the 502 as an error. Both must leave the same trail.
 */
const REFUSED = ['signIn', 'store:Set:NQ_Login', 'toast:Invalid email address or password'];

describe('LoginPage sign-in', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The last column is what the store holds besides the language flag. The acceptance leaves
  // NQ_Login unset, because only a confirmed code on the next screen writes 1 there.
  it.each<[string, AnswerFn, string[], Record<string, unknown>]>([
    ['a refusal ("login_failed")', () => ({ response: 'login_failed' }), REFUSED, { NQ_Login: 0 }],
    ['a failed request', () => gatewayError(502, 'bad gateway'), REFUSED, { NQ_Login: 0 }],
    [
      'an account without a patient record',
      () => gatewayError(403, 'x', 'no_patient_record'),
      ['signIn', 'store:Set:NQ_Login', `toast:${LOGIN_MESSAGES.noPatientRecord.en}`],
      { NQ_Login: 0 },
    ],
    [
      'an address several patients share',
      () => gatewayError(409, 'x', 'several_patients'),
      ['signIn', 'store:Set:NQ_Login', `toast:${LOGIN_MESSAGES.severalPatients.en}`],
      { NQ_Login: 0 },
    ],
    [
      'an account whose security-code budget is spent',
      () => gatewayError(429, 'x', 'too_many_codes'),
      ['signIn', 'store:Set:NQ_Login', `toast:${LOGIN_MESSAGES.tooManyCodes.en}`],
      { NQ_Login: 0 },
    ],
    [
      'an acceptance: earlier syncs end, the overlay is raised and the code screen opens',
      () => ({ response: 'login_success' }),
      ['signIn', 'sync:end', 'loading:1', 'store:Set:Email', 'router:/SmsPageModule'],
      { Email: 'amal@example.com' },
    ],
  ])('%s', async (_name, answer, expected, stored) => {
    const harness = pageHarness({ answers: { signIn: answer } });
    const page = harness.create(LoginPage);
    await harness.settle();
    // The constructor persists the flag first and then reads the login state. Nothing is stored
    // yet, so no jump to the dashboard follows.
    expect(harness.log).toEqual(['flag:save:1', 'store:Get:NQ_Login']);
    harness.log.length = 0;

    // The address check reads this signal, not the argument of xLogin, so the signal has to be set
    // first.
    page.vUser.set('amal@example.com');
    page.xLogin(page.vUser(), 'secret');
    await harness.settle();
    expect(harness.log).toEqual(expected);
    expect(harness.backend.snapshot()).toEqual({ FLAG_LANGUAGE: 1, ...stored });
    expect(harness.toasts.map((toast) => toast['duration'])).toEqual(
      expected.some((entry) => entry.startsWith('toast:')) ? [3000] : [],
    );
  });

  it('takes one sign-in at a time; the button is free again once the request is answered', async () => {
    // Replaced by the promise's resolver once signIn is called, so the test decides when the
    // answer arrives.
    let answer: (value: unknown) => void = () => undefined;
    const harness = pageHarness({
      answers: { signIn: () => new Promise((resolve) => (answer = resolve)) as never },
    });
    const page = harness.create(LoginPage) as LoginPage & { signingIn: () => boolean };
    await harness.settle();
    page.vUser.set('amal@example.com');
    // The first tap raises signingIn before it subscribes, so the other two return at the guard.
    for (let tap = 0; tap < 3; tap++) page.xLogin(page.vUser(), 'secret');
    await harness.settle();
    expect(harness.log.filter((entry) => entry === 'signIn')).toHaveLength(1);
    expect(page.signingIn()).toBe(true);
    answer({ response: 'login_failed' });
    await harness.settle();
    expect(page.signingIn()).toBe(false);
    page.xLogin(page.vUser(), 'secret');
    await harness.settle();
    expect(harness.log.filter((entry) => entry === 'signIn')).toHaveLength(2);
  });
});
