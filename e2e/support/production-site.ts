import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, IncomingMessage, Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fillTemplate } from '../../scripts/nginx-site.mjs';

export const root = resolve(__dirname, '../..');

/** Waits until the check answers true; fails with the label after the time. */
export async function until(label: string, check: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${label}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

export const answers = (url: string) => async () => (await fetch(url)).status < 500;

/** Whether something accepts connections on host:port (Redis). */
export function listening(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}

/** A process group of the test's own, stopped whole. */
export class Service {
  output = '';
  private constructor(readonly child: ChildProcess) {
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }

  static start(command: string, args: string[], env: Record<string, string>): Service {
    return new Service(
      spawn(command, args, { cwd: root, env: { ...process.env, ...env }, detached: true, stdio: 'pipe' }),
    );
  }

  async stop(): Promise<void> {
    const { child } = this;
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const exited = new Promise((done) => child.once('exit', done));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const kill = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone already
      }
    }, 8000);
    await exited;
    clearTimeout(kill);
  }
}

/** A stand-in SMS gateway as the relay's HTTP transport posts to it: `{"to", "text"}`. */
export async function smsGateway(): Promise<{ url: string; texts: string[]; server: Server }> {
  const texts: string[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      try {
        texts.push(String((JSON.parse(body) as { text?: unknown }).text));
      } catch {
        texts.push(body);
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/send`, texts, server };
}

export interface SiteOptions {
  readonly dir: string;
  readonly appRoot: string;
  readonly httpsPort: number;
  readonly httpPort: number;
  readonly relay: string;
  readonly connectSources: string;
}

/**
 * The deploy folder's nginx site, filled in for this machine, with a throwaway certificate for localhost; the
 * directory is readable by nginx's workers (which drop root's rights).
 */
export function writeSite(options: SiteOptions): { config: string; accessLog: string } {
  const { dir } = options;
  mkdirSync(join(dir, 'conf.d'), { recursive: true });
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const accessLog = join(dir, 'access.log');
  const values: Record<string, string> = {
    ORVH_SERVER_NAME: 'localhost',
    ORVH_HTTP_PORT: String(options.httpPort),
    ORVH_HTTPS_PORT: String(options.httpsPort),
    ORVH_TLS_CERT: join(dir, 'cert.pem'),
    ORVH_TLS_KEY: join(dir, 'key.pem'),
    ORVH_APP_ROOT: options.appRoot,
    ORVH_ACCESS_LOG: accessLog,
    ORVH_RELAY_UPSTREAM: options.relay,
    ORVH_IMG_SOURCES: '',
    ORVH_CONNECT_SOURCES: options.connectSources,
    ORVH_FRAME_SOURCES: 'https://www.openstreetmap.org',
  };
  for (const name of ['orvh.conf', 'orvh-headers.inc']) {
    const template = readFileSync(join(root, 'deploy', 'nginx', `${name}.template`), 'utf8');
    writeFileSync(join(dir, 'conf.d', name), fillTemplate(template, values));
  }
  // The types the app's files need (Debian's mime.types may be missing on a minimal machine).
  const types = [
    'text/html html',
    'application/javascript js mjs',
    'text/css css',
    'application/json json',
    'application/manifest+json webmanifest',
    'image/svg+xml svg',
    'image/png png',
    'image/jpeg jpg jpeg',
    'image/x-icon ico',
    'font/woff2 woff2',
    'font/woff woff',
    'font/ttf ttf',
  ];
  const config = join(dir, 'nginx.conf');
  writeFileSync(
    config,
    [
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'worker_processes 1;',
      'events { worker_connections 256; }',
      'http {',
      `  types { ${types.map((t) => `${t.split(' ')[0]} ${t.split(' ').slice(1).join(' ')};`).join(' ')} }`,
      '  default_type application/octet-stream;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${join(dir, `${kind}-temp`)};`,
      ),
      '  include conf.d/orvh.conf;',
      '}',
      '',
    ].join('\n'),
  );
  // nginx's workers read the app as another user: open every folder from the temporary one down.
  for (const start of [dir, options.appRoot]) {
    for (let path = start; path.startsWith(tmpdir()) && path !== tmpdir(); path = dirname(path))
      chmodSync(path, 0o755);
  }
  return { config, accessLog };
}
