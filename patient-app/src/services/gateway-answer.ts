import { HttpErrorResponse, HttpResponse } from '@angular/common/http';

/**
 * How a failed request reaches its subscriber: the status (0 for a transport failure) and a short
 * message. It never holds the request address or anything sent with the request.
 */
export interface GatewayError {
  readonly status: number;
  readonly message: string;
}

export function gatewayError(status: number, message: string): GatewayError {
  return Object.freeze({ status, message });
}

/** A transport failure or an error status, without the address or body of the request. */
export function toGatewayError(error: unknown): GatewayError {
  if (error instanceof HttpErrorResponse) {
    return error.status === 0
      ? gatewayError(0, 'No connection to the service')
      : gatewayError(error.status, 'The service answered with status ' + error.status);
  }
  return gatewayError(0, 'The request failed');
}

/** The answer's JSON object; anything else (no JSON, or JSON that is no object) is a failure. */
export function parseAnswer<T extends object>(response: HttpResponse<string>): T {
  let parsed: unknown;
  try {
    parsed = JSON.parse(response.body ?? '');
  } catch {
    throw gatewayError(response.status, 'The answer is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw gatewayError(response.status, 'The answer is not a JSON object');
  }
  return parsed as T;
}
