import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveMetrics } from '../src/metrics.js';
import { AMAL, book, query, relayFor, signIn, startSignIn } from './helpers.js';
import { REDIS_URL, redisAvailable } from './redis.js';
import { startSandbox, type Sandbox } from './sandbox.js';

const redisUp = await redisAvailable('the readiness check with Redis answering');

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});

/** An address where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('health and readiness', () => {
  it.each<{ name: string; env: Record<string, string>; status: number; body: object }>([
    {
      name: 'the right service credentials',
      env: {},
      status: 200,
      body: { status: 'ready', his: { state: 'ok' } },
    },
    {
      name: 'a wrong secret',
      env: { HIS_API_SECRET: 'not-the-secret' },
      status: 503,
      body: { status: 'not_ready', his: { state: 'refused', status: 401 } },
    },
    {
      name: 'an unknown key',
      env: { HIS_API_KEY: 'nobody', HIS_API_SECRET: 'not-the-secret' },
      status: 503,
      body: { status: 'not_ready', his: { state: 'refused', status: 401 } },
    },
  ])(
    'with $name, /ready answers $status and says how the HIS took the user',
    async ({ env, status, body }) => {
      const relay = await relayFor(sandbox.url, env);
      try {
        expect((await relay.inject({ url: '/health' })).json()).toEqual({ status: 'ok' });
        const ready = await relay.inject({ url: '/ready' });
        expect(ready.statusCode).toBe(status);
        expect(ready.json()).toMatchObject({ ...body, sessions: { store: 'memory', state: 'ok' } });
        expect(ready.headers['cache-control']).toBe('no-store');
      } finally {
        await relay.close();
      }
    },
  );

  it('says when the HIS does not answer, while /health still answers', async () => {
    const relay = await relayFor(`http://127.0.0.1:${await closedPort()}`);
    try {
      expect((await relay.inject({ url: '/health' })).statusCode).toBe(200);
      const ready = await relay.inject({ url: '/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json().his).toEqual({ state: 'unreachable' });
    } finally {
      await relay.close();
    }
  });

  it('asks the HIS once for probes a few seconds apart', async () => {
    const relay = await relayFor(sandbox.url);
    try {
      await Promise.all([1, 2, 3].map(() => relay.inject({ url: '/ready' })));
      await relay.inject({ url: '/ready' });
      const text = await relay.relayMetrics.registry.metrics();
      expect(text).toMatch(
        /relay_his_request_duration_seconds_count\{method="GET",target="method:frappe.auth.get_logged_user",status="200"\} 1\n/,
      );
    } finally {
      await relay.close();
    }
  });

  it('says when Redis does not answer', async () => {
    const relay = await relayFor(sandbox.url, { REDIS_URL: `redis://127.0.0.1:${await closedPort()}` });
    try {
      const ready = await relay.inject({ url: '/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({
        his: { state: 'ok' },
        sessions: { store: 'redis', state: 'unreachable' },
      });
    } finally {
      await relay.close();
    }
  });

  it.runIf(redisUp)('is ready with Redis answering', async () => {
    const relay = await relayFor(sandbox.url, { REDIS_URL });
    try {
      const ready = await relay.inject({ url: '/ready' });
      expect(ready.json()).toMatchObject({ status: 'ready', sessions: { store: 'redis', state: 'ok' } });
    } finally {
      await relay.close();
    }
  });
});

describe('metrics', () => {
  it('are served in Prometheus text on their own port only, counting requests, sign-ins, bookings, SMS and HIS calls', async () => {
    const relay = await relayFor(sandbox.url);
    const server = await serveMetrics(relay.relayMetrics, '127.0.0.1', 0);
    try {
      const cookie = await signIn(relay, sandbox.host, AMAL.email);
      await startSignIn(relay, sandbox.host, AMAL.email, 'wrong password');
      await relay.inject({ url: '/patient/doctype?doctype=Lab%20Test&fields=%22*%22&filters=' });
      // Reads of the booking route's path count as requests, not as bookings.
      for (let i = 0; i < 2; i++)
        expect((await query(relay, cookie, 'Lab Test', '"name"')).statusCode).toBe(200);
      expect((await book(relay, cookie, { practitioner: 'nobody' })).statusCode).toBeGreaterThanOrEqual(400);
      expect((await relay.inject({ url: '/metrics' })).statusCode).toBe(404);

      const { port } = server.address() as { port: number };
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await res.text();
      for (const line of [
        /relay_http_requests_total\{method="GET",route="\/patient\/doctype",status="401"\} 1/,
        /relay_http_requests_total\{method="GET",route="\/patient\/doctype",status="200"\} 2/,
        /relay_bookings_total\{outcome="error"\} 1\n/,
        /relay_http_requests_total\{method="GET",route="unmatched",status="404"\} 1/,
        /relay_sign_ins_total\{outcome="code_sent"\} 1/,
        /relay_sign_ins_total\{outcome="confirmed"\} 1/,
        /relay_sign_ins_total\{outcome="refused"\} 1/,
        /relay_sms_sent_total\{outcome="sent"\} 1/,
        /relay_his_request_duration_seconds_bucket\{le="[0-9.]+",method="POST",target="method:login",status="200"\} \d/,
        /relay_his_request_duration_seconds_count\{method="GET",target="resource:Lab Test",status="200"\} 2\n/,
        /relay_sessions 1\n/,
        /relay_process_cpu_seconds_total/,
      ])
        expect(text).toMatch(line);
      // Route patterns and doctypes only: no address, no patient's value.
      expect(text).not.toMatch(/amal|Orvana|Lab%20Test/i);
      expect((await fetch(`http://127.0.0.1:${port}/other`)).status).toBe(404);
    } finally {
      server.close();
      await relay.close();
    }
  });
});

describe('start-up check', () => {
  const server = fileURLToPath(new URL('../src/server.ts', import.meta.url));

  /** Runs the relay as `npm start -w relay` does, until it listens or exits; answers its log and exit code. */
  function run(env: Record<string, string>): Promise<{ code: number | null; log: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', server], {
      env: { PATH: process.env.PATH ?? '', HIS_BASE_URL: sandbox.url, RELAY_PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    return new Promise((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      const collect = (chunk: Buffer) => {
        log += chunk;
        if (log.includes('relay listening')) child.kill('SIGTERM');
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, log });
      });
    });
  }

  // Settings a production start accepts, but for the service user's secret.
  const production = {
    NODE_ENV: 'production',
    HIS_API_SECRET: 'a-wrong-but-long-secret-0123456789abcdef',
    SMS_TRANSPORT: 'http',
    SMS_HTTP_URL: 'http://127.0.0.1:9/sms',
    SMS_OUTBOX: '0',
  };

  it('in production, exits non-zero with a clear line when the HIS refuses the service user', async () => {
    const { code, log } = await run(production);
    expect(code).toBe(1);
    expect(log).toContain('HIS check failed: the HIS refused the service user (401)');
    expect(log).not.toContain('relay listening');
    expect(log).not.toContain(production.HIS_API_SECRET);
  });

  it('in development, starts anyway and says what is wrong', async () => {
    const { code, log } = await run({ HIS_API_SECRET: 'not-the-secret' });
    expect(log).toContain('HIS check failed: the HIS refused the service user (401)');
    expect(log).toContain('relay listening');
    expect(code).toBe(0);
  });

  it('says that the service user is accepted and which session store is used', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvh-relay-start-'));
    try {
      const { log } = await run({ RELAY_SESSION_FILE: join(folder, 'sessions.sqlite') });
      expect(log).toContain('HIS check: the service user is accepted');
      expect(log).toContain('session store: sqlite');
      expect((await run({ RELAY_SESSION_STORE: 'memory' })).log).toContain('session store: memory');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
