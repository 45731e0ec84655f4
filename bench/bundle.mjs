// Builds the app for production and prints its initial transfer size: the files index.html loads and the
// chunks they import statically, compressed with Brotli (as the build's own report estimates it) and with
// gzip. In the same run it generates and builds a minimal app with the same Angular and Ionic (a root
// component holding only the app frame and the router outlet, one lazy screen, Ionic's required styles) and
// prints the ratio of the two. Goal: at most 1.4 times the minimal app.
//
// Then it lists the lazy chunks: the chunk of every screen with what it loads beyond the initial files, and
// the chunks that several screens share, so that a screen whose code slips into the first load shows.
import { buildBoth } from './builds.mjs';

// The chunks as esbuild splits them, each screen in its own: the production build merges the small ones
// (NG_BUILD_OPTIMIZE_CHUNKS), and then the build statistics no longer name each screen's chunk. What the
// browser fetches from the production build is bench:first-load's to count.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '0';

const GOAL_RATIO = 1.4;
const kB = (bytes) => (bytes / 1000).toFixed(1) + ' kB';
const total = (sizes, key) => sizes.reduce((sum, size) => sum + size[key], 0);

function printInitial(title, result) {
  console.log(`${title}, initial files:`);
  for (const { file, raw, brotli: br, gzip } of result.initial) {
    console.log(
      `  ${file.padEnd(28)} ${kB(raw).padStart(9)} raw ${kB(br).padStart(9)} brotli ${kB(gzip).padStart(9)} gzip`,
    );
  }
  console.log(
    `  total: ${kB(total(result.initial, 'raw'))} raw, ${kB(total(result.initial, 'brotli'))} brotli, ${kB(total(result.initial, 'gzip'))} gzip`,
  );
}

const { ours, minimal } = buildBoth();
printInitial('The app', ours);
printInitial('Minimal app (same Angular and Ionic)', minimal);

const ratio = total(ours.initial, 'brotli') / total(minimal.initial, 'brotli');
console.log(
  `Initial transfer (brotli): ${kB(total(ours.initial, 'brotli'))} against ${kB(total(minimal.initial, 'brotli'))}` +
    ` for the minimal app, ratio ${ratio.toFixed(2)}; goal at most ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'missed'}`,
);

// Lazy chunks: what each screen loads beyond the initial files, and the chunks screens share.
const screens = [...ours.outputs]
  .filter(([, output]) => output.entryPoint?.endsWith('.page.ts'))
  .map(([file, output]) => {
    const own = [...ours.closure([file])].filter((chunk) => !ours.initialFiles.has(chunk));
    return { name: output.entryPoint.replace(/^.*src\/pages\//, ''), file, own };
  })
  .sort((a, b) => a.name.localeCompare(b.name));
const sharedBy = new Map();
for (const screen of screens) {
  for (const chunk of screen.own.filter((chunk) => chunk !== screen.file)) {
    sharedBy.set(chunk, [...(sharedBy.get(chunk) ?? []), screen.name]);
  }
}
const brotliOf = (files) => files.reduce((sum, file) => sum + ours.size(file).brotli, 0);
console.log(
  `Screens in lazy chunks of their own: ${screens.length} (brotli: own chunk, all it loads beyond the initial files)`,
);
for (const screen of screens) {
  console.log(
    `  ${screen.name.padEnd(44)} ${screen.file.padEnd(22)} ${kB(brotliOf([screen.file])).padStart(9)} ${kB(brotliOf(screen.own)).padStart(9)}`,
  );
}
console.log(
  'Other lazy chunks (shared code and Ionic components), with the number of screens that load each:',
);
for (const [chunk, names] of [...sharedBy].sort((a, b) => b[1].length - a[1].length)) {
  console.log(`  ${chunk.padEnd(22)} ${kB(brotliOf([chunk])).padStart(9)}  ${names.length} screens`);
}
