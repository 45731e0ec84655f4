/** An answer the relay gives on purpose: a status and a JSON body `{"error": code, "message"?}`. */
export class RelayError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message?: string,
    /** Headers of the answer, such as Retry-After or Allow. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message ?? code);
  }

  body(): { error: string; message?: string } {
    return this.message && this.message !== this.code
      ? { error: this.code, message: this.message }
      : { error: this.code };
  }
}

export const badRequest = (message: string) => new RelayError(400, 'bad_request', message);
export const unauthorized = () =>
  new RelayError(401, 'not_signed_in', 'Sign in and confirm the SMS code first');
export const forbidden = (message = 'Not allowed') => new RelayError(403, 'forbidden', message);
export const notFound = () => new RelayError(404, 'not_found', 'No such record');
export const tooManyRequests = () => new RelayError(429, 'too_many_requests', 'Too many attempts, try later');
export const badGateway = (code = 'his_unavailable', message = 'The hospital server is not reachable') =>
  new RelayError(502, code, message);

/** A limit reached: 429 with Retry-After in whole seconds (at least 1). */
export const limited = (code: string, message: string, retryAfterMs: number) =>
  new RelayError(429, code, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });

/**
 * The HIS's validation refused a record a patient sent (a booking, a cancellation, a complaint, a
 * sign-up). The HIS's own words are for the hospital's IT, in the log: they name setup pieces
 * ("Please Configure Out Patient Consulting Charge Item in Healthcare Settings") and may hold markup.
 */
export const hisRejected = () =>
  new RelayError(422, 'his_rejected', 'The hospital server refused the record');
