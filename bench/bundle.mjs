// Builds the app for production and prints its initial transfer size: the files index.html loads and the
// chunks they import statically, compressed with Brotli (as the build's own report estimates it) and with
// gzip. Then it lists the lazy chunk of every screen. Goal: at most 200 kB, every screen in its own chunk.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'patient-app');
const out = join(app, 'dist', 'patient-app');
const browser = join(out, 'browser');
execFileSync('npx', ['ng', 'build', '--stats-json'], { cwd: app, stdio: ['ignore', 'ignore', 'inherit'] });

const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
const short = (file) => file.replace(/^.*?browser\//, '');
const outputs = new Map(Object.entries(stats.outputs).map(([file, output]) => [short(file), output]));

const index = readFileSync(join(browser, 'index.html'), 'utf8');
const initial = new Set();
const visit = (file) => {
  if (initial.has(file)) return;
  initial.add(file);
  for (const dependency of outputs.get(file)?.imports ?? []) {
    if (dependency.kind === 'import-statement') visit(short(dependency.path));
  }
};
for (const [, file] of index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) visit(file);

const brotli = (bytes) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const sizes = [...initial]
  .filter((file) => existsSync(join(browser, file)))
  .map((file) => {
    const bytes = readFileSync(join(browser, file));
    return { file, raw: bytes.length, brotli: brotli(bytes), gzip: gzipSync(bytes, { level: 9 }).length };
  })
  .sort((a, b) => b.raw - a.raw);

const kB = (bytes) => (bytes / 1000).toFixed(1) + ' kB';
console.log('Initial files:');
for (const { file, raw, brotli: br, gzip } of sizes) {
  console.log(
    `  ${file.padEnd(24)} ${kB(raw).padStart(9)} raw ${kB(br).padStart(9)} brotli ${kB(gzip).padStart(9)} gzip`,
  );
}
const total = (key) => sizes.reduce((sum, size) => sum + size[key], 0);
console.log(`Initial raw:               ${kB(total('raw'))}`);
console.log(
  `Initial transfer (brotli): ${kB(total('brotli'))}  goal at most 200 kB: ${total('brotli') <= 200_000 ? 'met' : 'missed'}`,
);
console.log(`Initial transfer (gzip):   ${kB(total('gzip'))}`);

const screens = [...outputs]
  .filter(([, output]) => output.entryPoint?.endsWith('.page.ts'))
  .map(([file, output]) => `${output.entryPoint.replace(/^.*src\/pages\//, '')} -> ${file}`)
  .sort();
console.log(`Screens in lazy chunks of their own: ${screens.length}`);
for (const line of screens) console.log('  ' + line);
