// Prints the costliest functions of a V8 CPU profile (node --cpu-prof): self time by function and place,
// with the idle and garbage-collection shares, then the total time under each of the top frames.
// Run: node bench/profile-summary.mjs <file.cpuprofile> [rows]
import { readFileSync } from 'node:fs';
import path from 'node:path';

const [file, rowsText = '25'] = process.argv.slice(2);
if (!file) {
  console.error('usage: node bench/profile-summary.mjs <file.cpuprofile> [rows]');
  process.exit(2);
}
const rows = Number(rowsText);
const profile = JSON.parse(readFileSync(file, 'utf8'));
const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const parent = new Map();
for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);

// Each sample's time is the gap to the next one.
const selfTime = new Map();
const deltas = profile.timeDeltas;
for (let i = 0; i < profile.samples.length; i++) {
  const id = profile.samples[i];
  const dt = deltas[i + 1] ?? 0;
  selfTime.set(id, (selfTime.get(id) ?? 0) + dt);
}
const total = [...selfTime.values()].reduce((a, b) => a + b, 0);

const where = ({ callFrame: f }) => {
  const place = f.url ? `${path.basename(f.url.replace(/^file:\/\//, ''))}:${f.lineNumber + 1}` : '';
  return `${f.functionName || '(anonymous)'} ${place}`.trim();
};
const self = new Map();
const inclusive = new Map();
for (const [id, time] of selfTime) {
  const key = where(byId.get(id));
  self.set(key, (self.get(key) ?? 0) + time);
  // Total time: counted once per function along the sample's stack.
  const seen = new Set();
  for (let at = id; at !== undefined; at = parent.get(at)) {
    const name = where(byId.get(at));
    if (seen.has(name)) continue;
    seen.add(name);
    inclusive.set(name, (inclusive.get(name) ?? 0) + time);
  }
}
const pct = (t) => `${((100 * t) / total).toFixed(1).padStart(5)}%`;
const busy = total - (self.get('(idle)') ?? 0);
console.log(
  `${file}: ${(total / 1000).toFixed(0)} ms sampled, ${(busy / 1000).toFixed(0)} ms busy (${pct(busy)})`,
);
console.log('self time:');
for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, rows))
  console.log(`${pct(time)}  ${(time / 1000).toFixed(1).padStart(8)} ms  ${name}`);
console.log('total time (busy frames):');
const skip = new Set(['(root)', '(idle)', '(program)', '(garbage collector)']);
for (const [name, time] of [...inclusive]
  .filter(([n]) => !skip.has(n))
  .sort((a, b) => b[1] - a[1])
  .slice(0, rows))
  console.log(`${pct(time)}  ${(time / 1000).toFixed(1).padStart(8)} ms  ${name}`);
