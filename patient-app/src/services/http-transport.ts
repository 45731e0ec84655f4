import { Injectable } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';

/** One request as the app's services hand it to the transport. */
export interface TransportRequest {
  readonly method: string;
  /** The whole address, query included. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A text goes as it is (text/plain), anything else as JSON; null or undefined sends no body. */
  readonly body?: unknown;
  /** `include` sends the relay's session cookie to another site; `same-origin` only to the app's own. */
  readonly credentials: 'include' | 'same-origin';
  /** How a successful answer's body is read. Error answers are always read as text. */
  readonly responseType: 'text' | 'blob';
}

/** A successful answer (2xx). */
export interface TransportResponse<T> {
  readonly status: number;
  readonly headers: Headers;
  readonly body: T;
}

/**
 * A request that did not succeed: an answer outside 2xx with its body as text, or status 0 when no answer
 * arrived (no network, refused, cut off while reading, blocked by CORS).
 */
export class TransportError {
  constructor(
    readonly status: number,
    readonly body: string = '',
    readonly headers: Headers = new Headers(),
  ) {}
}

type Body<R extends TransportRequest> = R['responseType'] extends 'blob' ? Blob : string;

const ACCEPT = 'application/json, text/plain, */*';

/** Whether `headers` names `name`, in any letter case. */
function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

/** The fetch options of a request: its body encoded, Accept and Content-Type filled in when not given. */
export function fetchInit(request: TransportRequest, signal: AbortSignal): RequestInit {
  const headers: Record<string, string> = { ...request.headers };
  if (!hasHeader(headers, 'Accept')) headers['Accept'] = ACCEPT;
  let body: string | null = null;
  if (request.body != null) {
    const text = typeof request.body === 'string';
    body = text ? (request.body as string) : JSON.stringify(request.body);
    if (!hasHeader(headers, 'Content-Type'))
      headers['Content-Type'] = text ? 'text/plain' : 'application/json';
  }
  return { method: request.method, headers, body, credentials: request.credentials, signal };
}

/**
 * Hands an answer to the subscriber: a 2xx as the response, anything else as a TransportError with its body
 * text. The test transport answers through it too, so both decide alike.
 */
export function deliver<T>(
  subscriber: Subscriber<TransportResponse<T>>,
  status: number,
  headers: Headers,
  body: T | string,
): void {
  if (status >= 200 && status < 300) {
    subscriber.next({ status, headers, body: body as T });
    subscriber.complete();
  } else {
    subscriber.error(new TransportError(status, typeof body === 'string' ? body : '', headers));
  }
}

/**
 * The app's HTTP requests over `fetch`. A request is a cold Observable: nothing is sent before it is
 * subscribed, and unsubscribing aborts the fetch (a timeout or a switchMap ends the request it leaves).
 *
 *   transport.send({ method: 'GET', url, credentials: 'include', responseType: 'text' })
 */
@Injectable({ providedIn: 'root' })
export class HttpTransport {
  send<R extends TransportRequest>(request: R): Observable<TransportResponse<Body<R>>> {
    return new Observable<TransportResponse<Body<R>>>((subscriber) => {
      const controller = new AbortController();
      void exchange(request, controller.signal).then(
        ({ response, body }) => deliver(subscriber, response.status, response.headers, body as Body<R>),
        () => subscriber.error(new TransportError(0)),
      );
      return () => controller.abort();
    });
  }
}

/** Sends the request and reads the whole body; any failure on the way means no answer arrived. */
async function exchange(
  request: TransportRequest,
  signal: AbortSignal,
): Promise<{ response: Response; body: string | Blob }> {
  const response = await fetch(request.url, fetchInit(request, signal));
  const ok = response.status >= 200 && response.status < 300;
  const body = ok && request.responseType === 'blob' ? await response.blob() : await response.text();
  return { response, body };
}
