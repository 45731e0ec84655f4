// Lists at scale in Chromium: the production build with 2,000 stored bills, 1,000 stored lab tests, 200
// prescriptions (50 encounters) and 5 years of monthly vital signs (60 records). From the tap on the
// dashboard's Bills (or Laboratory) tile, or the side menu's Medications (or Vital signs) entry, to the
// first rows (cards, charts) painted, median of 5,
// and how many row elements the page holds. Goal: at most 300 ms; at most about 100 rows at a time.
// Run: npm run bench:lists   (builds the app first; BENCH_SKIP_BUILD=1 uses the last build)
// The page functions run in the browser:
/* global document, indexedDB, performance, MutationObserver, requestAnimationFrame -- used inside page.evaluate, in the browser */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { deadline, freePort, median, root } from './support.mjs';

const RUNS = 5;
const BILLS = 2000;
const LABS = 1000;
const app = join(root, 'patient-app');
const dist = join(app, 'dist', 'patient-app', 'browser');
deadline(300_000);

if (!process.env.BENCH_SKIP_BUILD || !existsSync(join(dist, 'index.html'))) {
  execFileSync('npx', ['ng', 'build'], { cwd: app, stdio: ['ignore', 'ignore', 'inherit'] });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** The built app, with every unknown path answered by index.html (the router's addresses). */
function serve(port) {
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(req.url.split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || path === '/') file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const bills = Array.from({ length: BILLS }, (_, i) => ({
  name: `ACC-SINV-2026-${String(i + 1).padStart(5, '0')}`,
  patient: 'HLC-PAT-2019-00001',
  patient_name: 'Amal Haddad',
  status: ['Paid', 'Unpaid', 'Overdue', 'Return'][i % 4],
  posting_date: '2026-01-01',
  grand_total: 81.2,
  currency: 'JOD',
}));
const labs = Array.from({ length: LABS }, (_, i) => ({
  name: `HLC-LAB-2026-${String(i + 1).padStart(5, '0')}`,
  patient: 'HLC-PAT-2019-00001',
  lab_test_name: ['Complete Blood Count', 'Lipid Profile', 'HbA1c', 'Thyroid Panel'][i % 4],
  status: 'Completed',
  docstatus: 1,
}));

const encounters = Array.from({ length: 50 }, (_, i) => ({
  name: `HLC-ENC-2026-${String(i + 1).padStart(5, '0')}`,
  encounter_date: new Date(Date.UTC(2026, 11, 20) - i * 14 * 86_400_000).toISOString().slice(0, 10),
  practitioner_name: 'Dr. Sami Nasser',
  drug_prescription: Array.from({ length: 4 }, (_, j) => ({
    drug_name: ['Amoxicillin 500 mg', 'Paracetamol 500 mg', 'Vitamin D3', 'Omeprazole 20 mg'][j],
    dosage: '1-0-1',
    period: ['1 Week', 'As needed', '3 Month', '2 Week'][j],
    dosage_form: 'Tablet',
    comment: 'After meals.',
  })),
}));
const vitals = Array.from({ length: 60 }, (_, i) => ({
  name: `HLC-VTS-${String(i + 1).padStart(5, '0')}`,
  signs_date: new Date(Date.UTC(2021, 11 + i, 15)).toISOString().slice(0, 10),
  signs_time: '9:30:00',
  temperature: (36.4 + (i % 4) * 0.2).toFixed(1),
  pulse: i % 17 === 0 ? '--' : String(68 + (i % 9)),
  respiratory_rate: String(14 + (i % 3)),
  bp_systolic: String(110 + (i % 7) * 4),
  bp_diastolic: String(70 + (i % 5) * 3),
  height: 165,
  weight: 70 - (i % 6) * 0.5,
  bmi: 25.1,
}));

/** Writes the entries into the app's IndexedDB store ("orvh", object store "keyvalue"). */
async function writeStore(page, entries) {
  await page.evaluate(
    (values) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('orvh');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyvalue', 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore('keyvalue').put(value, key);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/** Taps a tile and answers the milliseconds until a frame with the screen's first row has been painted. */
function tapToFirstRows(page, tile, screen, row, entry) {
  return page.evaluate(
    ({ tile, screen, row, entry }) =>
      new Promise((resolve) => {
        const found = () => document.querySelector(`${screen} ${row}`);
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          // The frame holding the rows is painted once the next frame begins.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const target = entry
          ? [...document.querySelectorAll('ion-menu .menu-entry')].find((e) => e.textContent.includes(entry))
          : document.querySelector(`[data-test="${tile}"]`);
        target.click();
      }),
    { tile, screen, row, entry },
  );
}

async function main() {
  const port = await freePort();
  const server = await serve(port);
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: (await chromiumPath()).path,
    args: ['--disable-gpu'],
  });
  const lists = [
    { label: `Bills, ${BILLS} stored`, tile: 'tile-3', screen: 'page-bill', row: '[data-test="bill-row"]' },
    {
      label: `Lab results, ${LABS} stored`,
      tile: 'tile-2',
      screen: 'page-lab',
      row: '[data-test="lab-row"]',
    },
    {
      label: 'Medications, 200 prescribed',
      entry: 'Medications',
      screen: 'page-medications',
      row: '[data-test="medication"]',
    },
    {
      label: 'Vital signs, 60 months',
      entry: 'Vital signs',
      screen: 'page-vitalsigns',
      row: '[data-test="chart"]',
    },
  ];
  const results = [];
  for (const list of lists) {
    const times = [];
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // No relay or HIS here: their requests fail at once, the stored lists stay.
      await context.route(
        (url) => !url.href.startsWith(base),
        (route) => route.abort('connectionrefused'),
      );
      const page = await context.newPage();
      await page.goto(`${base}/LoginPageModule`);
      await page.locator('page-login').waitFor();
      await writeStore(page, {
        NQ_Login: 1,
        FLAG_LANGUAGE: 1,
        Email: 'amal.haddad@example.com',
        PID: 'HLC-PAT-2019-00001',
        'Sales Invoice': bills,
        'Lab Results': labs,
        Medications: encounters,
        'Vital Signs': vitals,
        LastSynced: Date.now(),
      });
      await page.goto(`${base}/HomePageModule`);
      await page.locator('[data-test="tile-3"]').waitFor();
      if (list.entry) {
        await page.locator('[data-test="menu-button"]').click();
        await page.locator('ion-menu .menu-entry', { hasText: list.entry }).waitFor();
      }
      await page.waitForTimeout(300);
      times.push(await tapToFirstRows(page, list.tile, list.screen, list.row, list.entry));
      rows = await page.locator(`${list.screen} ${list.row}`).count();
      await context.close();
    }
    results.push({ ...list, times, rows });
  }
  await browser.close();
  server.close();

  console.log(
    `Chromium ${browser.version()}, production build, viewport 390x844; tap on the tile to the first rows painted`,
  );
  for (const r of results) {
    const m = median(r.times);
    console.log(
      `${r.label.padEnd(28)} median ${m.toFixed(0).padStart(4)} ms  (runs: ${r.times.map((t) => t.toFixed(0)).join(', ')} ms)  row elements: ${r.rows}  goal <= 300 ms: ${m <= 300 ? 'met' : 'not met'}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
