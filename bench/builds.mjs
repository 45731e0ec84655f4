// What the size benchmarks share: the production build of an Angular project with its statistics, a
// minimal app with the same Angular and Ionic generated into a temporary folder, both built in the same
// run, and a static server that answers a build as a production host does (Brotli for text files).
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { root } from './support.mjs';

export const app = join(root, 'patient-app');
/**
 * Resolved from the app's package.json, so it is the CLI the app itself would run. build() uses
 * this one path for both projects, so the minimal app is compiled by the same CLI version.
 */
const ng = createRequire(join(app, 'package.json')).resolve('@angular/cli/bin/ng.js');

/**
 * Answers the compressed length, not the bytes. Quality 11 is also what serveStatic uses, so sizes
 * reported here match the bodies it sends for compressed types.
 */
export const brotli = (bytes) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Builds the Angular project in `dir` and reads its build statistics. */
export function build(dir) {
  // Blocks until the build ends and throws on a non-zero exit, so the statistics below are never
  // read after a failed build. NG_BUILD_OPTIMIZE_CHUNKS is read at each call rather than on
  // import, which lets bundle.mjs set it to 0 after its imports have run.
  execFileSync(process.execPath, [ng, 'build', '--stats-json'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NG_CLI_ANALYTICS: 'false',
      NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
    },
  });
  // The output folder is named after the project, so the name in package.json must equal the
  // project's name in angular.json.
  const name = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).name;
  const out = join(dir, 'dist', name);
  const browser = join(out, 'browser');
  const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  // Cuts everything up to the first "browser/", so "browser/chunk-A.js" becomes "chunk-A.js"; a
  // path without it stays as it is. Statistics, import paths and the names in index.html can then
  // be compared directly.
  const short = (file) => file.replace(/^.*?browser\//, '');
  const outputs = new Map(Object.entries(stats.outputs).map(([file, output]) => [short(file), output]));
  const size = (file) => {
    const bytes = readFileSync(join(browser, file));
    return { file, raw: bytes.length, brotli: brotli(bytes), gzip: gzipSync(bytes, { level: 9 }).length };
  };
  /** The file and every chunk it imports statically, transitively. */
  const closure = (files) => {
    // Doubles as the result and as the guard against import cycles and chunks reached twice. The
    // starting files are part of it.
    const seen = new Set();
    const visit = (file) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const dependency of outputs.get(file)?.imports ?? []) {
        // Chunks reached through import() have another kind and are left out: if main imports A
        // statically and B lazily, the closure of main is main and A.
        if (dependency.kind === 'import-statement') visit(short(dependency.path));
      }
    };
    files.forEach(visit);
    return seen;
  };
  const index = readFileSync(join(browser, 'index.html'), 'utf8');
  // Takes scripts, styles and preloaded chunks named in index.html, but not icons or the manifest.
  // A chunk both preloaded and imported counts once, since the closure is a set.
  const initialFiles = closure(
    [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]),
  );
  // size() reads from disk and would throw on a name that is no built file, such as an external
  // address, so those are dropped here; initialFiles keeps them.
  const initial = [...initialFiles]
    .filter((file) => existsSync(join(browser, file)))
    .map(size)
    .sort((a, b) => b.raw - a.raw);
  return { browser, outputs, initial, initialFiles, closure, size };
}

/** A minimal app with the same Angular and Ionic, generated into a temporary folder. */
export function minimalApp() {
  // The caller owns this folder and must remove it, as buildBoth does.
  const dir = mkdtempSync(join(tmpdir(), 'orvh-minimal-app-'));
  const write = (file, text) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  };
  // Linking the workspace's packages, instead of installing any, is what gives both apps the same
  // Angular and Ionic.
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
  // JSON.parse rejects comments, so lines that consist of one block comment are blanked first. A
  // comment in any other form in the app's tsconfig would make the parse throw.
  const appTsconfig = JSON.parse(
    readFileSync(join(app, 'tsconfig.json'), 'utf8').replace(/^\s*\/\*.*\*\/$/gm, ''),
  );
  // Shares the app's compiler settings so that the two builds differ in source only. Listing
  // main.ts is enough: TypeScript follows its import() to the start page.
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
  // The start page is loaded through import(), so it lands in a lazy chunk and stays out of the
  // initial files.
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
  // first-load.mjs waits for "start-page ion-content", so the selector and the template must keep
  // matching that.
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

/**
 * Builds the app and the minimal app in this run. Answers the folders of their browser files; the
 * minimal app's is a temporary copy, removed when the process ends.
 */
export function buildBoth() {
  const ours = build(app);
  const minimalDir = minimalApp();
  const copy = mkdtempSync(join(tmpdir(), 'orvh-minimal-build-'));
  // Exit handlers can only do synchronous work, hence rmSync. Registered before the build, so the
  // folder also goes when the build throws.
  process.on('exit', () => rmSync(copy, { recursive: true, force: true }));
  let minimal;
  try {
    minimal = build(minimalDir);
    cpSync(minimal.browser, copy, { recursive: true });
    // The sizes in minimal.initial were taken during build(), but minimal.size still points at the
    // folder removed below, so it can't be called on the result.
    minimal.browser = copy;
  } finally {
    rmSync(minimalDir, { recursive: true, force: true });
  }
  return { ours, minimal };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};
/**
 * The font formats, JPEG and PNG are compressed already and go out as they are.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.ico']);

/**
 * Serves a build folder as a production host does: text files Brotli-compressed (quality 11, once per
 * file) to a client that accepts it, every other path answered with index.html (the router's
 * addresses), nothing cached by the browser between runs.
 */
export function serveStatic(dir, port) {
  // Lives as long as the server and is keyed by path alone, so the folder must not change while it
  // is served.
  const cache = new Map();
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(req.url.split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    // The root needs its own test because its path is the folder itself, which exists but can't be
    // read as a file. A router address such as /start has no file and gets index.html with status
    // 200.
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    const ext = extname(file);
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-store' };
    let body = readFileSync(file);
    if (COMPRESSED.has(ext) && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!cache.has(file)) {
        cache.set(file, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
      body = cache.get(file);
      headers['content-encoding'] = 'br';
      headers.vary = 'Accept-Encoding';
    }
    // Set after the possible swap to the Brotli body, so it counts the bytes really sent.
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  });
  // Resolves once the port accepts connections, so a page can be opened right away; closing the
  // server is up to the caller.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
