// The relay under load: 64 connections for 60 s of mixed reads, the ten queries of the app's sync for three
// demo patients (each with their own session; as a browser asks, Brotli or gzip accepted), against the same
// Frappe queries straight to the HIS sandbox with the service token. The two targets take turns in halves of
// the time, so that both see the same machine (other work shares it). Prints requests per second, p50 and
// p99 latency, errors and the peak resident memory of each server, and the ratios.
// Goals: throughput at least 0.85 times direct, p99 at most 1.3 times direct, no errors.
// Run: npm run bench:relay-load   (BENCH_SECONDS, 60 by default, is split into two halves per target)
import { readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import { clearInterval, setInterval } from 'node:timers';
import autocannon from 'autocannon';
import {
  TOKEN,
  children,
  closeAgents,
  deadline,
  enc,
  freePort,
  signIn,
  startRelay,
  startSandbox,
  stopAll,
} from './support.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS || 60);
const CONNECTIONS = 64;
const PATIENTS = [
  { email: 'amal.haddad@example.com', name: 'HLC-PAT-2019-00001' },
  { email: 'omar.khalil@example.com', name: 'HLC-PAT-2019-00002' },
  { email: 'lina.saleh@example.com', name: 'HLC-PAT-2019-00003' },
];
const COMPANY = 'Orvana Doreva Hospital';
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
deadline(SECONDS * 2000 + 120_000);

const quote = (names) => names.map((n) => JSON.stringify(n)).join(',');
/** The sync's queries of one patient: doctype, fields text, filter object. */
const syncQueries = (patient) => [
  ['Patient', '"*"', { email: patient.email }],
  ['Sales Invoice', '"*"', { patient: patient.name }],
  ['Patient Appointment', '"*"', { patient: patient.name }],
  ['Lab Test', '"*"', { patient: patient.name }],
  ['Medical Department', quote(['department', 'department_ar', 'icon', 'show_in_mobile_app']), {}],
  ['Healthcare Practitioner', '"*"', {}],
  ['Appointment Type', quote(['appointment_type', 'appointment_type_arabic', 'show_in_mobile_app']), {}],
  ['Newsletter', '"*"', {}],
  ['Company', '"*"', {}],
  ['Company', '"*"', { name: COMPANY }],
];

const relayPath = ([doctype, fields, filter]) =>
  `/patient/doctype?${enc({ doctype, fields, filters: Object.keys(filter).length ? JSON.stringify(filter) : '' })}`;

/** The Frappe request the relay makes for the query (the release conditions of lab tests included). */
function directPath([doctype, fields, filter]) {
  const names = fields === '"*"' ? ['*'] : JSON.parse(`[${fields}]`);
  const rows = Object.entries(filter).map(([k, v]) => [k, '=', v]);
  if (doctype === 'Lab Test')
    rows.push(['docstatus', '=', 1], ['status', 'not in', ['Rejected', 'Cancelled']]);
  if (doctype === 'Sales Invoice') rows.push(['docstatus', 'in', [1, 2]]);
  if (doctype === 'Newsletter') rows.push(['published', '=', 1]);
  const query = { fields: JSON.stringify(names), limit_page_length: '0' };
  if (rows.length) query.filters = JSON.stringify(rows);
  return `/api/resource/${encodeURIComponent(doctype)}?${enc(query)}`;
}

/** Resident memory of a process and its descendants (tsx runs the server in a child), in bytes. */
function treeRss(pid) {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  const visit = (id) => {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      return;
    }
    for (const [child, parent] of parents) if (parent === id) visit(child);
  };
  visit(pid);
  return total;
}

async function load(target, seconds) {
  let peak = treeRss(target.pid);
  const sampler = setInterval(() => (peak = Math.max(peak, treeRss(target.pid))), 1000);
  try {
    const result = await autocannon({
      url: `http://127.0.0.1:${target.port}`,
      connections: CONNECTIONS,
      duration: seconds,
      requests: target.requests,
    });
    return { result, peak };
  } finally {
    clearInterval(sampler);
  }
}

async function main() {
  const hisPort = await freePort();
  const relayPort = await freePort();
  const hisHost = await startSandbox(hisPort);
  const sandbox = { pid: null };
  await startRelay(relayPort, hisHost);
  const cookies = [];
  for (const patient of PATIENTS) cookies.push(await signIn(relayPort, hisHost, patient.email));
  // The server processes, in the order they were started.
  sandbox.pid = children[0].pid;
  const relayPid = children[1].pid;

  const targets = {
    direct: {
      port: hisPort,
      pid: sandbox.pid,
      requests: PATIENTS.flatMap((patient) =>
        syncQueries(patient).map((q) => ({
          method: 'GET',
          path: directPath(q),
          headers: { authorization: TOKEN, 'accept-encoding': ACCEPT_ENCODING },
        })),
      ),
    },
    relay: {
      port: relayPort,
      pid: relayPid,
      requests: PATIENTS.flatMap((patient, i) =>
        syncQueries(patient).map((q) => ({
          method: 'GET',
          path: relayPath(q),
          headers: { cookie: cookies[i], 'accept-encoding': ACCEPT_ENCODING },
        })),
      ),
    },
  };

  // Warm both up, then halves taking turns.
  for (const name of ['direct', 'relay']) await load(targets[name], 3);
  const halves = { direct: [], relay: [] };
  for (const order of [
    ['direct', 'relay'],
    ['relay', 'direct'],
  ]) {
    for (const name of order) halves[name].push(await load(targets[name], SECONDS / 2));
  }

  const figures = {};
  for (const name of ['direct', 'relay']) {
    const runs = halves[name];
    const total = runs.reduce((sum, r) => sum + r.result.requests.total, 0);
    const mean = (pick) => runs.reduce((sum, r) => sum + pick(r.result), 0) / runs.length;
    figures[name] = {
      rps: total / SECONDS,
      p50: mean((r) => r.latency.p50),
      p99: mean((r) => r.latency.p99),
      errors: runs.reduce((sum, r) => sum + r.result.errors + r.result.timeouts + r.result.non2xx, 0),
      bytes: runs.reduce((sum, r) => sum + r.result.throughput.total, 0) / total,
      rss: Math.max(...runs.map((r) => r.peak)),
      halves: runs.map((r) => r.result.requests.average),
    };
  }
  const r = figures.relay;
  const d = figures.direct;
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per target in two halves taking turns; the sync's 10 queries for ${PATIENTS.length} patients; ${os.cpus().length} CPUs (shared with other work), Node ${process.version}`,
  );
  console.log(`${''.padEnd(30)}${'relay'.padStart(14)}${'direct'.padStart(14)}${'ratio'.padStart(8)}`);
  const row = (label, a, b, f) =>
    console.log(
      `${label.padEnd(30)}${f(a).padStart(14)}${f(b).padStart(14)}${(a / b).toFixed(2).padStart(8)}`,
    );
  const num =
    (unit, digits = 0) =>
    (v) =>
      `${v.toFixed(digits)} ${unit}`;
  row('requests per second', r.rps, d.rps, num('r/s'));
  row('latency p50', r.p50, d.p50, num('ms', 1));
  row('latency p99', r.p99, d.p99, num('ms', 1));
  row('bytes per answer', r.bytes, d.bytes, (v) => `${(v / 1000).toFixed(2)} kB`);
  row('peak resident memory', r.rss, d.rss, (v) => `${(v / 1e6).toFixed(0)} MB`);
  console.log(
    `errors (failed, timed out or not 2xx): relay ${r.errors}, direct ${d.errors}; r/s of each half: relay ${r.halves.map((v) => v.toFixed(0)).join(', ')}, direct ${d.halves.map((v) => v.toFixed(0)).join(', ')}`,
  );
  const throughput = r.rps / d.rps;
  const p99 = r.p99 / d.p99;
  const verdict = (ok) => (ok ? 'met' : 'not met');
  console.log(
    `goals: throughput >= 0.85x direct ${verdict(throughput >= 0.85)} (${throughput.toFixed(2)}); p99 <= 1.3x direct ${verdict(p99 <= 1.3)} (${p99.toFixed(2)}); no errors ${verdict(r.errors === 0)}`,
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
