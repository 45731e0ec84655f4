import { TransportError, TransportResponse } from './http-transport';

/**
 * How a failed request reaches its subscriber: the status (0 for a transport failure) and a short
 * message. It never holds the request address or anything sent with the request.
 */
export interface GatewayError {
  readonly status: number;
  readonly message: string;
  /** The relay's answer code (`{"error": "his_rejected"}`), when the answer carried one. */
  readonly code?: string;
  /** A telephone number the answer gives to call instead (`signup_disabled`). */
  readonly phone?: string;
}

/** Whether a failure that reached a subscriber is a gateway's (rather than a fault of the caller). */
export function isGatewayError(value: unknown): value is GatewayError {
  return typeof value === 'object' && value !== null && 'status' in value;
}

export function gatewayError(status: number, message: string, code?: string, phone?: string): GatewayError {
  return Object.freeze({
    status,
    message,
    ...(code === undefined ? {} : { code }),
    ...(phone === undefined ? {} : { phone }),
  });
}

/** A code as the relay writes them: small letters and underscores; anything else is no code. */
const ANSWER_CODE = /^[a-z][a-z_]{0,39}$/;

/** Digits, blanks and the signs of a written telephone number, nothing else. */
const PHONE = /^[+0-9][0-9 ()./-]{2,39}$/;

/** A text member of an error answer (its JSON text or already parsed), when it has the expected form. */
function answerMember(body: unknown, member: 'error' | 'phone', form: RegExp): string | undefined {
  let parsed: unknown = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const value = (parsed as Record<string, unknown> | null)?.[member];
  return typeof value === 'string' && form.test(value) ? value : undefined;
}

/** The `error` member of an error answer, when it is a code. */
export const answerCode = (body: unknown) => answerMember(body, 'error', ANSWER_CODE);

/** The `phone` member of an error answer, when it is a telephone number (`signup_disabled`). */
export const answerPhone = (body: unknown) => answerMember(body, 'phone', PHONE);

/** A transport failure or an error status, without the address or body of the request. */
export function toGatewayError(error: unknown): GatewayError {
  if (error instanceof TransportError) {
    return error.status === 0
      ? gatewayError(0, 'No connection to the service')
      : gatewayError(
          error.status,
          'The service answered with status ' + error.status,
          answerCode(error.body),
          answerPhone(error.body),
        );
  }
  return gatewayError(0, 'The request failed');
}

/** The answer's JSON object; anything else (no JSON, or JSON that is no object) is a failure. */
export function parseAnswer<T extends object>(response: TransportResponse<string>): T {
  let parsed: unknown;
  try {
    parsed = JSON.parse(response.body);
  } catch {
    throw gatewayError(response.status, 'The answer is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw gatewayError(response.status, 'The answer is not a JSON object');
  }
  return parsed as T;
}
