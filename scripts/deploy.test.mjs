// The deploy folder's files are valid: the compose file as compose reads it (no Docker engine needed), the
// nginx site as nginx reads it. Each check is skipped, with a line saying why, where its tool is missing.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { findNginx, writeSite } from './nginx-site.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'orvh-deploy-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** `docker compose` (the plugin) or Debian's `docker-compose`, whichever answers. */
function composeCommand() {
  for (const command of [['docker', 'compose'], ['docker-compose']]) {
    const probe = spawnSync(command[0], [...command.slice(1), 'version'], { encoding: 'utf8' });
    if (probe.status === 0) return command;
  }
  return undefined;
}

const compose = composeCommand();

test(
  'compose.yaml is valid and runs app, relay and Redis, the sandbox only in the demo profile',
  {
    skip: compose ? false : 'no compose found (docker compose, or apt-get install docker-compose)',
  },
  () => {
    // A copy, with the env file an operator makes from the example, so the repository stays untouched.
    const deploy = join(work, 'compose', 'deploy');
    cpSync(join(root, 'deploy'), deploy, { recursive: true });
    cpSync(join(deploy, 'relay.env.example'), join(deploy, 'relay.env'));
    const run = (...args) =>
      execFileSync(compose[0], [...compose.slice(1), ...args], { cwd: deploy, encoding: 'utf8' });
    run('-f', 'compose.yaml', 'config', '-q');
    const services = run('--profile', 'demo', 'config', '--services').trim().split('\n').sort();
    assert.deepEqual(services, ['app', 'redis', 'relay', 'sandbox']);
    // The sandbox only when asked for: never beside a hospital's site by accident.
    assert.match(
      run('--profile', 'demo', 'config'),
      /\n {2}sandbox:\n(?: {4}.*\n)*? {4}profiles:\n {4,6}- demo\n/,
    );
    const config = run('config');
    // Only nginx is published; the relay and its metrics stay on the compose network.
    assert.match(config, /relay:[\s\S]*NODE_ENV: production/);
    assert.doesNotMatch(config.split(/\n {2}relay:\n/)[1].split(/\n {2}\w+:\n/)[0], /ports:/);
  },
);

const nginx = findNginx();

test(
  'the nginx site is accepted by nginx -t',
  { skip: nginx ? false : 'no nginx on PATH (apt-get install nginx)' },
  () => {
    const dir = join(work, 'nginx');
    const appRoot = join(dir, 'html');
    mkdirSync(appRoot, { recursive: true });
    const { config } = writeSite({
      templates: join(root, 'deploy', 'nginx'),
      dir,
      appRoot,
      httpsPort: 18443,
      httpPort: 18080,
      relay: '127.0.0.1:3000',
      connectSources: 'https://his.hospital.example',
    });
    for (const name of ['orvh.conf', 'orvh-headers.inc'])
      assert.doesNotMatch(
        readFileSync(join(dir, 'conf.d', name), 'utf8'),
        /\$\{ORVH_/,
        `${name}: a setting left unfilled`,
      );
    const check = spawnSync(nginx, ['-t', '-p', dir, '-c', config], { encoding: 'utf8' });
    assert.equal(check.status, 0, check.stderr);
  },
);
