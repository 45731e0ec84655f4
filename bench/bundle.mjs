// Builds the app for production and prints its initial transfer size (gzip, the files index.html loads)
// and the lazy chunk of every screen. Goal: at most 200 kB initial transfer, every screen in its own chunk.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'patient-app');
const out = join(app, 'dist', 'patient-app');
execFileSync('npx', ['ng', 'build', '--stats-json'], { cwd: app, stdio: ['ignore', 'ignore', 'inherit'] });

const browser = join(out, 'browser');
const index = readFileSync(join(browser, 'index.html'), 'utf8');
const initial = [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
// Files the initial scripts import statically are part of the initial load too.
const seen = new Set();
const visit = (file) => {
  if (seen.has(file)) return;
  seen.add(file);
  for (const dependency of stats.outputs[file]?.imports ?? []) {
    if (dependency.kind === 'import-statement') visit(dependency.path.replace(/^.*?browser\//, ''));
  }
};
initial.forEach((file) => visit(file));
for (const file of Object.keys(stats.outputs)) {
  const short = file.replace(/^.*?browser\//, '');
  if (short !== file && seen.has(short)) seen.add(file);
}

const sizes = [...new Set([...seen].map((file) => file.replace(/^.*?browser\//, '')))]
  .filter((file) => readdirSync(browser).includes(file))
  .map((file) => {
    const bytes = readFileSync(join(browser, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
const kB = (bytes) => (bytes / 1000).toFixed(1) + ' kB';
console.log('Initial files:');
for (const { file, raw, gzip } of sizes)
  console.log(`  ${file.padEnd(32)} ${kB(raw).padStart(10)} raw ${kB(gzip).padStart(9)} gzip`);
const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
console.log(
  `Initial transfer (gzip): ${kB(total)}  (goal: at most 200 kB) ${total <= 200_000 ? 'OK' : 'OVER'}`,
);

const screens = Object.entries(stats.outputs)
  .filter(([, output]) => output.entryPoint?.endsWith('.page.ts'))
  .map(
    ([file, output]) =>
      `${output.entryPoint.replace(/^.*src\/pages\//, '')} -> ${file.replace(/^.*?browser\//, '')}`,
  );
console.log(`Screens in lazy chunks of their own: ${screens.length}`);
for (const line of screens) console.log('  ' + line);
