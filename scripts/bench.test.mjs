// The benchmarks still run against the code as it is (they import the app's sync and start the relay and the
// sandbox on ports of their own): each is run once at a tiny size and must end well and print its goal lines.
// Nothing here is timed; the figures are the benchmarks' to print, not this test's to judge.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(script, env) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '-s', script], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out }));
  });
}

test('bench:sync runs the app sync through the relay, and its repeat is answered 304 throughout', async () => {
  const { code, out } = await run('bench:sync', {
    BENCH_INVOICES: '40',
    BENCH_LAB_TESTS: '20',
    BENCH_ROUNDS: '1',
  });
  assert.equal(code, 0, out);
  const repeat = /answered 304: (\d+) of (\d+) queries; values written again: (\d+)/.exec(out);
  assert.ok(repeat, out);
  assert.ok(Number(repeat[2]) > 0, out);
  assert.equal(repeat[1], repeat[2], out);
  assert.equal(repeat[3], '0', out);
  assert.doesNotMatch(out, /failed queries/, out);
});

test('bench:relay measures the relay beside its peers', async () => {
  const { code, out } = await run('bench:relay', { BENCH_REQUESTS: '50', BENCH_SECONDS: '1' });
  assert.equal(code, 0, out);
  const errors = /^errors: (.*) \(/m.exec(out);
  assert.ok(errors, out);
  for (const peer of ['relay', 'http-proxy', 'reply-from', 'bare proxy', 'sandbox']) {
    assert.match(errors[1], new RegExp(`(^|, )${peer} 0(,|$)`), out);
  }
  assert.match(out, /^p50 one request at a time: relay [\d.]+ ms, @fastify\/http-proxy [\d.]+ ms/m, out);
});
