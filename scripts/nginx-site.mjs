// The deploy folder's nginx site (deploy/nginx/*.template) filled in for this machine, as envsubst does in the
// nginx image (nginx's own $variables are left as they are): the site check (scripts/deploy.test.mjs) and the
// production-path browser test (e2e/tests/production.spec.ts) run nginx with it.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The template with each `${ORVH_NAME}` replaced by its value; a name without a value throws. */
export function fillTemplate(template, values) {
  return template.replace(/\$\{(ORVH_[A-Z_]+)\}/g, (_, name) => {
    if (!(name in values)) throw new Error(`no value for ${name}`);
    return values[name];
  });
}

/** nginx on PATH, or Debian's at /usr/sbin/nginx (outside root's PATH); undefined when there is none. */
export function findNginx() {
  return ['nginx', '/usr/sbin/nginx'].find((command) => spawnSync(command, ['-v']).status === 0);
}

/** The types the app's files need (Debian's mime.types may be missing on a minimal machine). */
const TYPES = {
  'text/html': 'html',
  'application/javascript': 'js mjs',
  'text/css': 'css',
  'application/json': 'json',
  'application/manifest+json': 'webmanifest',
  'image/svg+xml': 'svg',
  'image/png': 'png',
  'image/jpeg': 'jpg jpeg',
  'image/x-icon': 'ico',
  'font/woff2': 'woff2',
  'font/woff': 'woff',
  'font/ttf': 'ttf',
};

/**
 * Writes the site of the `templates` folder (deploy/nginx) into `dir` with a throwaway certificate for localhost and an nginx.conf of its own, for
 * `nginx -p dir -c <config>`; the folders are opened for nginx's workers, which drop root's rights. Answers
 * the config's path and the access log's.
 */
export function writeSite({ templates, dir, appRoot, httpsPort, httpPort, relay, connectSources }) {
  mkdirSync(join(dir, 'conf.d'), { recursive: true });
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost'],
      ...['-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
      ...['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
    ],
    { stdio: 'ignore' },
  );
  const accessLog = join(dir, 'access.log');
  const values = {
    ORVH_SERVER_NAME: 'localhost',
    ORVH_HTTP_PORT: String(httpPort),
    ORVH_HTTPS_PORT: String(httpsPort),
    ORVH_TLS_CERT: join(dir, 'cert.pem'),
    ORVH_TLS_KEY: join(dir, 'key.pem'),
    ORVH_APP_ROOT: appRoot,
    ORVH_ACCESS_LOG: accessLog,
    ORVH_RELAY_UPSTREAM: relay,
    ORVH_IMG_SOURCES: '',
    ORVH_CONNECT_SOURCES: connectSources,
    ORVH_FRAME_SOURCES: 'https://www.openstreetmap.org',
  };
  for (const name of ['orvh.conf', 'orvh-headers.inc']) {
    const template = readFileSync(join(templates, `${name}.template`), 'utf8');
    writeFileSync(join(dir, 'conf.d', name), fillTemplate(template, values));
  }
  const config = join(dir, 'nginx.conf');
  writeFileSync(
    config,
    [
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'worker_processes 1;',
      'events { worker_connections 256; }',
      'http {',
      `  types { ${Object.entries(TYPES)
        .map(([type, extensions]) => `${type} ${extensions};`)
        .join(' ')} }`,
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
  for (const start of [dir, appRoot]) {
    for (let path = start; path.startsWith(tmpdir()) && path !== tmpdir(); path = dirname(path)) {
      chmodSync(path, 0o755);
    }
  }
  return { config, accessLog };
}
