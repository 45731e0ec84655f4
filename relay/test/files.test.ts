import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayFor } from './helpers.js';
import { startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});

const hisCalls = async (relay: Awaited<ReturnType<typeof relayFor>>, target: string) => {
  const text = await relay.relayMetrics.registry.metrics();
  const counts = [...text.matchAll(/relay_his_request_duration_seconds_count\{([^}]*)\} (\d+)/g)];
  return counts
    .filter(([, labels]) => labels.includes(`target="${target}"`))
    .reduce((sum, [, , n]) => sum + Number(n), 0);
};

describe('public pictures through the relay', () => {
  it('passes a picture on without a session, as the HIS has it, and asks the HIS once', async () => {
    const relay = await relayFor(sandbox.url);
    try {
      const direct = await fetch(`${sandbox.url}/files/orvana-doreva-logo.svg`);
      const expected = Buffer.from(await direct.arrayBuffer());
      for (let i = 0; i < 3; i++) {
        const res = await relay.inject({ url: '/files/orvana-doreva-logo.svg' });
        expect(res.statusCode).toBe(200);
        expect(res.rawPayload.equals(expected)).toBe(true);
        expect(res.headers).toMatchObject({
          'content-type': 'image/svg+xml',
          'cache-control': 'public, max-age=3600',
          'x-content-type-options': 'nosniff',
        });
        expect(res.headers['content-security-policy']).toContain('sandbox');
      }
      expect(await hisCalls(relay, 'files')).toBe(1);
    } finally {
      await relay.close();
    }
  });

  it.each([
    ['a private file', '/private/files/report.png'],
    ['a way out of /files', '/files/%2e%2e/private/files/report.png'],
    ['a back slash', '/files/x%5C..%5Cprivate.png'],
    ['a file that is no picture', '/files/page.html'],
    ['a file without extension', '/files/departments'],
    ['an empty segment', '/files//x.png'],
  ])('answers 404 for %s without asking the HIS', async (_case, url) => {
    const relay = await relayFor(sandbox.url);
    try {
      const res = await relay.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: 'not_found' });
      expect(await hisCalls(relay, 'files')).toBe(0);
    } finally {
      await relay.close();
    }
  });

  it('answers 404 for a picture the HIS does not have, and remembers it a while', async () => {
    const relay = await relayFor(sandbox.url);
    try {
      for (let i = 0; i < 2; i++)
        expect((await relay.inject({ url: '/files/news/no-such-picture.png' })).statusCode).toBe(404);
      expect(await hisCalls(relay, 'files')).toBe(1);
    } finally {
      await relay.close();
    }
  });
});
