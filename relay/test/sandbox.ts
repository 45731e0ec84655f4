/*
 * Starts the in-memory HIS that the relay tests run against and offers ways to reach it without
 * the relay. Tests start a sandbox, give its address to a relay, and use the direct requests to
 * prepare data or check what was stored. Some requests use the relay's service token and others
 * the administrator's, which can also change the site itself.
 */
import { buildSandbox, type SandboxSettings } from 'his-sandbox';

export interface Sandbox {
  /**
   * Base address with the scheme; `host` is the same address without it.
   */
  url: string;
  host: string;
  close(): Promise<void>;
}

/** The HIS sandbox on a random loopback port with fresh in-memory data. */
export async function startSandbox(settings: Partial<SandboxSettings> = {}): Promise<Sandbox> {
  // Port 0 lets the system pick a free port, so test files can run side by side. The real number
  // is known once listen has finished.
  const sandbox = await buildSandbox({ inMemory: true, logger: false, settings });
  await sandbox.listen({ host: '127.0.0.1', port: 0 });
  const address = sandbox.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}`, close: () => sandbox.close() };
}

/** The same Frappe request the relay makes, straight to the sandbox with the service token. */
export async function direct(sandbox: Sandbox, path: string, params: Record<string, string> = {}) {
  // Without params no question mark is added, so a path may bring its own query. Use one or the
  // other: both together would give two question marks.
  const search = new URLSearchParams(params).toString();
  const res = await fetch(`${sandbox.url}${path}${search ? `?${search}` : ''}`, {
    headers: { authorization: 'token relay-service:dev-only-relay-secret' },
  });
  // An error status is returned and not thrown. The type assumes a list, so callers that read a
  // single document cast `data` themselves.
  return { status: res.status, body: (await res.json()) as { data: Record<string, unknown>[] } };
}

export async function directInsert(sandbox: Sandbox, doctype: string, doc: Record<string, unknown>) {
  const res = await fetch(`${sandbox.url}/api/resource/${encodeURIComponent(doctype)}`, {
    method: 'POST',
    headers: {
      authorization: 'token relay-service:dev-only-relay-secret',
      'content-type': 'application/json',
    },
    body: JSON.stringify(doc),
  });
  // Throws on failure, unlike `direct`, so a test does not go on without the record it needs.
  if (!res.ok) throw new Error(`insert ${doctype}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** The sandbox's Administrator token (the site setup's System Manager). */
export const ADMIN_TOKEN = 'token sandbox-admin:dev-only-admin-secret';

export async function adminRequest(sandbox: Sandbox, method: string, path: string, body?: unknown) {
  // The path may contain spaces, as in 'Custom Field/…', since fetch encodes them. Other reserved
  // characters are the caller's to encode.
  const res = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: { authorization: ADMIN_TOKEN, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Hands back the status unchecked, so callers compare it themselves. The answer must be JSON,
  // even for a DELETE.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
