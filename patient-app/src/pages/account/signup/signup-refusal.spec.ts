/*
 * Checks which toast text each relay refusal code yields, calling the text functions directly
 * without creating the page.
 */
import { gatewayError } from '../../../services/gateway-answer';
import { SIGNUP_MESSAGES, signupDisabledText, signupRefusal } from './signup.page';

describe('the toast of a refused sign-up', () => {
  // The last two rows expect undefined: a code without a text of its own, and an error with no
  // code, show no toast.
  it.each([
    [
      'signup_disabled',
      gatewayError(403, 'x', 'signup_disabled', '+962 6 500 0100'),
      signupDisabledText('+962 6 500 0100'),
    ],
    [
      'signup_disabled without a phone',
      gatewayError(403, 'x', 'signup_disabled'),
      signupDisabledText(undefined),
    ],
    ['already_registered', gatewayError(409, 'x', 'already_registered'), SIGNUP_MESSAGES.alreadyRegistered],
    ['too_many_requests', gatewayError(429, 'x', 'too_many_requests'), SIGNUP_MESSAGES.tooMany],
    ['outcome_unknown', gatewayError(504, 'x', 'outcome_unknown'), SIGNUP_MESSAGES.outcomeUnknown],
    ['his_rejected', gatewayError(422, 'x', 'his_rejected'), SIGNUP_MESSAGES.refused],
    ['a malformed request: only the diagnostic line', gatewayError(400, 'x', 'bad_request'), undefined],
    ['no answer: only the diagnostic line', gatewayError(0, 'x'), undefined],
  ])('%s', (_case, error, text) => {
    // Compared by structure, because signupDisabledText builds a new object on each call and an
    // identity check would fail.
    expect(signupRefusal(error)).toEqual(text);
  });

  it('keeps the telephone number left to right inside the Arabic text', () => {
    // The two escapes are the invisible isolate marks around the number, so a plain search for the
    // digits would not notice their loss.
    expect(signupDisabledText('+962 6 500 0100').ar).toContain('\u2066+962 6 500 0100\u2069');
    expect(signupDisabledText('+962 6 500 0100').en).toContain('on +962 6 500 0100 to register');
  });
});
