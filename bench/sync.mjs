// Sync at scale: one patient with 2,000 invoices and 1,000 lab tests, in a HIS sandbox of its own, on
// ports of its own. Runs the app's own patient data sync (its ten queries, with its concurrency, over
// at most six connections like a browser) through the relay and straight to the sandbox, and prints
// the total time, the slowest query, their ratios and the bytes on the wire.
// Goals: the relay's answer to the 2,000-invoice list at most 1.1 times the direct time; with
// compression, the bytes on the wire at most 20% of the raw bytes.
// Run: npm run bench:sync   (tsx, so that it runs the app's TypeScript sync as it is)
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import os from 'node:os';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { runPatientSync } from '../patient-app/src/services/patient-sync.ts';
import {
  TOKEN,
  closeAgents,
  deadline,
  freePort,
  median,
  signIn,
  startRelay,
  startSandbox,
  stopAll,
} from './support.mjs';

const INVOICES = Number(process.env.BENCH_INVOICES || 2000);
const LAB_TESTS = Number(process.env.BENCH_LAB_TESTS || 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const EMAIL = 'amal.haddad@example.com';
const PATIENT = 'HLC-PAT-2019-00001';
/** What a browser sends, and how many connections it opens to one host. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
const BROWSER_SOCKETS = 6;
deadline(300_000);

/** Module code run in the sandbox's process before it listens: the patient's many records. */
const PREPARE = `
  const store = app.sandbox.store;
  const patient = ${JSON.stringify(PATIENT)};
  const day = (i) => new Date(Date.UTC(2012, 0, 1) + i * 36e5 * 30).toISOString().slice(0, 10);
  const statuses = ['Paid', 'Paid', 'Paid', 'Unpaid', 'Overdue', 'Return', 'Credit Note Issued'];
  for (let i = 0; i < ${INVOICES}; i++) {
    const items = [
      { item_code: 'CONSULT', item_name: 'Consultation - General Medicine', qty: 1, rate: 50, amount: 50 },
      { item_code: 'LAB-CBC', item_name: 'Complete Blood Count', qty: 1, rate: 20 + (i % 7), amount: 20 + (i % 7) },
    ];
    const total = items.reduce((s, it) => s + it.amount, 0);
    const tax = Math.round(total * 16) / 100;
    store.insert('Sales Invoice', {
      naming_series: 'ACC-SINV-.YYYY.-', customer: 'Amal Haddad', customer_name: 'Amal Haddad', patient,
      company: 'Orvana Doreva Hospital', posting_date: day(i), posting_time: '10:30:00', due_date: day(i + 30),
      currency: 'JOD', conversion_rate: 1, is_return: 0, status: statuses[i % statuses.length], docstatus: 1,
      base_total: total, total, discount_amount: 0, net_total: total, total_taxes_and_charges: tax,
      base_grand_total: total + tax, grand_total: total + tax, rounded_total: total + tax, outstanding_amount: 0,
      in_words: 'JOD Eighty only.', nqmd_amount_in_words_arabic: 'ثمانون دينار أردني فقط لا غير', items,
      taxes: [{ charge_type: 'On Net Total', account_head: 'Sales Tax - ODH', description: 'Sales Tax 16%', rate: 16, tax_amount: tax, total: total + tax }],
    }, { user: 'Administrator', seed: true, creation: day(i) + ' 10:30:00.' + String(100000 + i).slice(-6) });
  }
  for (let i = 0; i < ${LAB_TESTS}; i++) {
    store.insert('Lab Test', {
      template: 'Complete Blood Count', lab_test_name: 'Complete Blood Count', patient,
      practitioner_name: 'Ahmad Zaidan', department: 'Laboratory', company: 'Orvana Doreva Hospital',
      status: i % 2 ? 'Approved' : 'Completed', docstatus: 1, date: day(i * 2), time: '8:45:00', result_date: day(i * 2 + 1),
      normal_test_items: [
        { lab_test_name: 'Hemoglobin', result_value: String(12 + (i % 4)), lab_test_uom: 'g/dL', normal_range: '12.0 - 15.5 g/dL', require_result_value: 1 },
        { lab_test_name: 'White Blood Cells', result_value: '6.8', lab_test_uom: 'x10^9/L', normal_range: '4.5 - 11.0', require_result_value: 1 },
      ],
    }, { user: 'Administrator', seed: true, creation: day(i * 2) + ' 08:45:00.' + String(200000 + i).slice(-6) });
  }
`;

const enc = (value) =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

function decode(bytes, encoding) {
  if (encoding === 'br') return brotliDecompressSync(bytes);
  if (encoding === 'gzip') return gunzipSync(bytes);
  if (encoding === 'deflate') return inflateSync(bytes);
  return bytes;
}

/**
 * A gateway like the app's: GETs over a browser-sized pool; records time and bytes per query (`wire`: the
 * body as sent; `head`: the status line and headers). With `tagged`, it asks for the stored lists with their
 * entity tags as the app does, and keeps the store it is given between syncs.
 */
function gateway(port, toPath, headers, store = new Map([['Email', EMAIL]]), tagged = false) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: BROWSER_SOCKETS });
  const queries = [];
  const get = (path, extra = {}) =>
    new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          agent,
          headers: { ...headers, ...extra, 'accept-encoding': ACCEPT_ENCODING },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode,
              encoding: res.headers['content-encoding'],
              etag: res.headers.etag,
              // "HTTP/1.1 200 OK", then "name: value" lines, each line ending in CR LF, then an empty one.
              head: 17 + res.rawHeaders.reduce((sum, text) => sum + text.length + 2, 2),
              wire: Buffer.concat(chunks),
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
  /** One query; hands the answer's outcome to `settle`. */
  const ask = (doctype, fields, filters, etag, settle, fail) => {
    const begin = performance.now();
    get(toPath(doctype, fields, filters), etag ? { 'if-none-match': etag } : {}).then((res) => {
      const raw = res.status === 304 ? Buffer.alloc(0) : decode(res.wire, res.encoding);
      queries.push({
        doctype,
        filters,
        ms: performance.now() - begin,
        wire: res.wire.length,
        head: res.head,
        raw: raw.length,
        status: res.status,
      });
      if (res.status === 304) settle({ unchanged: true });
      else if (res.status >= 400) fail({ status: res.status });
      else settle({ unchanged: false, answer: JSON.parse(raw.toString('utf8')), etag: res.etag });
    }, fail);
  };
  const observable = (run) => ({ subscribe: ({ next, error }) => run(next, error) });
  // The sync's gateway (patient-app/src/services/patient-sync.ts, SyncGateway) over this pool and a Map.
  const sync = {
    queries,
    close: () => agent.destroy(),
    query: ({ doctype, fields, filters }) =>
      observable((next, error) =>
        ask(doctype, fields, filters, undefined, (outcome) => next(outcome.answer), error),
      ),
    read: async (key) => store.get(key),
    write: async (key, value) => {
      store.set(key, value);
    },
    holds: async (key) => store.has(key),
  };
  if (tagged) {
    sync.queryIfChanged = ({ doctype, fields, filters }, etag) =>
      observable((next, error) => ask(doctype, fields, filters, etag, next, error));
    sync.writeTagged = async (key, value, etag, isCurrent) => {
      if (!isCurrent()) return;
      store.delete(`${key} ETag`);
      store.set(key, value);
      store.writes = (store.writes ?? 0) + 1;
      if (etag) store.set(`${key} ETag`, etag);
    };
  }
  return sync;
}

const relayPath = (doctype, fields, filters) =>
  `/patient/doctype?doctype=${enc(doctype)}&fields=${enc(fields)}&filters=${enc(filters)}`;

/** The Frappe request the relay makes for the same query (the patient's and the release conditions included). */
function directPath(doctype, fields, filters) {
  const names = fields === '"*"' ? ['*'] : JSON.parse(`[${fields}]`);
  const rows = Object.entries(filters ? JSON.parse(filters) : {}).map(([k, v]) => [k, '=', v]);
  if (doctype === 'Lab Test')
    rows.push(['docstatus', '=', 1], ['status', 'not in', ['Rejected', 'Cancelled']]);
  if (doctype === 'Sales Invoice') rows.push(['docstatus', 'in', [1, 2]]);
  const filterPart = rows.length ? `&filters=${enc(JSON.stringify(rows))}` : '';
  return `/api/resource/${enc(doctype)}?fields=${enc(JSON.stringify(names))}${filterPart}&limit_page_length=0`;
}

async function runSync(target, store, tagged) {
  const g = gateway(target.port, target.path, target.headers, store, tagged);
  const log = console.log;
  console.log = () => undefined; // the sync's diagnostic lines
  const begin = performance.now();
  try {
    await runPatientSync(g, Date.now);
  } finally {
    console.log = log;
  }
  const total = performance.now() - begin;
  g.close();
  return { total, queries: g.queries };
}

async function main() {
  const hisPort = await freePort();
  const relayPort = await freePort();
  const seedStart = performance.now();
  const hisHost = await startSandbox(hisPort, PREPARE);
  const seedMs = performance.now() - seedStart;
  await startRelay(relayPort, hisHost);
  const cookie = await signIn(relayPort, hisHost, EMAIL);
  const targets = {
    relay: { port: relayPort, path: relayPath, headers: { cookie } },
    direct: { port: hisPort, path: directPath, headers: { authorization: TOKEN } },
  };

  const runs = { relay: [], direct: [] };
  for (let round = 0; round <= ROUNDS; round++) {
    for (const name of round % 2 ? ['direct', 'relay'] : ['relay', 'direct']) {
      const run = await runSync(targets[name]);
      if (round > 0) runs[name].push(run); // round 0 warms both up
    }
  }
  const invoicesOf = (run) => run.queries.find((q) => q.doctype === 'Sales Invoice');
  const slowestOf = (run) => run.queries.reduce((a, b) => (b.ms > a.ms ? b : a));
  const sum = (run, key) => run.queries.reduce((s, q) => s + q[key], 0);
  const figures = {};
  for (const name of ['relay', 'direct']) {
    const list = runs[name];
    const count = invoicesOf(list[0]);
    figures[name] = {
      total: median(list.map((r) => r.total)),
      slowest: median(list.map((r) => slowestOf(r).ms)),
      slowestName: slowestOf(list[0]).doctype,
      invoices: median(list.map((r) => invoicesOf(r).ms)),
      wire: sum(list[0], 'wire'),
      raw: sum(list[0], 'raw'),
      invoiceWire: count.wire,
      invoiceRaw: count.raw,
      queries: list[0].queries.length,
      failed: list[0].queries.filter((q) => q.status >= 400).length,
    };
  }

  // The 2,000-invoice list alone, one request at a time, interleaved.
  const alone = { relay: [], direct: [] };
  const invoicePath = (t) => t.path('Sales Invoice', '"*"', JSON.stringify({ patient: PATIENT }));
  for (let i = 0; i < 32; i++) {
    for (const name of ['relay', 'direct']) {
      const t = targets[name];
      const g = gateway(t.port, () => invoicePath(t), t.headers);
      const begin = performance.now();
      await new Promise((resolve, reject) =>
        g.query({ doctype: '', fields: '', filters: '' }).subscribe({ next: resolve, error: reject }),
      );
      if (i >= 2) alone[name].push(performance.now() - begin);
      g.close();
    }
  }

  // The same sync twice through the relay, the second with the tags the first stored: the repeat of a
  // sync that finds nothing changed.
  const repeats = { first: [], second: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const store = new Map([['Email', EMAIL]]);
    repeats.first.push(await runSync(targets.relay, store, true));
    store.writes = 0;
    repeats.second.push({ ...(await runSync(targets.relay, store, true)), writes: store.writes });
  }

  const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  const ms = (value) => `${value.toFixed(1)} ms`;
  const r = figures.relay;
  const d = figures.direct;
  console.log(
    `Sync of one patient with ${INVOICES} invoices and ${LAB_TESTS} lab tests (${r.queries} queries, at most ${BROWSER_SOCKETS} connections); median of ${ROUNDS} runs; ${os.cpus().length} CPUs, Node ${process.version}; seeding took ${(seedMs / 1000).toFixed(1)} s`,
  );
  console.log(`${''.padEnd(36)}${'relay'.padStart(12)}${'direct'.padStart(12)}${'ratio'.padStart(8)}`);
  const row = (label, a, b, f = ms) =>
    console.log(
      `${label.padEnd(36)}${f(a).padStart(12)}${f(b).padStart(12)}${(a / b).toFixed(2).padStart(8)}`,
    );
  row('total of the sync', r.total, d.total);
  row(`slowest query (${r.slowestName})`, r.slowest, d.slowest);
  row(`${INVOICES}-invoice list within the sync`, r.invoices, d.invoices);
  row(`${INVOICES}-invoice list alone (median of 30)`, median(alone.relay), median(alone.direct));
  row('bytes on the wire, whole sync', r.wire, d.wire, kB);
  row(`bytes on the wire, ${INVOICES}-invoice list`, r.invoiceWire, d.invoiceWire, kB);
  console.log(`raw bytes of the sync's answers: ${kB(r.raw)} (invoice list ${kB(r.invoiceRaw)})`);
  if (r.failed || d.failed) console.log(`failed queries: relay ${r.failed}, direct ${d.failed}`);
  const [first, second] = [repeats.first, repeats.second];
  const onWire = (run) => run.queries.reduce((sum, q) => sum + q.wire + q.head, 0);
  console.log(
    `${'repeat sync, nothing changed'.padEnd(36)}${'second'.padStart(12)}${'first'.padStart(12)}${'ratio'.padStart(8)}`,
  );
  row('  time of the sync', median(second.map((r) => r.total)), median(first.map((r) => r.total)));
  row('  bytes on the wire, with headers', median(second.map(onWire)), median(first.map(onWire)), kB);
  console.log(
    `  answered 304: ${second[0].queries.filter((q) => q.status === 304).length} of ${second[0].queries.length} queries; values written again: ${second[0].writes}`,
  );
  const repeatShare = median(second.map(onWire)) / median(first.map(onWire));
  console.log(
    `goal repeat sync <= 5% of the first sync's bytes, no list written again: ${repeatShare <= 0.05 && second.every((r) => r.writes === 0) ? 'met' : 'not met'} (${(repeatShare * 100).toFixed(1)}%)`,
  );
  const ratio = median(alone.relay) / median(alone.direct);
  const share = r.wire / r.raw;
  console.log(
    `goal ${INVOICES}-invoice answer relay <= 1.1x direct: ${ratio <= 1.1 ? 'met' : 'not met'} (${ratio.toFixed(2)}); within the sync ${(r.invoices / d.invoices).toFixed(2)}`,
  );
  console.log(
    `goal compressed bytes <= 20% of raw: ${share <= 0.2 ? 'met' : 'not met'} (${(share * 100).toFixed(1)}%)`,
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
