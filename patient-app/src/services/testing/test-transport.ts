import { Injectable, Provider } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';
import {
  HttpTransport,
  TransportError,
  TransportRequest,
  TransportResponse,
  deliver,
} from '../http-transport';

type Match = string | ((request: TransportRequest) => boolean);

export interface AnswerInit {
  readonly status?: number;
  readonly headers?: Record<string, string>;
}

/** A request the test transport holds until the test answers it. */
export class HeldRequest {
  private closed = false;
  private answered = false;

  constructor(
    readonly request: TransportRequest,
    private readonly subscriber: Subscriber<TransportResponse<unknown>>,
  ) {
    subscriber.add(() => (this.closed = true));
  }

  /** Whether the subscriber left before an answer (an unsubscribe aborts the real request). */
  get cancelled(): boolean {
    return this.closed && !this.answered;
  }

  /** Answers with `body` (a text; null for none), status 200 unless given. */
  flush(body: string | Blob | null, init: AnswerInit = {}): void {
    this.settle();
    deliver(this.subscriber, init.status ?? 200, new Headers(init.headers), body ?? '');
  }

  /** No answer arrives: the network is down, or the connection broke. */
  networkError(): void {
    this.settle();
    this.subscriber.error(new TransportError(0));
  }

  private settle(): void {
    if (this.closed)
      throw new Error(`Cannot answer ${this.request.method} ${this.request.url}: it has ended`);
    this.answered = true;
  }
}

function matches(match: Match, request: TransportRequest): boolean {
  return typeof match === 'string' ? request.url === match : match(request);
}

/**
 * The transport for specs: every request is held, with what was sent, until the test answers it.
 *
 *   providers: [provideTestTransport(), ...]
 *   const http = TestBed.inject(TestTransport);
 *   http.expectOne((r) => r.url.endsWith('/patient/logout')).flush('{"ok":true}');
 */
@Injectable()
export class TestTransport implements Pick<HttpTransport, 'send'> {
  private held: HeldRequest[] = [];

  send<R extends TransportRequest>(request: R): Observable<TransportResponse<never>> {
    return new Observable<TransportResponse<never>>((subscriber) => {
      this.held.push(new HeldRequest(request, subscriber as Subscriber<TransportResponse<unknown>>));
    });
  }

  /** The held requests that match (an address, or a test of the request), taken out of the held ones. */
  match(match: Match): HeldRequest[] {
    const found = this.held.filter((held) => matches(match, held.request));
    this.held = this.held.filter((held) => !found.includes(held));
    return found;
  }

  /** The one held request that matches, taken out; fails unless there is exactly one. */
  expectOne(match: Match): HeldRequest {
    const found = this.match(match);
    if (found.length !== 1) throw new Error(`Expected one matching request, found ${found.length}`);
    return found[0];
  }

  expectNone(match: Match): void {
    const found = this.match(match);
    if (found.length > 0) throw new Error(`Expected no matching request, found ${describe(found)}`);
  }

  /** Fails if a request is still waiting for its answer (those whose subscriber left are not counted). */
  verify(): void {
    const open = this.held.filter((held) => !held.cancelled);
    if (open.length > 0) throw new Error(`Requests left without an answer: ${describe(open)}`);
  }
}

function describe(requests: HeldRequest[]): string {
  return requests.map(({ request }) => `${request.method} ${request.url}`).join(', ');
}

/** The test transport in place of the fetch one; inject `TestTransport` to answer. */
export function provideTestTransport(): Provider[] {
  return [TestTransport, { provide: HttpTransport, useExisting: TestTransport }];
}
