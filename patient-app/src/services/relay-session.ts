import { Injectable, inject } from '@angular/core';
import { Observable, Subject, catchError, defer, map, tap, throwError } from 'rxjs';
import { environment } from '../environments/environment';
import { afterSettings } from '../environments/settings-ready';
import { GatewayError, parseAnswer, toGatewayError } from './gateway-answer';
import { HttpTransport } from './http-transport';
import { QueryPart, buildAddress } from './request-address';
import { endsSignIn } from './session-end';
import { SyncGeneration } from './sync-generation';

/** A JSON answer of the relay service or the hospital information server. */
export type Answer = Record<string, unknown> & { data?: unknown; response?: unknown };

export interface SendOptions {
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** `include` for the relay (its session cookie); `same-origin` for the hospital's server. */
  readonly credentials: 'include' | 'same-origin';
}

/** What a relay request adds to its address: its body and headers (the session cookie always goes). */
export type RelayOptions = Omit<SendOptions, 'credentials'>;

/**
 * The patient's session with the relay service: signing in and out, and the sending every relay request
 * goes through (RelayApi asks the rest by verb). Every request is a cold Observable; a failure reaches the
 * subscriber as a `GatewayError`. A 401 to any request but signing in and out means the relay no longer
 * knows the session: `sessionEnded` emits (once per sign-in) and the data generation ends.
 */
@Injectable({ providedIn: 'root' })
export class RelaySession {
  private readonly transport = inject(HttpTransport);
  private readonly generation = inject(SyncGeneration);
  private readonly signInLost = new Subject<void>();

  private hisHostSet?: string;
  private baseSet?: string;

  /** Host of the hospital information server, sent as `url` with the login (the settings' unless set). */
  get hisHost(): string {
    return this.hisHostSet ?? environment.hisHost;
  }
  set hisHost(host: string) {
    this.hisHostSet = host;
  }
  /** Base address of the relay service (the settings' unless set). */
  get base(): string {
    return this.baseSet ?? environment.relayBaseUrl;
  }
  set base(address: string) {
    this.baseSet = address;
  }

  /** Emits when a relay request answers 401 for an ended session, once per sign-in. */
  readonly sessionEnded: Observable<void> = this.signInLost.asObservable();

  /** The password travels in the body, never in the address (which proxies and servers log). */
  signIn(user: string, pass: string): Observable<Answer> {
    return afterSettings(() =>
      this.request('POST', '/patient/login', [], { body: { url: this.hisHost, user, pass } }),
    );
  }
  /** Ends the relay session. */
  signOut(): Observable<Answer> {
    return this.request('POST', '/patient/logout', [], { body: null });
  }

  /**
   * A relay request at `path` with the query `query`, its answer read as a JSON object. Its address is built
   * when it is sent, once the hospital's settings are in place.
   */
  request(
    method: string,
    path: string,
    query: readonly QueryPart[],
    options: RelayOptions = {},
  ): Observable<Answer> {
    return this.watch(
      path,
      afterSettings(() =>
        sendRequest(this.transport, method, buildAddress(this.base, path, query), {
          ...options,
          credentials: 'include',
        }),
      ),
    );
  }

  /** A relay request to `path` whose refusal for an ended session ends the sign-in. */
  watch<T>(path: string, request: Observable<T>): Observable<T> {
    return defer(() => {
      // A request of a sign-in already ended (logout, a new sign-in, an earlier 401) ends nothing more.
      const isCurrent = this.generation.current();
      return request.pipe(
        tap({
          error: (error: GatewayError) => {
            if (!isCurrent() || !endsSignIn(path, error)) return;
            this.generation.end();
            this.signInLost.next();
          },
        }),
      );
    });
  }
}

/** One request as it is sent, its answer read as a JSON object. */
export function sendRequest(
  transport: HttpTransport,
  method: string,
  url: string,
  options: SendOptions,
): Observable<Answer> {
  return transport
    .send({
      method,
      url,
      body: options.body,
      headers: options.headers,
      credentials: options.credentials,
      responseType: 'text',
    })
    .pipe(
      catchError((error: unknown) => throwError(() => toGatewayError(error))),
      map((response) => parseAnswer<Answer>(response)),
    );
}
