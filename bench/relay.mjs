// Relay overhead benchmark: one patient's doctype query through the relay, the same query through
// @fastify/http-proxy, @fastify/reply-from and a bare node:http pass-through proxy (none of them checks a
// session, a query or an answer), and straight to the HIS sandbox, on loopback, all in the same run.
// Prints p50/p99 latency (one request at a time, and at 32 connections) and requests per second at 32
// connections, with the relay's ratio to each. The sandbox is also asked the very query the relay sends it
// (the relay asks for the fields its policy allows, not "*"): the time the relay itself adds is its p50 less
// that query's, against what a proxy adds to the sandbox's own. Goal: the relay's sequential p50 at or below
// @fastify/http-proxy's, while doing its checks. The machine may be shared: the targets are interleaved.
// Run: node bench/relay.mjs
import http from 'node:http';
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
const TARGETS = ['relay', 'http-proxy', 'reply-from', 'proxy', 'direct', 'relay-query'];
const LABELS = {
  relay: 'relay',
  'http-proxy': 'http-proxy',
  'reply-from': 'reply-from',
  proxy: 'bare proxy',
  direct: 'sandbox',
  'relay-query': 'its query',
};

/**
 * The path the relay asks the HIS for `relayPath`: a second relay, behind a pass-through that writes the
 * paths down, is asked it once.
 */
async function upstreamPathOf(hisHost, relayPath) {
  const [hisName, hisPort] = hisHost.split(':');
  const seen = [];
  const recorder = http.createServer((req, res) => {
    seen.push(req.url);
    const upstream = http.request(
      {
        host: hisName,
        port: Number(hisPort),
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: hisHost },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  const recorderPort = await freePort();
  await new Promise((resolve) => recorder.listen(recorderPort, '127.0.0.1', resolve));
  try {
    const relayPort = await freePort();
    const recorderHost = `127.0.0.1:${recorderPort}`;
    await startRelay(relayPort, recorderHost);
    const cookie = await signIn(relayPort, recorderHost, EMAIL);
    seen.length = 0;
    await get(relayPort, relayPath, { cookie });
    const found = seen.find((url) => url.startsWith('/api/resource/'));
    if (!found) throw new Error(`the relay asked the HIS no list: ${seen.join(', ')}`);
    return found;
  } finally {
    recorder.closeAllConnections();
    recorder.close();
  }
}
deadline(240_000);

async function main() {
  const hisPort = await freePort();
  const relayPort = await freePort();
  const proxyPort = await freePort();
  const hisHost = await startSandbox(hisPort);
  await startRelay(relayPort, hisHost);
  start('proxy', [path.join(root, 'bench/bare-proxy.mjs'), String(proxyPort), hisHost]);
  const fastifyPorts = { 'http-proxy': await freePort(), 'reply-from': await freePort() };
  for (const [kind, port] of Object.entries(fastifyPorts)) {
    start(kind, [path.join(root, 'bench/fastify-proxy.mjs'), kind, String(port), hisHost]);
  }
  await waitFor(proxyPort);
  for (const port of Object.values(fastifyPorts)) await waitFor(port);
  const cookie = await signIn(relayPort, hisHost, EMAIL);

  const relayPath = `/patient/doctype?${enc({ doctype: 'Sales Invoice', fields: '"*"', filters: JSON.stringify({ patient: PATIENT }) })}`;
  const directPath = `/api/resource/Sales%20Invoice?${enc({
    fields: '["*"]',
    filters: JSON.stringify([['patient', '=', PATIENT]]),
    limit_page_length: '0',
  })}`;
  const upstreamPath = await upstreamPathOf(hisHost, relayPath);
  const targets = {
    relay: { port: relayPort, path: relayPath, headers: { cookie } },
    'http-proxy': { port: fastifyPorts['http-proxy'], path: directPath, headers: {} },
    'reply-from': { port: fastifyPorts['reply-from'], path: directPath, headers: {} },
    proxy: { port: proxyPort, path: directPath, headers: {} },
    direct: { port: hisPort, path: directPath, headers: { authorization: TOKEN } },
    'relay-query': { port: hisPort, path: upstreamPath, headers: { authorization: TOKEN } },
  };
  const check = await get(relayPort, relayPath, { cookie });
  const records = JSON.parse(check.body).data.length;

  // Sequential latency, the targets interleaved so all see the same machine state.
  const times = Object.fromEntries(TARGETS.map((name) => [name, []]));
  const errors = Object.fromEntries(TARGETS.map((name) => [name, 0]));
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
  const rounds = Object.fromEntries(TARGETS.map((name) => [name, []]));
  for (let round = 0; round < 2; round++) {
    for (const name of round ? [...TARGETS].reverse() : TARGETS) {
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

  const cell = (value, unit) => (value.toFixed(2) + ' ' + unit).padStart(13);
  const others = TARGETS.slice(1);
  const row = (label, values, unit = 'ms') =>
    `${label.padEnd(32)}${values.map((v) => cell(v, unit)).join('')}${others.map((_, i) => (values[0] / values[i + 1]).toFixed(2).padStart(10)).join('')}`;
  const seq = (p) => TARGETS.map((name) => percentile(times[name], p));
  const loaded = (pick) => TARGETS.map((name) => pick(load[name]));
  console.log(
    `Query: Sales Invoice, all fields, one patient (${records} records); ${os.cpus().length} CPUs (shared with other work), Node ${process.version}`,
  );
  console.log(
    `${''.padEnd(32)}${TARGETS.map((name) => LABELS[name].padStart(13)).join('')}${others.map((name) => `/${LABELS[name].split(' ')[0]}`.padStart(10)).join('')}`,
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
    `errors: ${TARGETS.map((name) => `${LABELS[name]} ${errors[name] + load[name].errors}`).join(', ')} (2 load runs of ${SECONDS} s per target)`,
  );
  const [relayP50, httpProxyP50, replyFromP50, , directP50, relayQueryP50] = seq(50);
  const added = (ms) => `${(ms * 1000).toFixed(0)} µs`;
  console.log(
    `added to the sandbox's own p50: relay ${added(relayP50 - relayQueryP50)} (over its query, which the sandbox answers in ${relayQueryP50.toFixed(3)} ms against ${directP50.toFixed(3)} ms for "*"), @fastify/http-proxy ${added(httpProxyP50 - directP50)}, @fastify/reply-from ${added(replyFromP50 - directP50)}`,
  );
  const ratio = relayP50 / httpProxyP50;
  console.log(
    `p50 one request at a time: relay ${relayP50.toFixed(3)} ms, @fastify/http-proxy ${httpProxyP50.toFixed(3)} ms, @fastify/reply-from ${replyFromP50.toFixed(3)} ms; goal relay at or below http-proxy: ${ratio <= 1 ? 'met' : 'not met'} (${ratio.toFixed(2)}; ${(relayP50 / replyFromP50).toFixed(2)} of reply-from)`,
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
