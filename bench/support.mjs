// What the benchmarks share: free ports, child processes (the HIS sandbox and the relay run in
// processes of their own, as in production), plain HTTP requests and a patient's sign-in.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Buffer } from 'node:buffer';
import { URLSearchParams, fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

export const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'Orvana#2026';
export const TOKEN = `token ${process.env.HIS_API_KEY || 'relay-service'}:${process.env.HIS_API_SECRET || 'dev-only-relay-secret'}`;

export const children = [];
export function stopAll() {
  for (const child of children) {
    child.stopping = true;
    if (child.exitCode === null) child.kill('SIGTERM');
  }
}
process.on('exit', stopAll);

/** Stops everything when the benchmark runs longer than the given time. */
export function deadline(ms) {
  const timer = setTimeout(() => {
    console.error(`benchmark took longer than ${Math.round(ms / 60000)} minutes; stopped`);
    stopAll();
    process.exit(1);
  }, ms);
  timer.unref();
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Runs tsx with the arguments in a child process. */
export function start(name, args, env = {}) {
  const child = spawn(tsx, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  child.on('exit', (code) => {
    if (code && code !== 0 && !child.stopping)
      console.error(`${name} exited with ${code}\n${stderr.slice(-2000)}`);
  });
  children.push(child);
  return child;
}

const sequentialAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One GET; answers the status, the headers and the body's bytes. */
export function request(port, pathAndQuery, headers = {}, agent = sequentialAgent) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathAndQuery, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export async function get(port, pathAndQuery, headers = {}, agent = sequentialAgent) {
  const res = await request(port, pathAndQuery, headers, agent);
  return { ...res, body: res.bytes.toString() };
}

export async function waitFor(port) {
  for (let i = 0; i < 300; i++) {
    try {
      await get(port, '/');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`nothing listens on port ${port}`);
}

export const enc = (params) => new URLSearchParams(params).toString().replace(/\+/g, '%20');
export const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
export const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
};

/** Starts the HIS sandbox with fresh in-memory data on the port; `prepare` is module code run on it first. */
export async function startSandbox(port, prepare = '') {
  const app = JSON.stringify(path.join(root, 'his-sandbox/src/app.ts'));
  start('sandbox', [
    '--eval',
    `import(${app})
       .then(({ buildSandbox }) => buildSandbox({ inMemory: true, logger: false }))
       .then(async (app) => { ${prepare}; await app.listen({ host: '127.0.0.1', port: ${port} }); });`,
  ]);
  await waitFor(port);
  return `127.0.0.1:${port}`;
}

/**
 * Starts the relay on the port in front of the HIS, its session store (SQLite, as in production) in a file
 * of its own that is removed when the benchmark ends: no sessions or security-code budgets of an earlier
 * run carry over.
 */
export async function startRelay(port, hisHost) {
  const data = mkdtempSync(path.join(tmpdir(), 'orvh-bench-relay-'));
  process.on('exit', () => rmSync(data, { recursive: true, force: true }));
  // BENCH_CPU_PROFILE=<folder>: the relay writes a V8 CPU profile there when it stops
  // (node bench/profile-summary.mjs <file> prints its costliest functions).
  const profile = process.env.BENCH_CPU_PROFILE;
  const profiling = profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : [];
  start('relay', [...profiling, 'relay/src/server.ts'], {
    RELAY_SESSION_FILE: path.join(data, 'sessions.sqlite'),
    RELAY_HOST: '127.0.0.1',
    RELAY_PORT: String(port),
    HIS_BASE_URL: `http://${hisHost}`,
    LOG_LEVEL: 'warn',
    SMS_TRANSPORT: 'console',
    SMS_OUTBOX: '1',
    REDIS_URL: '',
  });
  await waitFor(port);
}

/** One POST of a JSON body; answers like get. */
export function post(port, path, body, headers = {}) {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': payload.length, ...headers },
        agent: sequentialAgent,
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Signs the patient in through the relay (password, then the code from its development outbox); answers the cookie. */
export async function signIn(relayPort, hisHost, email) {
  const login = await post(relayPort, '/patient/login', { url: hisHost, user: email, pass: PASSWORD });
  const pending = String(login.headers['set-cookie']).split(';')[0];
  const outbox = JSON.parse((await get(relayPort, '/dev/sms-outbox')).body).data;
  const code = outbox.filter((entry) => entry.email === email).at(-1).code;
  const confirm = await post(relayPort, '/patient/sms', { sms: code }, { cookie: pending });
  if (JSON.parse(confirm.body).response !== 'login_success_patient')
    throw new Error(`sign-in failed: ${confirm.body}`);
  return String(confirm.headers['set-cookie']).split(';')[0];
}

export function closeAgents() {
  sequentialAgent.destroy();
}
