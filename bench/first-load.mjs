// What the browser really fetches for the first screen. Builds the app for production and a minimal app with
// the same Angular and Ionic in the same run, serves both as a production host does (Brotli for text files),
// opens each in Chromium at a phone's size and counts every request and every byte on the wire (scripts,
// styles, fonts, pictures, lazy chunks): once the first screen is interactive (the login screen's e-mail
// field, the minimal app's screen), and again once the network has been quiet for a second (what loads
// after the first paint). It also reads the main thread's long tasks (50 ms or more) of each load from the
// browser's own Long Tasks API, with no tracing or profiler attached: the longest and their sum (the start-up
// work that keeps a tap from being answered, unthrottled). Median of 5 runs each. Goal: at most 1.3 times the
// minimal app's bytes.
// Run: npm run bench:first-load   (BENCH_SKIP_BUILD is not offered: both builds must come from this run)
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { buildBoth, serveStatic } from './builds.mjs';
import { deadline, freePort, median } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const GOAL_RATIO = 1.3;
const QUIET_MS = 1000;
deadline(600_000);

/** One load of `url` in a fresh context; answers the requests and bytes up to interactive and up to quiet. */
async function load(browser, base, ready) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Nothing outside the build answers here (the relay and HIS are not running): such requests fail at once
  // and are listed apart.
  const outside = [];
  await context.route(
    (url) => !url.href.startsWith(base),
    (route) => {
      outside.push(route.request().url());
      return route.abort('connectionrefused');
    },
  );
  // Long tasks from the first one on (a buffered observer set up before any script of the page runs).
  await context.addInitScript(() => {
    const tasks = [];
    Object.defineProperty(globalThis, '__benchLongTasks', { value: tasks });
    new globalThis.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map();
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    lastActivity = Date.now();
    if (!requests.has(requestId)) requests.set(requestId, { url: request.url, bytes: 0, done: false });
  });
  const finish = ({ requestId, encodedDataLength }) => {
    lastActivity = Date.now();
    const entry = requests.get(requestId);
    if (!entry) return;
    entry.done = true;
    entry.bytes = encodedDataLength ?? 0;
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', (event) => finish({ ...event, encodedDataLength: 0 }));
  const count = () => {
    const local = [...requests.values()].filter((r) => r.url.startsWith(base));
    return { requests: local.length, bytes: local.reduce((sum, r) => sum + r.bytes, 0), list: local };
  };

  const begin = Date.now();
  await page.goto(base + '/');
  await page.locator(ready).first().waitFor({ state: 'visible' });
  const interactiveMs = Date.now() - begin;
  // Settle the requests the interactive screen started, then count.
  while ([...requests.values()].some((r) => !r.done)) await page.waitForTimeout(20);
  const interactive = count();
  while (Date.now() - lastActivity < QUIET_MS || [...requests.values()].some((r) => !r.done)) {
    await page.waitForTimeout(100);
  }
  const quiet = count();
  const longTasks = await page.evaluate(() => [...globalThis.__benchLongTasks]);
  await context.close();
  return { interactiveMs, interactive, quiet, outside, longTasks };
}

async function measure(browser, dir, ready) {
  const port = await freePort();
  const server = await serveStatic(dir, port);
  const base = `http://127.0.0.1:${port}`;
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await load(browser, base, ready));
  } finally {
    server.close();
  }
  const pick = (f) => median(runs.map(f));
  return {
    interactiveMs: pick((r) => r.interactiveMs),
    interactiveRequests: pick((r) => r.interactive.requests),
    interactiveBytes: pick((r) => r.interactive.bytes),
    requests: pick((r) => r.quiet.requests),
    bytes: pick((r) => r.quiet.bytes),
    longestTaskMs: pick((r) => Math.max(0, ...r.longTasks)),
    longTasksMs: pick((r) => r.longTasks.reduce((sum, ms) => sum + ms, 0)),
    longestTaskRuns: runs.map((r) => Math.max(0, ...r.longTasks)),
    files: runs.at(-1).quiet.list.map((r) => ({ ...r, url: r.url.slice(base.length) })),
    outside: [...new Set(runs.flatMap((r) => r.outside))],
  };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

async function main() {
  const { ours, minimal } = buildBoth();
  const browser = await chromium.launch({
    executablePath: (await chromiumPath()).path,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  let app;
  let bare;
  try {
    app = await measure(browser, ours.browser, 'page-login [data-test="email"] input');
    bare = await measure(browser, minimal.browser, 'start-page ion-content');
  } finally {
    await browser.close();
  }

  console.log(
    `Chromium ${browser.version()}, production builds served with Brotli, viewport 390x844; median of ${RUNS} loads each (the machine is shared: times are indicative, bytes are not)`,
  );
  for (const [title, m] of [
    ['The app', app],
    ['Minimal app (same Angular and Ionic)', bare],
  ]) {
    console.log(`${title}: every file fetched until the network was quiet:`);
    for (const file of [...m.files].sort((a, b) => b.bytes - a.bytes)) {
      console.log(`  ${file.url.padEnd(44)} ${kB(file.bytes).padStart(9)}`);
    }
  }
  if (app.outside.length) console.log(`requests outside the build (refused here): ${app.outside.join(', ')}`);
  const row = (label, a, b, f) =>
    console.log(
      `${label.padEnd(40)}${f(a).padStart(12)}${f(b).padStart(12)}${(b > 0 ? (a / b).toFixed(2) : '-').padStart(8)}`,
    );
  console.log(`${''.padEnd(40)}${'app'.padStart(12)}${'minimal'.padStart(12)}${'ratio'.padStart(8)}`);
  row('requests until interactive', app.interactiveRequests, bare.interactiveRequests, String);
  row('bytes until interactive', app.interactiveBytes, bare.interactiveBytes, kB);
  row('requests until the network is quiet', app.requests, bare.requests, String);
  row('bytes until the network is quiet', app.bytes, bare.bytes, kB);
  row('time to interactive (unthrottled)', app.interactiveMs, bare.interactiveMs, (v) => `${v} ms`);
  const ms = (v) => `${v.toFixed(0)} ms`;
  row('longest main-thread task (unthrottled)', app.longestTaskMs, bare.longestTaskMs, ms);
  row('long tasks in all (unthrottled)', app.longTasksMs, bare.longTasksMs, ms);
  console.log(
    `longest task in each load: app ${app.longestTaskRuns.map(ms).join(', ')}; minimal ${bare.longestTaskRuns.map(ms).join(', ')} (0: none of 50 ms or more)`,
  );
  const ratio = app.bytes / bare.bytes;
  console.log(
    `goal: what the first screen fetches at most ${GOAL_RATIO}x the minimal app: ${ratio <= GOAL_RATIO ? 'met' : 'not met'} (${ratio.toFixed(2)}; until interactive ${(app.interactiveBytes / bare.interactiveBytes).toFixed(2)})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
