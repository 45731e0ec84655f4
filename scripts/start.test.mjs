// `npm start` stops every service it started, whichever way it ends. Uses the fixed ports 8000, 3000 and
// 4200, so it runs on its own (npm test runs it before the browser tests), never beside them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const script = join(root, 'scripts', 'start.mjs');
const PORTS = [8000, 3000, 4200];
const dataDir = mkdtempSync(join(tmpdir(), 'orvh-start-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** Whether something accepts connections on the port, over IPv4 or IPv6 loopback. */
async function answers(port) {
  const tryHost = (host) =>
    new Promise((resolve) => {
      const socket = connect({ host, port });
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
  return (await tryHost('127.0.0.1')) || (await tryHost('::1'));
}

async function until(what, check, timeoutMs) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Whether any process of the group is still alive. */
function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** npm itself: the one running the tests when there is one, else the first on PATH. */
const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ['npm'];

/**
 * Starts `npm start`'s script, straight or (`viaNpm`) as `npm start` does; collects its output and the
 * process groups of its services.
 */
function start({ viaNpm = false } = {}) {
  const [command, ...args] = viaNpm ? [...npm, 'start', '--silent'] : [process.execPath, script];
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, SANDBOX_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run = { child, output: '', groups: [], exit: undefined };
  const collect = (chunk) => {
    run.output += chunk;
    for (const [, pgid] of String(chunk).matchAll(/started \(process group (\d+)\)/g))
      run.groups.push(Number(pgid));
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  run.exit = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return run;
}

async function expectAllStopped(run) {
  assert.equal(run.groups.length, 3, run.output);
  for (const pgid of run.groups) await until(`process group ${pgid} to end`, () => !groupAlive(pgid), 5000);
  for (const port of PORTS) assert.equal(await answers(port), false, `port ${port} is still taken`);
}

test('the ports are free before the start', async () => {
  for (const port of PORTS)
    assert.equal(await answers(port), false, `port ${port} is taken; stop what uses it`);
});

test(
  'a SIGTERM to the script stops the three running services and frees their ports',
  { timeout: 240_000 },
  async () => {
    const run = start();
    try {
      await until(
        'the sandbox, the relay and the app to answer',
        async () => {
          const up = await Promise.all(PORTS.map(answers));
          return up.every(Boolean);
        },
        200_000,
      );
    } catch (error) {
      run.child.kill('SIGTERM');
      throw new Error(`${error.message}\n${run.output}`);
    }
    run.child.kill('SIGTERM');
    const { code } = await run.exit;
    assert.equal(code, 0, run.output);
    await expectAllStopped(run);
  },
);

test('a SIGINT while the services are still starting stops them all', { timeout: 60_000 }, async () => {
  const run = start();
  await until('three services started', () => run.groups.length === 3, 20_000);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  run.child.kill('SIGINT');
  await run.exit;
  await expectAllStopped(run);
});

for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
  test(`a ${signal} to npm itself (not the script) stops every service`, { timeout: 60_000 }, async () => {
    const run = start({ viaNpm: true });
    try {
      await until('three services started', () => run.groups.length === 3, 30_000);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      run.child.kill(signal);
      await Promise.race([
        run.exit,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error(`npm still runs\n${run.output}`)), 15_000),
        ),
      ]);
      await expectAllStopped(run);
    } finally {
      // Leave nothing behind for the next test, whatever failed.
      for (const pgid of run.groups) if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
      run.child.kill('SIGKILL');
    }
  });
}

test(
  'when one service exits, the script stops the others and exits with a failure',
  { timeout: 60_000 },
  async () => {
    // The sandbox cannot listen on a taken port and exits.
    // It drops every connection at once (the relay's start-up check reaches it), so that it closes at the end.
    const blocker = createServer((socket) => socket.destroy());
    await new Promise((resolve) => blocker.listen({ port: 8000, host: '::' }, resolve));
    try {
      const run = start();
      const { code } = await run.exit;
      assert.equal(code, 1, run.output);
      assert.match(run.output, /\[sandbox\] stopped/);
      assert.equal(run.groups.length, 3, run.output);
      for (const pgid of run.groups)
        await until(`process group ${pgid} to end`, () => !groupAlive(pgid), 5000);
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
    for (const port of PORTS) assert.equal(await answers(port), false, `port ${port} is still taken`);
  },
);
