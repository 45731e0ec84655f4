import http from 'node:http';
import https from 'node:https';
import { Pool, type Dispatcher } from 'undici';
import type { RelayConfig } from '../config.js';

/** A filter row as Frappe takes it: [field, operator, value]. */
export type FrappeFilter = [string, string, unknown];
export type HisRecord = Record<string, unknown>;

/** The HIS answered with an error status. */
export class HisError extends Error {
  constructor(
    readonly status: number,
    readonly excType: string | undefined,
    readonly serverMessage: string | undefined,
  ) {
    super(`HIS answered ${status}${excType ? ` ${excType}` : ''}`);
  }
}

/**
 * The HIS's validation refused a record sent to it (417, or 409 for a name taken): a write the HIS
 * answered with a refusal. `target` names what was written: the doctype, or the method.
 */
export class HisRejectedError extends HisError {
  constructor(
    status: number,
    excType: string | undefined,
    serverMessage: string | undefined,
    readonly target: { doctype: string } | { method: string },
  ) {
    super(status, excType, serverMessage);
  }
}

/** What a write's path names: `/api/resource/<doctype>[/<name>]` or `/api/method/<method>`. */
function targetOf(path: string): { doctype: string } | { method: string } {
  const [, kind, what = ''] = /^\/api\/(resource|method)\/([^/?]*)/.exec(path) ?? [];
  const name = decodeURIComponent(what);
  return kind === 'resource' ? { doctype: name } : { method: name || path };
}

/** The HIS could not be reached, timed out or answered something that is not JSON. */
export class HisUnavailableError extends Error {}

/** The request went out, but no whole answer came back: timed out or cut off. */
export class HisNoAnswerError extends HisUnavailableError {}

/**
 * A write the HIS may or may not have carried out: it went out and no answer came back in time (or
 * a gateway in front of the HIS timed out). Retrying blindly could make the record twice.
 */
export class HisOutcomeUnknownError extends Error {}

/** A request whose address, once encoded, is longer than the HIS takes (`HIS_MAX_URL_BYTES`). */
export class HisRequestTooLongError extends Error {}

/** What the HIS said of a password: accepted, refused, or an answer that is neither. */
export type PasswordCheck = 'accepted' | 'refused' | { fault: string };

export interface HisResponse {
  status: number;
  /** The answer's bytes as the HIS sent them. */
  body: Buffer;
  setCookie: string[];
}

/** The answer's JSON; a success that is not JSON means the HIS is not working right. */
function parseBody(res: HisResponse): unknown {
  if (res.body.length === 0) return undefined;
  try {
    return JSON.parse(res.body.toString('utf8'));
  } catch {
    if (res.status < 400) throw new HisUnavailableError('HIS answer is not JSON');
    return undefined;
  }
}

function errorOf(res: HisResponse): HisError {
  const body = parseBody(res) as HisRecord | undefined;
  const excType = typeof body?.exc_type === 'string' ? body.exc_type : undefined;
  return new HisError(res.status, excType, serverMessage(body));
}

const isBlank = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
const LIST_HEAD = ['{', '"data"', ':', '['].map((token) => Buffer.from(token));
const LIST_TAIL = [']', '}'].map((token) => Buffer.from(token));

/** Whether `token` stands in `bytes` at `at`. */
function tokenAt(bytes: Buffer, at: number, token: Buffer): boolean {
  if (at < 0 || at + token.length > bytes.length) return false;
  for (let i = 0; i < token.length; i++) if (bytes[at + i] !== token[i]) return false;
  return true;
}

/**
 * Whether the bytes read as `{"data": [ ... ]}`, the form of a Frappe list answer, judged by the
 * tokens at either end (blanks between them allowed); the records in between are not decoded.
 */
export function hasListEnvelope(bytes: Buffer): boolean {
  let start = 0;
  for (const token of LIST_HEAD) {
    while (start < bytes.length && isBlank(bytes[start])) start++;
    if (!tokenAt(bytes, start, token)) return false;
    start += token.length;
  }
  let end = bytes.length;
  for (let t = LIST_TAIL.length - 1; t >= 0; t--) {
    const token = LIST_TAIL[t];
    while (end > start && isBlank(bytes[end - 1])) end--;
    if (end - token.length < start || !tokenAt(bytes, end - token.length, token)) return false;
    end -= token.length;
  }
  return true;
}

export interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  query?: Record<string, string>;
  /** The query already encoded, with its "?" (in place of `query`). */
  search?: string;
  body?: unknown;
  /** Sends the service token (default) or no credentials (sign-in check). */
  auth?: boolean;
  cookie?: string;
}

/** First human message of a Frappe error body (`_server_messages`, `message` or `exception`). */
export function serverMessage(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const record = body as Record<string, unknown>;
  if (typeof record._server_messages === 'string') {
    try {
      const list = JSON.parse(record._server_messages) as unknown[];
      for (const item of list) {
        const parsed = typeof item === 'string' ? (JSON.parse(item) as unknown) : item;
        if (parsed && typeof parsed === 'object' && typeof (parsed as HisRecord).message === 'string') {
          return (parsed as HisRecord).message as string;
        }
        if (typeof parsed === 'string') return parsed;
      }
    } catch {
      // fall through to the other members
    }
  }
  if (typeof record.message === 'string') return record.message;
  if (typeof record.exception === 'string') return record.exception;
  return undefined;
}

const SET_COOKIE = 'set-cookie';

/** Socket errors of a connection the other side closed or reset (not a timeout, not a refused connection). */
const CLOSED_SOCKET = new Set(['UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE']);

/**
 * Reads one answer whole: its status, its set-cookie headers and its bytes. A failure once the request was
 * written out is a lost answer (the HIS may have acted on it); one before is an unreachable HIS. Given
 * `again`, a connection closed before any of the answer arrived sends the request once more instead (a
 * kept-alive connection the HIS closed as the request went out on it).
 */
class BufferedAnswer implements Dispatcher.DispatchHandler {
  private sent = false;
  private answered = false;
  private status = 500;
  private readonly setCookie: string[] = [];
  private readonly chunks: Buffer[] = [];

  constructor(
    private readonly resolve: (res: HisResponse) => void,
    private readonly reject: (error: Error) => void,
    private readonly again?: () => void,
  ) {}

  onConnect(): void {}

  onRequestSent(): void {
    this.sent = true;
  }

  onHeaders(status: number, raw: Buffer[]): boolean {
    this.answered = true;
    this.status = status;
    this.setCookie.length = 0;
    for (let i = 0; i < raw.length; i += 2) {
      if (raw[i].length === SET_COOKIE.length && raw[i].toString('latin1').toLowerCase() === SET_COOKIE) {
        this.setCookie.push(raw[i + 1].toString('latin1'));
      }
    }
    return true;
  }

  onData(chunk: Buffer): boolean {
    this.chunks.push(chunk);
    return true;
  }

  onComplete(): void {
    const { chunks } = this;
    // Most answers come in one piece: no copy of it.
    const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
    this.resolve({ status: this.status, body, setCookie: this.setCookie });
  }

  onError(error: Error): void {
    if (this.again && !this.answered && CLOSED_SOCKET.has((error as { code?: string }).code ?? '')) {
      this.again();
      return;
    }
    this.reject(
      this.sent ? new HisNoAnswerError('HIS did not answer') : new HisUnavailableError('HIS not reachable'),
    );
  }
}

/** Client of the HIS's Frappe REST API, acting with the relay's service credentials. */
export class HisClient {
  private readonly base: URL;
  /** The base address's path without its trailing slash, put before every request path. */
  private readonly basePath: string;
  /** Streamed answers (downloads) go through node's client and this agent. */
  private readonly agent: http.Agent;
  private readonly transport: typeof http | typeof https;
  /** Answers read whole go through this pool of kept-alive connections, one request at a time on each. */
  private readonly pool: Pool;
  private readonly authorization: string;

  constructor(
    private readonly config: RelayConfig,
    /** Told of every call once it has its answer or failed (metrics). */
    private readonly observe?: (
      method: string,
      path: string,
      status: number | 'failed',
      seconds: number,
    ) => void,
  ) {
    this.base = new URL(config.hisBaseUrl);
    this.basePath = this.base.pathname.replace(/\/$/, '');
    this.transport = this.base.protocol === 'https:' ? https : http;
    this.agent = new this.transport.Agent({ keepAlive: true, maxSockets: 256, keepAliveMsecs: 10000 });
    this.pool = new Pool(this.base.origin, {
      connections: 256,
      pipelining: 1,
      connect: { timeout: config.hisTimeoutMs },
      headersTimeout: config.hisTimeoutMs,
      bodyTimeout: config.hisTimeoutMs,
    });
    this.authorization = `token ${config.hisApiKey}:${config.hisApiSecret}`;
  }

  close(): void {
    this.agent.destroy();
    this.pool.destroy().catch(() => undefined);
  }

  request(options: RequestOptions): Promise<HisResponse> {
    if (!this.observe) return this.send(options);
    const observe = this.observe;
    const started = performance.now();
    const seconds = () => (performance.now() - started) / 1000;
    return this.send(options).then(
      (res) => (observe(options.method, options.path, res.status, seconds()), res),
      (error: unknown) => {
        observe(options.method, options.path, 'failed', seconds());
        throw error;
      },
    );
  }

  private send(options: RequestOptions): Promise<HisResponse> {
    return new Promise((resolve, reject) => {
      const target = this.target(options);
      if (target === undefined) {
        reject(new HisRequestTooLongError('request too long for the HIS'));
        return;
      }
      const { headers, payload } = this.headers(options, false);
      // A read is sent once more when its connection was closed before any answer came (a write is not:
      // the HIS may have carried it out).
      const dispatch = (retries: number): void => {
        this.pool.dispatch(
          { method: options.method, path: target, headers, body: payload ?? null },
          new BufferedAnswer(resolve, reject, retries > 0 ? () => dispatch(retries - 1) : undefined),
        );
      };
      dispatch(options.method === 'GET' ? 1 : 0);
    });
  }

  /**
   * A read whose answer is passed on as it arrives (a PDF): settles once the HIS's status and headers are
   * in, with the body still to be read from `body`. An answer of 400 or more is read whole and becomes a
   * HisError, as with `call`.
   */
  download(
    options: RequestOptions,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: http.IncomingMessage }> {
    const started = performance.now();
    let told = false;
    // Told once, when the answer's head is in or the call failed before it.
    const observed = (status: number | 'failed') => {
      if (told) return;
      told = true;
      this.observe?.(options.method, options.path, status, (performance.now() - started) / 1000);
    };
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => (observed('failed'), reject(error));
      this.open(options, fail, (res) => {
        const status = res.statusCode ?? 500;
        observed(status);
        if (status < 400) {
          resolve({ status, headers: res.headers, body: res });
          return;
        }
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', () => reject(new HisNoAnswerError('HIS answer broken off')));
        res.on('end', () => reject(errorOf({ status, body: Buffer.concat(chunks), setCookie: [] })));
      });
    });
  }

  /** The request target (base path, path and query), or undefined when it is longer than the HIS takes. */
  private target(options: RequestOptions): string | undefined {
    const search =
      options.search ?? (options.query ? `?${new URLSearchParams(options.query).toString()}` : '');
    const target = this.basePath + options.path + search;
    // Values grow up to nine times when encoded; a site refuses an over-long request line (431,
    // 414 or a bare 400) before it reads it, so it is refused here as the asker's input.
    return Buffer.byteLength(target) > this.config.hisMaxUrlBytes ? undefined : target;
  }

  private headers(
    options: RequestOptions,
    withLength: boolean,
  ): { headers: Record<string, string>; payload?: Buffer } {
    const headers: Record<string, string> = { accept: 'application/json', host: this.config.hisHost };
    if (options.auth !== false) headers.authorization = this.authorization;
    if (options.cookie) headers.cookie = options.cookie;
    if (options.body === undefined) return { headers };
    const payload = Buffer.from(JSON.stringify(options.body));
    headers['content-type'] = 'application/json';
    if (withLength) headers['content-length'] = String(payload.length);
    return { headers, payload };
  }

  /** Sends one request; `answer` gets the response once its head is in, `fail` the reason of a failure. */
  private open(
    options: RequestOptions,
    fail: (error: Error) => void,
    answer: (res: http.IncomingMessage) => void,
  ): void {
    const target = this.target(options);
    if (target === undefined) {
      fail(new HisRequestTooLongError('request too long for the HIS'));
      return;
    }
    const { headers, payload } = this.headers(options, true);
    const req = this.transport.request(
      {
        protocol: this.base.protocol,
        hostname: this.base.hostname,
        port: this.base.port || undefined,
        method: options.method,
        path: target,
        headers,
        agent: this.agent,
        timeout: this.config.hisTimeoutMs,
      },
      answer,
    );
    // Once the request is handed to the network the HIS may act on it, answer or not.
    let sent = false;
    req.on('finish', () => (sent = true));
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () =>
      fail(sent ? new HisNoAnswerError('HIS did not answer') : new HisUnavailableError('HIS not reachable')),
    );
    req.end(payload);
  }

  /** Like request, but any status from 400 on becomes a HisError. */
  async call(options: RequestOptions): Promise<unknown> {
    const res = await this.request(options);
    if (res.status >= 400) throw errorOf(res);
    return parseBody(res);
  }

  /** "/api/resource/<doctype>", encoded once per doctype. */
  private readonly resourcePaths = new Map<string, string>();

  private resourcePath(doctype: string): string {
    let path = this.resourcePaths.get(doctype);
    if (path === undefined) {
      path = `/api/resource/${encodeURIComponent(doctype)}`;
      if (this.resourcePaths.size < 1000) this.resourcePaths.set(doctype, path);
    }
    return path;
  }

  /**
   * The encoded queries of list requests, by their filters list: a list that cannot change (a frozen one,
   * as a query plan shared by requests holds) is encoded once, for as long as it is in use.
   */
  private readonly listSearches = new WeakMap<
    FrappeFilter[],
    { doctype: string; fields: string[]; search: string }
  >();

  private listRequest(doctype: string, fields: string[], filters: FrappeFilter[]): RequestOptions {
    const path = this.resourcePath(doctype);
    const known = this.listSearches.get(filters);
    if (known && known.doctype === doctype && known.fields === fields) {
      return { method: 'GET', path, search: known.search };
    }
    const query: Record<string, string> = { fields: JSON.stringify(fields), limit_page_length: '0' };
    if (filters.length > 0) query.filters = JSON.stringify(filters);
    const fixed = Object.isFrozen(fields) && Object.isFrozen(filters) && filters.every(Object.isFrozen);
    if (!fixed) return { method: 'GET', path, query };
    const search = `?${new URLSearchParams(query).toString()}`;
    this.listSearches.set(filters, { doctype, fields, search });
    return { method: 'GET', path, search };
  }

  /** The bytes of a list answer as the HIS sent them (a status from 400 on becomes a HisError). */
  async listAnswer(doctype: string, fields: string[], filters: FrappeFilter[]): Promise<Buffer> {
    const res = await this.request(this.listRequest(doctype, fields, filters));
    if (res.status >= 400) throw errorOf(res);
    return res.body;
  }

  /** The records of a list answer's bytes; anything else means the HIS is not working right. */
  static records(bytes: Buffer): HisRecord[] {
    const body = parseBody({ status: 200, body: bytes, setCookie: [] }) as { data?: unknown } | undefined;
    if (!body || !Array.isArray(body.data)) throw new HisUnavailableError('HIS list answer without data');
    return body.data as HisRecord[];
  }

  /** Every record of a doctype that matches the filters (no paging limit). */
  async list(doctype: string, fields: string[], filters: FrappeFilter[]): Promise<HisRecord[]> {
    const body = (await this.call(this.listRequest(doctype, fields, filters))) as
      { data?: unknown } | undefined;
    if (!body || !Array.isArray(body.data)) throw new HisUnavailableError('HIS list answer without data');
    return body.data as HisRecord[];
  }

  /**
   * Like list, but answers the HIS's own `{"data": [...]}` bytes when they have that form, so
   * records reach the app byte for byte as the HIS wrote them, without a decode, a parse and a
   * rewrite in between. Any other answer is parsed and written again as `{"data": [...]}`.
   */
  async listBytes(doctype: string, fields: string[], filters: FrappeFilter[]): Promise<Buffer> {
    const res = await this.request(this.listRequest(doctype, fields, filters));
    if (res.status >= 400) throw errorOf(res);
    if (hasListEnvelope(res.body)) return res.body;
    const body = parseBody(res) as { data?: unknown } | undefined;
    if (!body || !Array.isArray(body.data)) throw new HisUnavailableError('HIS list answer without data');
    return Buffer.from(JSON.stringify({ data: body.data }));
  }

  /** One record with its child tables, or undefined when the HIS does not know it. */
  async get(doctype: string, name: string): Promise<HisRecord | undefined> {
    try {
      const body = (await this.call({
        method: 'GET',
        path: `${this.resourcePath(doctype)}/${encodeURIComponent(name)}`,
      })) as { data?: unknown } | undefined;
      if (!body || !body.data || typeof body.data !== 'object' || Array.isArray(body.data)) {
        throw new HisUnavailableError('HIS record answer without data');
      }
      return body.data as HisRecord;
    } catch (error) {
      if (error instanceof HisError && error.status === 404) return undefined;
      throw error;
    }
  }

  /**
   * Like call, for a request that changes records. When it went out and no answer came back (a
   * timeout, a connection lost, a gateway's 504), or the HIS answered success in a form that cannot
   * be read, the change may have been made: HisOutcomeUnknownError instead of a failure.
   */
  async write(options: RequestOptions): Promise<unknown> {
    let res: HisResponse;
    try {
      res = await this.request(options);
    } catch (error) {
      if (error instanceof HisNoAnswerError) throw new HisOutcomeUnknownError(error.message);
      throw error;
    }
    if (res.status === 504) throw new HisOutcomeUnknownError('HIS gateway timed out');
    if (res.status === 417 || res.status === 409) {
      const { status, excType, serverMessage } = errorOf(res);
      throw new HisRejectedError(status, excType, serverMessage, targetOf(options.path));
    }
    if (res.status >= 400) throw errorOf(res);
    try {
      return parseBody(res);
    } catch {
      throw new HisOutcomeUnknownError('HIS answer to a write is not JSON');
    }
  }

  async insert(doctype: string, doc: HisRecord): Promise<HisRecord> {
    const body = (await this.write({
      method: 'POST',
      path: `/api/resource/${encodeURIComponent(doctype)}`,
      body: doc,
    })) as { data?: unknown } | undefined;
    if (!body || !body.data || typeof body.data !== 'object') {
      throw new HisOutcomeUnknownError('HIS insert answer without data');
    }
    return body.data as HisRecord;
  }

  /**
   * Calls a whitelisted method and answers its `message`: reads with GET arguments, changes with
   * POST and the arguments as a JSON body.
   */
  async method(path: string, args: Record<string, string>, verb: 'GET' | 'POST' = 'GET'): Promise<unknown> {
    const request: RequestOptions =
      verb === 'GET'
        ? { method: 'GET', path: `/api/method/${path}`, query: args }
        : { method: 'POST', path: `/api/method/${path}`, body: args };
    // A method called with POST changes records (such as update_status).
    const body = (await (verb === 'GET' ? this.call(request) : this.write(request))) as
      { message?: unknown } | undefined;
    return body?.message;
  }

  /**
   * Checks a website user's password with the HIS's own login. Accepted only when the HIS said so
   * in full: a 200 with Frappe's login answer (`message` "Logged In" or "No App"), a session cookie
   * that is not Guest's, and `frappe.auth.get_logged_user` with that session naming the same user.
   * A refusal (401/403) is `refused`; any other answer that is JSON is a `fault` of the HIS (logged by
   * the caller, and the sign-in refused); one that is not JSON throws (502). The HIS session it
   * opens is closed again.
   */
  async checkPassword(usr: string, pwd: string): Promise<PasswordCheck> {
    const res = await this.request({
      method: 'POST',
      path: '/api/method/login',
      body: { usr, pwd },
      auth: false,
    });
    if (res.status === 401 || res.status === 403) return 'refused';
    if (res.status === 429) throw new HisError(429, 'TooManyRequestsError', undefined);
    if (res.status !== 200) throw errorOf(res);
    const body = parseBody(res);
    if (body === undefined) throw new HisUnavailableError('HIS login answer is empty');
    const message = (body as { message?: unknown } | null)?.message;
    if (message !== 'Logged In' && message !== 'No App') return { fault: 'login answer without its message' };
    const sid = res.setCookie.map((c) => /^sid=([^;]*)/.exec(c)?.[1]).find((v) => v && v !== 'Guest');
    if (!sid) return { fault: 'login answer without a session' };
    try {
      const who = await this.request({
        method: 'GET',
        path: '/api/method/frappe.auth.get_logged_user',
        auth: false,
        cookie: `sid=${sid}`,
      });
      if (who.status === 401 || who.status === 403) return { fault: 'the login session is not signed in' };
      if (who.status !== 200) throw errorOf(who);
      const user = (parseBody(who) as { message?: unknown } | undefined)?.message;
      if (typeof user !== 'string' || user.trim().toLowerCase() !== usr.trim().toLowerCase()) {
        return { fault: 'the login session names another user' };
      }
      return 'accepted';
    } finally {
      this.request({ method: 'POST', path: '/api/method/logout', auth: false, cookie: `sid=${sid}` }).catch(
        () => undefined,
      );
    }
  }

  /**
   * Creates a record and reads it back: answers the record as the HIS holds it. An answer without
   * the new record's name is an unknown outcome (the record may exist); a name the HIS then does
   * not know means the answer was not the HIS's (a broken proxy, say): a 502.
   */
  async insertConfirmed(doctype: string, doc: HisRecord): Promise<HisRecord> {
    const created = await this.insert(doctype, doc);
    if (typeof created.name !== 'string' || created.name === '') {
      throw new HisOutcomeUnknownError('HIS insert answer without a name');
    }
    let stored: HisRecord | undefined;
    try {
      stored = await this.get(doctype, created.name);
    } catch (error) {
      if (error instanceof HisUnavailableError || error instanceof HisError) {
        throw new HisOutcomeUnknownError('the created record could not be read back');
      }
      throw error;
    }
    if (!stored) throw new HisError(502, 'UnconfirmedWrite', `${doctype} ${created.name} is not on the HIS`);
    return stored;
  }
}
