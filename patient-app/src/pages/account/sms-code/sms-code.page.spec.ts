/*
 * Submits a code on SmsPage against faked relay answers and compares the ordered log of toasts,
 * store writes and navigation. One test checks the Arabic wording directly, and the last holds an
 * answer back to test the guard against repeated taps.
 */
import { gatewayError } from '../../../services/gateway-answer';
import { pageHarness } from '../../../services/testing/fakes';
import { SMS_TEXTS, SmsPage, codeAnswerText } from './sms-code.page';

describe('SmsPage code check', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The third column leaves out the submitCode entry, which is common to all rows and is added in
  // the comparison. An empty list means that an unknown answer causes neither toast nor
  // navigation.
  it.each<[string, unknown, string[]]>([
    [
      'a wrong code: the tries left',
      { response: 'sms_failed', tries_left: 3 },
      ['toast:Wrong code. 3 tries left.'],
    ],
    ['the last try left', { response: 'sms_failed', tries_left: 1 }, ['toast:Wrong code. 1 try left.']],
    [
      'no try left: back to sign in',
      { response: 'sms_failed', tries_left: 0 },
      // Back at once; the toast follows once its code is loaded.
      ['router:/LoginPageModule', `toast:${SMS_TEXTS.expired.en}`],
    ],
    [
      'an expired code: back to sign in',
      { response: 'sms_expired' },
      // Back at once; the toast follows once its code is loaded.
      ['router:/LoginPageModule', `toast:${SMS_TEXTS.expired.en}`],
    ],
    ['no answer', gatewayError(0, 'offline'), [`toast:${SMS_TEXTS.checkFailed.en}`]],
    [
      'a confirmation',
      { response: 'login_success_patient' },
      ['store:Set:NQ_Login', 'router:/HomePageModule'],
    ],
    ['an answer it does not know', { response: 'something_else' }, []],
  ])('%s', async (_case, answer, said) => {
    // The page reads the stored flag when created; 1 selects English, which the expected toasts
    // rely on.
    const h = pageHarness({ store: { FLAG_LANGUAGE: 1 }, answers: { submitCode: () => answer as never } });
    const page = h.create(SmsPage);
    await h.settle();
    // Drops what creating the page logged, leaving only the effects of the check.
    h.log.length = 0;
    page.xSubmitCode(123456);
    await h.settle();
    expect(h.log).toEqual(['submitCode:123456', ...said]);
  });

  it('says it in Arabic when Arabic is chosen', () => {
    // Four tries take the general wording; only exactly one has a sentence of its own.
    expect(codeAnswerText({ response: 'sms_failed', tries_left: 4 })?.text.ar).toBe(
      'رمز خاطئ. بقيت 4 محاولات.',
    );
  });

  it('takes one check at a time', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const h = pageHarness({
      answers: { submitCode: () => new Promise((resolve) => (answer = resolve)) as never },
    });
    const page = h.create(SmsPage);
    page.xSubmitCode(1);
    // Returns at the guard, because the first call raised `checking` before it subscribed.
    page.xSubmitCode(1);
    await h.settle();
    expect(h.log.filter((entry) => entry.startsWith('submitCode:'))).toHaveLength(1);
    // A wrong code with tries left lowers `checking` at once, so the next submit goes out.
    answer({ response: 'sms_failed', tries_left: 2 });
    await h.settle();
    page.xSubmitCode(2);
    await h.settle();
    expect(h.log.filter((entry) => entry.startsWith('submitCode:'))).toHaveLength(2);
  });
});
