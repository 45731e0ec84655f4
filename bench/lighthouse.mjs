// Lighthouse's performance audit (mobile, simulated throttling, as its defaults give it) of the app's first
// screen against a minimal app with the same Angular and Ionic, both built for production in this run and
// served as a production host does (Brotli for text files). Five runs each, the two apps taking turns so
// that both see the same machine; prints the medians of the score, first and largest contentful paint,
// total blocking time, total byte weight and the number of requests, and their ratios; then, from each app's
// last run, every request Lighthouse counted (when it started, what it is, its bytes on the wire) and the
// main thread's long tasks, so that what the first screen fetches and runs beyond the minimal app shows.
// Goals: score at least 95, LCP at most 1.2 times the minimal app's, TBT at most 60 ms, bytes at most 1.3 times.
// Run: npm run bench:lighthouse
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { buildBoth, serveStatic } from './builds.mjs';
import { deadline, freePort, median } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
deadline(900_000);

const MEASURES = [
  { key: 'score', label: 'performance score', format: (v) => v.toFixed(0) },
  { key: 'fcp', label: 'first contentful paint', format: (v) => `${v.toFixed(0)} ms` },
  { key: 'lcp', label: 'largest contentful paint', format: (v) => `${v.toFixed(0)} ms` },
  { key: 'tbt', label: 'total blocking time', format: (v) => `${v.toFixed(0)} ms` },
  { key: 'bytes', label: 'total byte weight', format: (v) => `${(v / 1000).toFixed(1)} kB` },
  { key: 'requests', label: 'requests', format: (v) => String(v) },
];

async function audit(port, url) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const audits = lhr.audits;
  return {
    score: lhr.categories.performance.score * 100,
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    bytes: audits['total-byte-weight'].numericValue,
    requests: audits['network-requests'].details?.items?.length ?? 0,
    list: (audits['network-requests'].details?.items ?? []).map((item) => ({
      path: new URL(item.url).pathname,
      type: item.resourceType ?? '',
      from: item.sessionTargetType === 'worker' ? 'worker' : '',
      at: item.networkRequestTime ?? 0,
      bytes: item.transferSize ?? 0,
    })),
    longTasks: (audits['long-tasks'].details?.items ?? []).map((item) => ({
      url: item.url,
      at: item.startTime,
      ms: item.duration,
    })),
    warnings: lhr.runWarnings,
  };
}

/** The requests of one run, in the order they started, and its long tasks (simulated times). */
function printRun(name, run) {
  console.log(`${name}, last run: ${run.list.length} requests, ${(run.bytes / 1000).toFixed(1)} kB`);
  for (const r of [...run.list].sort((a, b) => a.at - b.at)) {
    const what = [r.type, r.from].filter(Boolean).join(', ');
    console.log(
      `  ${r.at.toFixed(0).padStart(6)} ms  ${r.path.padEnd(46)} ${what.padEnd(18)} ${(r.bytes / 1000).toFixed(1).padStart(7)} kB`,
    );
  }
  console.log(
    `  long tasks: ${run.longTasks.map((t) => `${t.ms.toFixed(0)} ms at ${t.at.toFixed(0)} (${t.url})`).join('; ') || 'none'}`,
  );
}

async function main() {
  const { ours, minimal } = buildBoth();
  const apps = {
    app: { dir: ours.browser, port: await freePort(), runs: [] },
    minimal: { dir: minimal.browser, port: await freePort(), runs: [] },
  };
  const servers = await Promise.all(Object.values(apps).map((a) => serveStatic(a.dir, a.port)));
  const debugPort = await freePort();
  const browser = await chromium.launch({
    executablePath: (await chromiumPath()).path,
    args: [`--remote-debugging-port=${debugPort}`, '--disable-gpu', '--disable-quic'],
  });
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const name of run % 2 ? ['minimal', 'app'] : ['app', 'minimal']) {
        const result = await audit(debugPort, `http://127.0.0.1:${apps[name].port}/`);
        if (result.warnings.length) console.error(`${name}: ${result.warnings.join('; ')}`);
        apps[name].runs.push(result);
      }
    }
  } finally {
    await browser.close();
    servers.forEach((server) => server.close());
  }

  const med = (name, key) => median(apps[name].runs.map((r) => r[key]));
  console.log(
    `Lighthouse 12.2.3 (mobile, simulated throttling), Chromium ${browser.version()}; median of ${RUNS} runs each, the apps taking turns (the machine is shared with other work)`,
  );
  console.log(
    `${''.padEnd(28)}${'app'.padStart(12)}${'minimal'.padStart(12)}${'ratio'.padStart(8)}   runs of the app`,
  );
  for (const m of MEASURES) {
    const a = med('app', m.key);
    const b = med('minimal', m.key);
    console.log(
      `${m.label.padEnd(28)}${m.format(a).padStart(12)}${m.format(b).padStart(12)}${(a / b).toFixed(2).padStart(8)}   ${apps.app.runs.map((r) => m.format(r[m.key])).join(', ')}`,
    );
  }
  printRun('app', apps.app.runs.at(-1));
  printRun('minimal', apps.minimal.runs.at(-1));
  const verdict = (ok) => (ok ? 'met' : 'not met');
  const score = med('app', 'score');
  const lcp = med('app', 'lcp') / med('minimal', 'lcp');
  const tbt = med('app', 'tbt');
  const bytes = med('app', 'bytes') / med('minimal', 'bytes');
  console.log(
    `goals: score >= 95 ${verdict(score >= 95)} (${score.toFixed(0)}); LCP <= 1.2x ${verdict(lcp <= 1.2)} (${lcp.toFixed(2)}); TBT <= 60 ms ${verdict(tbt <= 60)} (${tbt.toFixed(0)} ms); bytes <= 1.3x ${verdict(bytes <= 1.3)} (${bytes.toFixed(2)})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
