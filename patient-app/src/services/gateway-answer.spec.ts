/*
 * Checks what is taken from the body of a failed request: its code, its phone number, and the
 * error that combines the code with the status. A body may be JSON text or an object already
 * parsed, and the unusable ones listed here give undefined instead of an exception.
 */
import { answerCode, answerPhone, toGatewayError } from './gateway-answer';
import { TransportError } from './http-transport';

describe('the answer code of a failed request', () => {
  it.each([
    ['a relay error answer', '{"error":"his_rejected","message":"x"}', 'his_rejected'],
    ['an answer already parsed', { error: 'no_patient_record' }, 'no_patient_record'],
    ['an answer that is no JSON', '<html>502 Bad Gateway</html>', undefined],
    ['an error that is no code', '{"error":"<b>Refused</b>"}', undefined],
    ['an error that is no text', '{"error":{"code":1}}', undefined],
    ['JSON null', 'null', undefined],
  ])('%s', (_case, body, code) => {
    expect(answerCode(body)).toBe(code);
  });

  // A phone value is kept only when it looks like a telephone number, even if the rest of the
  // answer is well formed.
  it.each([
    ['a telephone number', '{"error":"signup_disabled","phone":"+962 6 500 0100"}', '+962 6 500 0100'],
    ['a link instead', '{"error":"signup_disabled","phone":"javascript:alert(1)"}', undefined],
    ['no phone', '{"error":"signup_disabled"}', undefined],
  ])('takes the phone of an answer with %s', (_case, body, phone) => {
    expect(answerPhone(body)).toBe(phone);
  });

  it('goes with the status, and a transport failure has none', () => {
    const answered = new TransportError(422, '{"error":"his_rejected"}');
    expect(toGatewayError(answered)).toEqual({
      status: 422,
      message: 'The service answered with status 422',
      code: 'his_rejected',
    });
    // With status 0 the body is ignored, so its code does not appear in the result.
    expect(toGatewayError(new TransportError(0, '{"error":"x"}'))).toEqual({
      status: 0,
      message: 'No connection to the service',
    });
  });
});
