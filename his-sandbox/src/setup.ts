/** Runs the relay's site setup against this sandbox, through its own REST API. */
import type { FastifyInstance } from 'fastify';
import { setUpSite } from 'relay/site-setup';
import type { SandboxSettings } from './config.js';

type Transport = Parameters<typeof setUpSite>[0];

/** Requests injected into the sandbox with a token, as the setup command would send them. */
export function injectTransport(app: FastifyInstance, key: string, secret: string): Transport {
  return {
    async request(options) {
      const search = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
      const res = await app.inject({
        method: options.method,
        url: options.path + search,
        headers: {
          authorization: `token ${key}:${secret}`,
          ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}),
      });
      return { status: res.statusCode, body: res.rawPayload, setCookie: [] };
    },
  };
}

/**
 * Adds every custom field of the relay's table and every Issue Type of the app that the site lacks,
 * as its Administrator.
 */
export async function runSiteSetup(app: FastifyInstance, settings: SandboxSettings): Promise<void> {
  const admin = injectTransport(app, settings.adminApiKey, settings.adminApiSecret);
  const report = await setUpSite(admin, { probeRights: false, summary: false });
  const failed = [
    ...report.fields
      .filter((f) => f.outcome === 'failed')
      .map((f) => `${f.spec.doctype}.${f.spec.fieldname}: ${f.note ?? ''}`),
    ...report.issueTypes.filter((r) => r.outcome === 'failed').map((r) => `${r.name}: ${r.note ?? ''}`),
  ];
  if (failed.length) throw new Error(`site setup failed: ${failed.join('; ')}`);
}
