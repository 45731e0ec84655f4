// Builds the app for production and prints its initial transfer size: the files index.html loads and the
// chunks they import statically, compressed with Brotli (as the build's own report estimates it) and with
// gzip. In the same run it generates and builds a minimal app with the same Angular and Ionic (a root
// component holding only the app frame and the router outlet, one lazy screen, Ionic's required styles) and
// prints the ratio of the two. Goal: at most 1.4 times the minimal app.
//
// Then it lists the lazy chunks: the chunk of every screen with what it loads beyond the initial files, and
// the chunks that several screens share, so that a screen whose code slips into the first load shows.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'patient-app');
const ng = createRequire(join(app, 'package.json')).resolve('@angular/cli/bin/ng.js');
const GOAL_RATIO = 1.4;

const brotli = (bytes) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const kB = (bytes) => (bytes / 1000).toFixed(1) + ' kB';

/** Builds the Angular project in `dir` and reads its build statistics. */
function build(dir) {
  execFileSync(process.execPath, [ng, 'build', '--stats-json'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const name = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).name;
  const out = join(dir, 'dist', name);
  const browser = join(out, 'browser');
  const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  const short = (file) => file.replace(/^.*?browser\//, '');
  const outputs = new Map(Object.entries(stats.outputs).map(([file, output]) => [short(file), output]));
  const size = (file) => {
    const bytes = readFileSync(join(browser, file));
    return { file, raw: bytes.length, brotli: brotli(bytes), gzip: gzipSync(bytes, { level: 9 }).length };
  };
  /** The file and every chunk it imports statically, transitively. */
  const closure = (files) => {
    const seen = new Set();
    const visit = (file) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const dependency of outputs.get(file)?.imports ?? []) {
        if (dependency.kind === 'import-statement') visit(short(dependency.path));
      }
    };
    files.forEach(visit);
    return seen;
  };
  const index = readFileSync(join(browser, 'index.html'), 'utf8');
  const initialFiles = closure(
    [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]),
  );
  const initial = [...initialFiles]
    .filter((file) => existsSync(join(browser, file)))
    .map(size)
    .sort((a, b) => b.raw - a.raw);
  return { browser, outputs, initial, initialFiles, closure, size };
}

const total = (sizes, key) => sizes.reduce((sum, size) => sum + size[key], 0);

/** A minimal app with the same Angular and Ionic, generated into a temporary folder. */
function minimalApp() {
  const dir = mkdtempSync(join(tmpdir(), 'orvh-minimal-app-'));
  const write = (file, text) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  };
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  write('package.json', JSON.stringify({ name: 'minimal-app', private: true }));
  write(
    'angular.json',
    JSON.stringify({
      version: 1,
      cli: { analytics: false, packageManager: 'npm' },
      projects: {
        'minimal-app': {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                styles: ['src/styles.css'],
                polyfills: [],
                outputHashing: 'all',
              },
            },
          },
        },
      },
    }),
  );
  const appTsconfig = JSON.parse(
    readFileSync(join(app, 'tsconfig.json'), 'utf8').replace(/^\s*\/\*.*\*\/$/gm, ''),
  );
  write(
    'tsconfig.json',
    JSON.stringify({
      compilerOptions: { ...appTsconfig.compilerOptions, types: [] },
      angularCompilerOptions: appTsconfig.angularCompilerOptions,
      files: ['src/main.ts'],
    }),
  );
  write(
    'src/index.html',
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Minimal</title>
    <base href="/" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  );
  write(
    'src/styles.css',
    ['core', 'normalize', 'structure', 'typography']
      .map((name) => `@import '@ionic/angular/css/${name}.css';\n`)
      .join(''),
  );
  write(
    'src/main.ts',
    `import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class App {}

bootstrapApplication(App, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', redirectTo: 'start', pathMatch: 'full' },
      { path: 'start', loadComponent: () => import('./start.page').then((m) => m.StartPage) },
    ]),
  ],
}).catch((error: unknown) => console.error(error));
`,
  );
  write(
    'src/start.page.ts',
    `import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'start-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: '<ion-content>Hello</ion-content>',
})
export class StartPage {}
`,
  );
  return dir;
}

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

const ours = build(app);
printInitial('The app', ours);

const minimalDir = minimalApp();
let minimal;
try {
  minimal = build(minimalDir);
} finally {
  rmSync(minimalDir, { recursive: true, force: true });
}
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
