/*
 * Checks the transport by replacing the global `fetch`, so the code from the request's
 * subscription down to the fetch options and back runs for real. One stub answers at once, the
 * other holds its answer until the test releases it or the request is aborted; both record what
 * was sent. Results are folded into a value or an error, so success and failure rows can be
 * asserted alike. The last group goes through the relay service as well, to check how statuses and
 * aborts look one layer up.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { HttpTransport, TransportError, TransportRequest } from './http-transport';
import { RelayApi } from './relay-api';

interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

/** `fetch` replaced by `answer`; every call is recorded. */
function stubFetch(answer: (sent: Sent) => Promise<Response>) {
  // Returned while still empty and filled as requests go out, so a test reads it after sending.
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // Recorded before the answer is produced, so a request whose answer rejects is still
      // counted.
      sent.push({ url, init });
      return answer({ url, init });
    }),
  );
  return sent;
}

/** A fetch that answers only when the test says, and rejects as the browser does when aborted. */
function heldFetch() {
  let answer: (response: Response) => void = () => undefined;
  const sent = stubFetch(
    ({ init }) =>
      new Promise<Response>((resolve, reject) => {
        answer = resolve;
        // Without this listener an aborted request would stay pending for good, unlike in a
        // browser. Once the promise is settled, a later resolve or reject has no effect.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
  // The wrapper looks up `answer` when called. Returning the variable itself would hand out the
  // initial no-op, because the real resolver is stored only once `fetch` has been called.
  return { sent, answer: (response: Response) => answer(response) };
}

const GET: TransportRequest = {
  method: 'GET',
  url: 'https://relay.example/patient/doctype?doctype=Lab%20Test',
  credentials: 'include',
  responseType: 'text',
};

/** What reached the subscriber: the one response, or the error. */
async function outcome<T>(request: Observable<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    // An Observable that completes without a value rejects here too, and so shows up as an error.
    return { value: await firstValueFrom(request) };
  } catch (error) {
    return { error };
  }
}

const transport = () => TestBed.inject(HttpTransport);

afterEach(() => vi.unstubAllGlobals());

describe('HttpTransport requests', () => {
  // Each row gives the members that override the base GET, the headers that must at least be
  // present, and the exact body handed to `fetch`.
  it.each<[string, Partial<TransportRequest>, Record<string, string>, string | null]>([
    [
      'a JSON body, with its type',
      { method: 'POST', body: { sms: '12 34' } },
      { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json' },
      '{"sms":"12 34"}',
    ],
    [
      'an empty list as JSON, with the key of the attempt',
      { method: 'POST', body: [], headers: { 'Idempotency-Key': 'k-1' } },
      {
        Accept: 'application/json, text/plain, */*',
        'Content-Type': 'application/json',
        'Idempotency-Key': 'k-1',
      },
      '[]',
    ],
    [
      'a text with its own type, in any letter case, kept as given',
      { method: 'PUT', body: '{"first_name":"Amal"}', headers: { 'Content-type': 'application/jsonp' } },
      { Accept: 'application/json, text/plain, */*', 'Content-type': 'application/jsonp' },
      '{"first_name":"Amal"}',
    ],
    ['a text without a type', { method: 'POST', body: 'x' }, { 'Content-Type': 'text/plain' }, 'x'],
    ['no body (null)', { method: 'POST', body: null }, { Accept: 'application/json, text/plain, */*' }, null],
    ['a conditional GET', { headers: { 'If-None-Match': '"t1"' } }, { 'If-None-Match': '"t1"' }, null],
    ['an Accept of its own', { headers: { accept: 'application/pdf' } }, { accept: 'application/pdf' }, null],
  ])('%s', async (_case, given, headers, body) => {
    // A Response body can be read only once, so the stub builds a new one for each call.
    const sent = stubFetch(async () => new Response('{}'));
    const request = { ...GET, ...given };
    await firstValueFrom(transport().send(request));
    expect(sent).toHaveLength(1);
    const [{ url, init }] = sent;
    expect(url).toBe(GET.url);
    expect(init.method).toBe(request.method);
    expect(init.headers).toMatchObject(headers);
    // The match above ignores extra headers, so a second Accept in other letter case would slip
    // through it. `fetch` would join the two values into one header, and the caller's
    // `application/pdf` would no longer stand alone.
    expect(Object.keys(init.headers as object).filter((key) => /^accept$/i.test(key))).toHaveLength(1);
    if (body === null) expect(Object.keys(init.headers as object)).not.toContain('Content-Type');
    expect(init.body).toBe(body);
  });

  it.each(['include', 'same-origin'] as const)('sends credentials "%s" as asked', async (credentials) => {
    const sent = stubFetch(async () => new Response('{}'));
    await firstValueFrom(transport().send({ ...GET, credentials }));
    expect(sent[0].init.credentials).toBe(credentials);
  });

  it('sends nothing before it is subscribed, and again on each subscription', async () => {
    const sent = stubFetch(async () => new Response('{}'));
    const request = transport().send(GET);
    // Gives a request sent too early, even from a promise callback or a zero timer, the chance to
    // show up before the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toHaveLength(0);
    await firstValueFrom(request);
    await firstValueFrom(request);
    expect(sent).toHaveLength(2);
  });
});

describe('HttpTransport answers', () => {
  it('hands back a 2xx with its status, headers and text, then completes', async () => {
    stubFetch(async () => new Response('{"data":[]}', { status: 201, headers: { ETag: '"t2"' } }));
    const { value } = await outcome(transport().send(GET));
    expect(value?.status).toBe(201);
    expect(value?.body).toBe('{"data":[]}');
    expect(value?.headers.get('ETag')).toBe('"t2"');
  });

  it('reads a file answer as a Blob of its type', async () => {
    stubFetch(async () => new Response('%PDF-1.7', { headers: { 'Content-Type': 'application/pdf' } }));
    const { value } = await outcome(transport().send({ ...GET, responseType: 'blob' }));
    const body = value?.body as Blob;
    // The Blob takes its type from the answer's Content-Type header.
    expect(body.type).toBe('application/pdf');
    expect(await body.text()).toBe('%PDF-1.7');
  });

  // A 304 has to be built with a null body, since the Response constructor refuses any other for
  // that status; reading it as text gives the empty string expected here.
  it.each<[string, Partial<TransportRequest>, Response, TransportError]>([
    [
      'an error status, with its body as text',
      {},
      new Response('{"error":"his_rejected"}', { status: 422 }),
      new TransportError(422, '{"error":"his_rejected"}'),
    ],
    [
      "a file request's refusal, its body as text",
      { responseType: 'blob' },
      new Response('{"error":"not_found"}', { status: 404 }),
      new TransportError(404, '{"error":"not_found"}'),
    ],
    ['a 304, with no body', {}, new Response(null, { status: 304 }), new TransportError(304, '')],
  ])('fails with %s', async (_case, given, response, expected) => {
    stubFetch(async () => response);
    const { error } = await outcome(transport().send({ ...GET, ...given }));
    expect(error).toBeInstanceOf(TransportError);
    // Headers are left out of the comparison: the received error carries the answer's own, while
    // the expected one has an empty default set.
    expect(error).toMatchObject({ status: expected.status, body: expected.body });
  });

  it.each<[string, () => Promise<Response>]>([
    ['the network is down', async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the connection breaks while the body is read',
      async () =>
        new Response(
          new ReadableStream({
            // The answer arrives with status 200 and `fetch` resolves, but reading the text
            // rejects. The subscriber must see status 0, not the 200 already received.
            start: (controller) => controller.error(new TypeError('network error')),
          }),
        ),
    ],
  ])('fails with status 0 when %s', async (_case, answer) => {
    stubFetch(answer);
    const { error } = await outcome(transport().send(GET));
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).status).toBe(0);
  });

  it('aborts the fetch when the subscriber leaves, and hands nothing more to it', async () => {
    const held = heldFetch();
    const seen: unknown[] = [];
    const subscription = transport()
      .send(GET)
      .subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const signal = held.sent[0].init.signal as AbortSignal;
    expect(signal.aborted).toBe(false);
    subscription.unsubscribe();
    expect(signal.aborted).toBe(true);
    // The abort has already rejected the held promise, so this late answer changes nothing. The
    // wait that follows leaves time for a stray value or error to reach `seen`.
    held.answer(new Response('{}'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
  });
});

// Only `fetch` is replaced here; the relay service gets the real transport by injection.
describe('the relay over the fetch transport', () => {
  it.each<[string, () => Promise<Response>, unknown]>([
    [
      'a 304 to a conditional query is "unchanged"',
      async () => new Response(null, { status: 304 }),
      {
        unchanged: true,
      },
    ],
    [
      'a 200 brings the answer and its tag',
      async () => new Response('{"data":[{"name":"LT-1"}]}', { headers: { ETag: '"t2"' } }),
      { unchanged: false, answer: { data: [{ name: 'LT-1' }] }, etag: '"t2"' },
    ],
    [
      'a refusal brings its code',
      async () => new Response('{"error":"not_signed_in"}', { status: 403 }),
      { error: { status: 403, message: 'The service answered with status 403', code: 'not_signed_in' } },
    ],
    [
      'no connection is status 0',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      { error: { status: 0, message: 'No connection to the service' } },
    ],
  ])('%s', async (_case, answer, expected) => {
    const sent = stubFetch(answer);
    const relay = TestBed.inject(RelayApi);
    // The last argument is the tag of the copy already held; it must leave as the If-None-Match
    // header checked below.
    const { value, error } = await outcome(relay.queryIfChanged('Lab Test', '"*"', '', '"t1"'));
    // A failure is wrapped again as `{ error }`, so that one `expected` column serves rows that
    // succeed and rows that fail.
    expect(error === undefined ? value : { error }).toEqual(expected);
    expect(sent[0].init.credentials).toBe('include');
    expect(sent[0].init.headers).toMatchObject({ 'If-None-Match': '"t1"' });
  });

  it('a timeout leaves no request running', async () => {
    const held = heldFetch();
    const relay = TestBed.inject(RelayApi);
    // The held fetch never answers, so the 5 ms limit always ends the request. On expiry `timeout`
    // unsubscribes from its source, which runs the transport's teardown and aborts the signal.
    const { error } = await outcome(relay.hospitalClock().pipe(timeout(5)));
    expect((error as Error).name).toBe('TimeoutError');
    expect((held.sent[0].init.signal as AbortSignal).aborted).toBe(true);
  });
});
