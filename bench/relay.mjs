// Relay overhead benchmark: one patient's doctype query through the relay and the same query
// straight to the HIS sandbox, on loopback. Prints p50/p99 latency (sequential requests, and at 32
// connections) and requests per second at 32 connections. Run: node bench/relay.mjs
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Buffer } from 'node:buffer';
import { URLSearchParams, fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const SEQUENTIAL = Number(process.env.BENCH_REQUESTS || 2000);
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const CONNECTIONS = 32;
const PATIENT = 'HLC-PAT-2019-00001';
const EMAIL = 'amal.haddad@example.com';
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'Orvana#2026';
const TOKEN = `token ${process.env.HIS_API_KEY || 'relay-service'}:${process.env.HIS_API_SECRET || 'dev-only-relay-secret'}`;

const children = [];
const stopAll = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
};
process.on('exit', stopAll);
const deadline = setTimeout(() => {
  console.error('benchmark took longer than 3 minutes; stopped');
  stopAll();
  process.exit(1);
}, 180_000);
deadline.unref();

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

function start(name, args, env) {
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

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(port, pathAndQuery, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathAndQuery, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function waitFor(port) {
  for (let i = 0; i < 200; i++) {
    try {
      await get(port, '/');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`nothing listens on port ${port}`);
}

const enc = (params) => new URLSearchParams(params).toString().replace(/\+/g, '%20');
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main() {
  const hisPort = await freePort();
  const relayPort = await freePort();
  start(
    'sandbox',
    [
      '--eval',
      `import(${JSON.stringify(path.join(root, 'his-sandbox/src/app.ts'))})
         .then(({ buildSandbox }) => buildSandbox({ inMemory: true, logger: false }))
         .then((app) => app.listen({ host: '127.0.0.1', port: ${hisPort} }));`,
    ],
    {},
  );
  await waitFor(hisPort);
  const hisHost = `127.0.0.1:${hisPort}`;
  start('relay', ['relay/src/server.ts'], {
    RELAY_HOST: '127.0.0.1',
    RELAY_PORT: String(relayPort),
    HIS_BASE_URL: `http://${hisHost}`,
    LOG_LEVEL: 'warn',
    SMS_TRANSPORT: 'console',
    SMS_OUTBOX: '1',
    REDIS_URL: '',
  });
  await waitFor(relayPort);

  // Sign in as a patient: password, then the code from the relay's development outbox.
  const login = await get(relayPort, `/patient/login?${enc({ url: hisHost, user: EMAIL, pass: PASSWORD })}`);
  const pending = String(login.headers['set-cookie']).split(';')[0];
  const outbox = JSON.parse((await get(relayPort, '/dev/sms-outbox')).body).data;
  const confirm = await get(relayPort, `/patient/sms?sms=${outbox.at(-1).code}`, { cookie: pending });
  if (JSON.parse(confirm.body).response !== 'login_success_patient')
    throw new Error(`sign-in failed: ${confirm.body}`);
  const cookie = String(confirm.headers['set-cookie']).split(';')[0];

  const relayPath = `/patient/doctype?${enc({ doctype: 'Sales Invoice', fields: '"*"', filters: JSON.stringify({ patient: PATIENT }) })}`;
  const directPath = `/api/resource/Sales%20Invoice?${enc({
    fields: '["*"]',
    filters: JSON.stringify([['patient', '=', PATIENT]]),
    limit_page_length: '0',
  })}`;
  const targets = {
    relay: { port: relayPort, path: relayPath, headers: { cookie } },
    direct: { port: hisPort, path: directPath, headers: { authorization: TOKEN } },
  };
  const check = await get(relayPort, relayPath, { cookie });
  const records = JSON.parse(check.body).data.length;

  // Sequential latency, the two targets interleaved so both see the same machine state.
  const times = { relay: [], direct: [] };
  const errors = { relay: 0, direct: 0 };
  for (let i = 0; i < SEQUENTIAL + 200; i++) {
    for (const name of ['relay', 'direct']) {
      const t = targets[name];
      const begin = process.hrtime.bigint();
      const res = await get(t.port, t.path, t.headers);
      const ms = Number(process.hrtime.bigint() - begin) / 1e6;
      if (res.status !== 200) errors[name]++;
      if (i >= 200) times[name].push(ms);
    }
  }
  for (const name of Object.keys(times)) times[name].sort((a, b) => a - b);

  // Load at 32 connections, two alternating rounds per target to even out the machine's drift.
  const rounds = { direct: [], relay: [] };
  for (let round = 0; round < 2; round++) {
    for (const name of ['direct', 'relay']) {
      const t = targets[name];
      rounds[name].push(
        await autocannon({
          url: `http://127.0.0.1:${t.port}${t.path}`,
          headers: t.headers,
          connections: CONNECTIONS,
          duration: SECONDS,
        }),
      );
    }
  }
  const mean = (list, pick) => list.reduce((sum, r) => sum + pick(r), 0) / list.length;
  const load = {};
  for (const name of ['direct', 'relay']) {
    const list = rounds[name];
    load[name] = {
      latency: { p50: mean(list, (r) => r.latency.p50), p99: mean(list, (r) => r.latency.p99) },
      requests: { average: mean(list, (r) => r.requests.average) },
      errors: list.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
    };
  }

  const row = (label, relay, direct, unit = 'ms') =>
    `${label.padEnd(34)}${(relay.toFixed(2) + ' ' + unit).padStart(14)}${(direct.toFixed(2) + ' ' + unit).padStart(14)}${(relay / direct).toFixed(2).padStart(9)}`;
  const seq = (name, p) => percentile(times[name], p);
  console.log(
    `Query: Sales Invoice, all fields, one patient (${records} records); ${os.cpus().length} CPUs, Node ${process.version}`,
  );
  console.log(`${''.padEnd(34)}${'relay'.padStart(14)}${'sandbox'.padStart(14)}${'ratio'.padStart(9)}`);
  console.log(row(`p50, sequential (${SEQUENTIAL} requests)`, seq('relay', 50), seq('direct', 50)));
  console.log(row(`p99, sequential`, seq('relay', 99), seq('direct', 99)));
  console.log(row(`p50, ${CONNECTIONS} connections`, load.relay.latency.p50, load.direct.latency.p50));
  console.log(row(`p99, ${CONNECTIONS} connections`, load.relay.latency.p99, load.direct.latency.p99));
  console.log(
    row(
      `requests/s, ${CONNECTIONS} connections`,
      load.relay.requests.average,
      load.direct.requests.average,
      'r/s',
    ),
  );
  console.log(
    `errors: relay ${errors.relay + load.relay.errors}, sandbox ${errors.direct + load.direct.errors} (2 load runs of ${SECONDS} s per target)`,
  );
  const ratio = seq('relay', 50) / seq('direct', 50);
  console.log(
    `goal p50 ratio <= 1.2 (sequential): ${ratio <= 1.2 ? 'met' : 'not met'} (${ratio.toFixed(2)})`,
  );
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) child.stopping = true;
    stopAll();
    agent.destroy();
  });
