/*
 * Gives the test files a common way to build a sandbox, send it requests and read its answers.
 * `call` is the base for injected requests and returns status, headers and parsed body; `list`
 * builds on it for the list route.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildSandbox, type SandboxOptions } from '../src/app.js';

export const SERVICE = { authorization: 'token relay-service:dev-only-relay-secret' };
export const DEMO_PASSWORD = 'Orvana#2026';
export const AMAL = { email: 'amal.haddad@example.com', record: 'HLC-PAT-2019-00001' };

export function sandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  // The caller's options are spread last, so they win over the two defaults.
  return buildSandbox({ inMemory: true, logger: false, ...options });
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
}

/** Injects a request and parses the JSON answer. */
export async function call<T = Record<string, unknown>>(
  app: FastifyInstance,
  opts: InjectOptions,
): Promise<Answer<T>> {
  const res = await app.inject(opts);
  // An empty body becomes null, because JSON.parse would throw on an empty string. The type
  // parameter is only asserted, not checked.
  return { status: res.statusCode, body: JSON.parse(res.body || 'null') as T, headers: res.headers };
}

/** GET /api/resource/<doctype> as the service user, with the query given as values to JSON-encode. */
export async function list(
  app: FastifyInstance,
  doctype: string,
  query: Record<string, unknown> = {},
): Promise<Answer<{ data: Record<string, unknown>[] }>> {
  const params = new URLSearchParams();
  // Strings go out as they are, so a test can send broken JSON on purpose; other values are
  // encoded, for example { status: 'Paid' } becomes {"status":"Paid"}.
  for (const [k, v] of Object.entries(query)) params.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  const qs = params.toString();
  return call(app, {
    url: `/api/resource/${encodeURIComponent(doctype)}${qs ? `?${qs}` : ''}`,
    headers: SERVICE,
  });
}

/** The message texts inside Frappe's `_server_messages`. */
export function serverMessages(body: unknown): string[] {
  const raw = (body as { _server_messages?: string })._server_messages;
  if (typeof raw !== 'string') return [];
  // The text is encoded twice: an array whose elements are themselves JSON strings, each an object
  // with a `message`.
  return (JSON.parse(raw) as string[]).map((m) => (JSON.parse(m) as { message: string }).message);
}

/** Address of a listening instance. */
export function baseUrl(app: FastifyInstance): string {
  const address = app.server.address();
  // Node answers null before listening and a string for a pipe or socket path; neither has a port.
  if (!address || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}
