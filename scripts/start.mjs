// Runs the whole system on this machine: the HIS sandbox, the relay in front of it (console SMS with a
// development outbox) and the app's development server. Ctrl+C, a SIGTERM, SIGINT or SIGHUP to this process,
// the end of its parent process, or the exit of any one service stops all three.
//
// Each service runs straight under node (no npx wrapper) in a process group of its own, and stopping sends the
// signal to the whole group, so that no helper process a service started is left holding its port.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { setInterval, clearInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'patient-app');
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD ?? 'Orvana#2026';
/** The hospital's clock: the sandbox keeps its dates in it, the relay judges bookings by it (as the app does). */
const HOSPITAL_TIME_ZONE = 'Asia/Amman';
/** How long a service may take to stop before its group is killed. */
const STOP_GRACE_MS = 8000;

const tsx = createRequire(join(root, 'package.json')).resolve('tsx/cli');
const ng = createRequire(join(app, 'package.json')).resolve('@angular/cli/bin/ng.js');

const services = [
  { name: 'sandbox', cwd: root, args: [tsx, 'his-sandbox/src/server.ts'], env: { TZ: HOSPITAL_TIME_ZONE } },
  {
    name: 'relay',
    cwd: root,
    args: [tsx, 'relay/src/server.ts'],
    env: { SMS_OUTBOX: '1', HOSPITAL_TIME_ZONE },
  },
  { name: 'app', cwd: app, args: [ng, 'serve', '--port', '4200', '--host', 'localhost'] },
];

let stopping = false;
let exitCode = 0;

const running = services.map(({ name, cwd, args, env }) => {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  console.log(`[${name}] started (process group ${child.pid})`);
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .forEach((line) => console.log(`[${name}] ${line}`));
  child.stdout.on('data', prefix);
  child.stderr.on('data', prefix);
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      console.log(`[${name}] stopped (${code ?? signal})`);
      if (!stopping && code !== 0) exitCode = 1;
      resolve();
      stopAll();
    });
    child.on('error', (error) => {
      console.log(`[${name}] could not start: ${error.message}`);
      exitCode = 1;
      resolve();
      stopAll();
    });
  });
  return { child, exited };
});

/** Sends the signal to the service's whole process group; false once the group is gone. */
function signalGroup(child, signal) {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Stops every service's group, waits for them (killing those that overstay), then exits. */
async function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const { child } of running) signalGroup(child, 'SIGTERM');
  const overstay = setTimeout(() => {
    for (const { child } of running) signalGroup(child, 'SIGKILL');
  }, STOP_GRACE_MS);
  await Promise.all(running.map(({ exited }) => exited));
  // A service's own helpers may outlive its main process: end what is left of each group.
  for (const { child } of running) signalGroup(child, 'SIGKILL');
  clearTimeout(overstay);
  process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stopAll);

// `npm start` execs this script in its shell, so the SIGTERM and SIGINT npm passes on arrive here; a SIGHUP or
// SIGKILL to npm ends npm alone, and this process is handed to another parent.
const parent = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(parentWatch);
  console.log('the parent process has ended; stopping');
  stopAll();
}, 300);
parentWatch.unref();

console.log(`
Orvana Doreva Hospital patient app
  App:         http://localhost:4200
  Relay:       http://localhost:3000
  HIS sandbox: http://localhost:8000
  Demo patients (password "${demoPassword}"):
    amal.haddad@example.com, omar.khalil@example.com, lina.saleh@example.com
  SMS codes:   printed by [relay] below, and listed at http://localhost:3000/dev/sms-outbox
  E-mails (password reset, sign-up): http://localhost:8000/api/dev/outbox
`);
