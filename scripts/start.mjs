// Runs the whole system on this machine: the HIS sandbox, the relay in front of it (console SMS with a
// development outbox) and the app's development server. Ctrl+C stops all three.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD ?? 'Orvana#2026';

const services = [
  { name: 'sandbox', cwd: root, args: ['tsx', 'his-sandbox/src/server.ts'] },
  { name: 'relay', cwd: root, args: ['tsx', 'relay/src/server.ts'], env: { SMS_OUTBOX: '1' } },
  {
    name: 'app',
    cwd: join(root, 'patient-app'),
    args: ['ng', 'serve', '--port', '4200', '--host', 'localhost'],
  },
];

const children = services.map(({ name, cwd, args, env }) => {
  const child = spawn('npx', args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .forEach((line) => console.log(`[${name}] ${line}`));
  child.stdout.on('data', prefix);
  child.stderr.on('data', prefix);
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`);
    stopAll();
  });
  return child;
});

let stopping = false;
function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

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
