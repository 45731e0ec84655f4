// Relay overhead benchmark: one patient's doctype query through the relay, the same query through a
// bare node:http pass-through proxy, and straight to the HIS sandbox, on loopback. Prints p50/p99
// latency (one small request at a time, and at 32 connections) and requests per second at 32
// connections. Goal: the relay's sequential p50 at most 1.1 times the bare proxy's.
// Run: node bench/relay.mjs
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import {
  TOKEN,
  closeAgents,
  deadline,
  enc,
  freePort,
  get,
  percentile,
  root,
  signIn,
  start,
  startRelay,
  startSandbox,
  stopAll,
  waitFor,
} from './support.mjs';

const SEQUENTIAL = Number(process.env.BENCH_REQUESTS || 2000);
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const CONNECTIONS = 32;
const PATIENT = 'HLC-PAT-2019-00001';
const EMAIL = 'amal.haddad@example.com';
const TARGETS = ['relay', 'proxy', 'direct'];
deadline(240_000);

async function main() {
  const hisPort = await freePort();
  const relayPort = await freePort();
  const proxyPort = await freePort();
  const hisHost = await startSandbox(hisPort);
  await startRelay(relayPort, hisHost);
  start('proxy', [path.join(root, 'bench/bare-proxy.mjs'), String(proxyPort), hisHost]);
  await waitFor(proxyPort);
  const cookie = await signIn(relayPort, hisHost, EMAIL);

  const relayPath = `/patient/doctype?${enc({ doctype: 'Sales Invoice', fields: '"*"', filters: JSON.stringify({ patient: PATIENT }) })}`;
  const directPath = `/api/resource/Sales%20Invoice?${enc({
    fields: '["*"]',
    filters: JSON.stringify([['patient', '=', PATIENT]]),
    limit_page_length: '0',
  })}`;
  const targets = {
    relay: { port: relayPort, path: relayPath, headers: { cookie } },
    proxy: { port: proxyPort, path: directPath, headers: {} },
    direct: { port: hisPort, path: directPath, headers: { authorization: TOKEN } },
  };
  const check = await get(relayPort, relayPath, { cookie });
  const records = JSON.parse(check.body).data.length;

  // Sequential latency, the targets interleaved so all see the same machine state.
  const times = { relay: [], proxy: [], direct: [] };
  const errors = { relay: 0, proxy: 0, direct: 0 };
  for (let i = 0; i < SEQUENTIAL + 200; i++) {
    for (const name of TARGETS) {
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
  const rounds = { direct: [], proxy: [], relay: [] };
  for (let round = 0; round < 2; round++) {
    for (const name of ['direct', 'proxy', 'relay']) {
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
  for (const name of TARGETS) {
    const list = rounds[name];
    load[name] = {
      latency: { p50: mean(list, (r) => r.latency.p50), p99: mean(list, (r) => r.latency.p99) },
      requests: { average: mean(list, (r) => r.requests.average) },
      errors: list.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
    };
  }

  const cell = (value, unit) => (value.toFixed(2) + ' ' + unit).padStart(14);
  const row = (label, values, unit = 'ms') =>
    `${label.padEnd(34)}${values.map((v) => cell(v, unit)).join('')}${(values[0] / values[1]).toFixed(2).padStart(13)}${(values[0] / values[2]).toFixed(2).padStart(13)}`;
  const seq = (p) => TARGETS.map((name) => percentile(times[name], p));
  const loaded = (pick) => TARGETS.map((name) => pick(load[name]));
  console.log(
    `Query: Sales Invoice, all fields, one patient (${records} records); ${os.cpus().length} CPUs, Node ${process.version}`,
  );
  console.log(
    `${''.padEnd(34)}${'relay'.padStart(14)}${'bare proxy'.padStart(14)}${'sandbox'.padStart(14)}${'relay/proxy'.padStart(13)}${'relay/direct'.padStart(13)}`,
  );
  console.log(row(`p50, sequential (${SEQUENTIAL} requests)`, seq(50)));
  console.log(row('p99, sequential', seq(99)));
  console.log(
    row(
      `p50, ${CONNECTIONS} connections`,
      loaded((l) => l.latency.p50),
    ),
  );
  console.log(
    row(
      `p99, ${CONNECTIONS} connections`,
      loaded((l) => l.latency.p99),
    ),
  );
  console.log(
    row(
      `requests/s, ${CONNECTIONS} connections`,
      loaded((l) => l.requests.average),
      'r/s',
    ),
  );
  console.log(
    `errors: ${TARGETS.map((name) => `${name} ${errors[name] + load[name].errors}`).join(', ')} (2 load runs of ${SECONDS} s per target)`,
  );
  const [relayP50, proxyP50] = seq(50);
  const ratio = relayP50 / proxyP50;
  console.log(
    `p50 one request at a time: relay ${relayP50.toFixed(2)} ms, bare proxy ${proxyP50.toFixed(2)} ms; goal relay <= 1.1x proxy: ${ratio <= 1.1 ? 'met' : 'not met'} (${ratio.toFixed(2)})`,
  );
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    stopAll();
    closeAgents();
  });
