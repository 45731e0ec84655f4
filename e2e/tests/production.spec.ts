import { expect, Page, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findNginx, writeSite } from '../../scripts/nginx-site.mjs';
import { DEMO_PATIENTS, field, screen, submitCode } from '../support/account';
import { storeValue } from '../support/app-store';
import { BOOKED_TOAST, bookSlot, chooseDay, nextWeekday, openDirectSlots } from '../support/booking';
import { expectToast } from '../support/overlays';
import {
  answers,
  emptyRedisDatabase,
  listening,
  root,
  Service,
  smsGateway,
  until,
} from '../support/production-site';

/**
 * The production path as a hospital runs it: the production build of the app and the compiled relay
 * (NODE_ENV=production, Redis, an HTTP SMS gateway) behind the deploy folder's nginx site over TLS, with a
 * sandbox of the test's own standing in for the HIS. Skipped, with the reason printed, without nginx or Redis.
 */
const HTTPS_PORT = 18443;
const SITE = `https://localhost:${HTTPS_PORT}`;
const RELAY_PORT = 3100;
const SANDBOX_PORT = 8100;
/** A Redis database of this test's own, emptied before it starts. */
const REDIS_URL = (() => {
  const address = new URL(process.env['REDIS_URL'] ?? 'redis://127.0.0.1:6379');
  address.pathname = '/11';
  return address.toString();
})();
const patient = DEMO_PATIENTS.omar;

const nginx = findNginx();

/** Why this machine cannot run the test, or '' when it can. */
async function missingPart(): Promise<string> {
  if (!nginx) return 'no nginx (apt-get install nginx)';
  const redis = new URL(REDIS_URL);
  if (!(await listening(redis.hostname, Number(redis.port || 6379)))) return `no Redis at ${REDIS_URL}`;
  return '';
}

test.describe('the production path through nginx over TLS', () => {
  test.describe.configure({ timeout: 240_000 });

  const work = mkdtempSync(join(tmpdir(), 'orvh-production-'));
  const secret = randomBytes(24).toString('hex');
  let sandbox: Service;
  let relay: Service;
  let proxy: Service;
  let sms: { url: string; texts: string[]; server: Server };
  let accessLog: string;

  const startRelay = async () => {
    relay = Service.start(process.execPath, ['relay/dist/server.js'], {
      NODE_ENV: 'production',
      RELAY_HOST: '127.0.0.1',
      RELAY_PORT: String(RELAY_PORT),
      HIS_BASE_URL: `http://localhost:${SANDBOX_PORT}`,
      HIS_API_KEY: 'relay-service',
      HIS_API_SECRET: secret,
      REDIS_URL,
      RELAY_TRUST_PROXY: '1',
      RELAY_ALLOWED_ORIGINS: SITE,
      SMS_TRANSPORT: 'http',
      SMS_HTTP_URL: sms.url,
      SMS_OUTBOX: '0',
      LOGIN_RATE_LIMIT: '1000',
      // Tests sign the same patients in again and again, and type wrong codes on purpose.
      SMS_CODES_PER_15_MIN: '100000',
      SMS_CODES_PER_DAY: '100000',
      WRONG_CODES_PER_HOUR: '100000',
    });
    await until(
      'the compiled relay to be ready',
      answers(`http://127.0.0.1:${RELAY_PORT}/ready`),
      30_000,
    ).catch((error: Error) => {
      throw new Error(`${error.message}\n${relay.output}`);
    });
  };

  test.beforeAll(async () => {
    test.setTimeout(600_000);
    const missing = await missingPart();
    if (missing) console.log(`Skipping the production-path test: ${missing}`);
    test.skip(Boolean(missing), missing);
    await emptyRedisDatabase(REDIS_URL);
    sms = await smsGateway();
    sandbox = Service.start(process.execPath, ['--import', 'tsx', 'his-sandbox/src/server.ts'], {
      SANDBOX_PORT: String(SANDBOX_PORT),
      SANDBOX_DATA_DIR: join(work, 'his'),
      HIS_API_SECRET: secret,
      SANDBOX_LOGIN_ATTEMPTS: '1000',
    });
    // What a hospital deploys: the app's production build and the compiled relay.
    const appDir = join(work, 'app');
    execFileSync(
      process.execPath,
      [
        require.resolve('@angular/cli/bin/ng.js', { paths: [join(root, 'patient-app')] }),
        'build',
        '--output-path',
        appDir,
      ],
      {
        cwd: join(root, 'patient-app'),
        // As `npm run build` makes it (deploy/app.Dockerfile): the small lazy chunks merged.
        env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
        stdio: 'ignore',
      },
    );
    execFileSync('npm', ['run', 'build', '-w', 'relay'], { cwd: root, stdio: 'ignore' });
    const browser = join(appDir, 'browser');
    // One build for every hospital: this hospital's settings beside index.html.
    writeFileSync(
      join(browser, 'config.json'),
      JSON.stringify({
        hisHost: `localhost:${SANDBOX_PORT}`,
        hisBaseUrl: `http://localhost:${SANDBOX_PORT}`,
        relayBaseUrl: `${SITE}/api`,
        signUpRedirectUrl: SITE,
      }),
    );
    const site = writeSite({
      templates: join(root, 'deploy', 'nginx'),
      dir: join(work, 'nginx'),
      appRoot: browser,
      httpsPort: HTTPS_PORT,
      httpPort: HTTPS_PORT - 1,
      relay: `127.0.0.1:${RELAY_PORT}`,
      connectSources: `http://localhost:${SANDBOX_PORT}`,
    });
    accessLog = site.accessLog;
    await until('the sandbox', answers(`http://localhost:${SANDBOX_PORT}/api/method/ping`), 60_000);
    await startRelay();
    proxy = Service.start(nginx!, ['-p', join(work, 'nginx'), '-c', site.config, '-g', 'daemon off;'], {});
    await until('nginx', async () => await listening('127.0.0.1', HTTPS_PORT), 15_000).catch(
      (error: Error) => {
        throw new Error(`${error.message}\n${proxy.output}`);
      },
    );
  });

  // What CI needs to tell a failure's cause: the proxy's errors and the relay's last lines.
  // eslint-disable-next-line no-empty-pattern -- Playwright hands the test's information as the second argument
  test.afterEach(async ({}, testInfo) => {
    if (testInfo.status === testInfo.expectedStatus) return;
    const errors = (() => {
      try {
        return readFileSync(join(work, 'nginx', 'error.log'), 'utf8').slice(-4000);
      } catch {
        return '(no error log)';
      }
    })();
    console.log(`nginx error log:\n${errors}\nrelay:\n${relay?.output.slice(-6000)}`);
  });

  test.afterAll(async () => {
    await Promise.all([proxy?.stop(), relay?.stop(), sandbox?.stop()]);
    sms?.server.close();
    rmSync(work, { recursive: true, force: true });
  });

  /** Sign-in through the proxy; the code comes from the SMS gateway. */
  async function signIn(page: Page): Promise<string> {
    await page.goto('/');
    const login = screen.login(page);
    await expect(login.locator('[data-test="sign-in"]')).toBeVisible();
    const sent = sms.texts.length;
    await field(login, 'email').fill(patient.email);
    await field(login, 'password').fill(patient.password);
    await login.locator('[data-test="sign-in"]').click();
    await expect(page).toHaveURL(/\/SmsPageModule$/);
    await expect.poll(() => sms.texts.length).toBe(sent + 1);
    const code = /\b(\d{6})\b/.exec(sms.texts[sent])![1];
    await submitCode(page, code);
    await expect(page).toHaveURL(/\/HomePageModule$/);
    await expect(screen.home(page).locator('[data-test="tile-0"]')).toBeVisible();
    return code;
  }

  test('after a first visit the app starts offline, from its service worker', async ({
    browserName,
    playwright,
  }, testInfo) => {
    // A service worker is refused on a site whose certificate the browser does not trust (this test's own
    // one) unless the browser is told to accept such certificates at its start.
    const launch = testInfo.project.use.launchOptions ?? {};
    const browser = await playwright[browserName].launch({
      ...launch,
      args: [...(launch.args ?? []), '--ignore-certificate-errors'],
    });
    try {
      const context = await browser.newContext({ ignoreHTTPSErrors: true, baseURL: SITE });
      const page = await context.newPage();
      await page.goto('/');
      await expect(screen.login(page).locator('[data-test="sign-in"]')).toBeVisible();
      // The worker is registered a while after the first screen, then stores the app's files one by one.
      const stillToStore = () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return ['(no worker in control)'];
          const manifest = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const files = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          const caches = await Promise.all(
            (await window.caches.keys()).map((key) => window.caches.open(key)),
          );
          const stored = await Promise.all(
            files.map(async (file) =>
              (await Promise.all(caches.map((cache) => cache.match(file)))).some(Boolean),
            ),
          );
          return files.filter((_, i) => !stored[i]);
        });
      await expect.poll(stillToStore, { timeout: 45_000 }).toEqual([]);
      await context.setOffline(true);
      await page.reload();
      await expect(screen.login(page).locator('[data-test="sign-in"]')).toBeVisible();
    } finally {
      await browser.close();
    }
  });

  test('sign-in, a booking across a relay restart and logout; nothing secret in the access log', async ({
    page,
    context,
    request,
  }) => {
    const violations: string[] = [];
    const consoleText: string[] = [];
    page.on('console', (message) => {
      consoleText.push(message.text());
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });

    // The site's headers: TLS only, a policy the app passes, the index never cached, hashed files for good.
    const index = await request.get('/');
    expect(index.headers()['strict-transport-security']).toMatch(/max-age=\d{7,}/);
    expect(index.headers()['content-security-policy']).toContain("default-src 'self'");
    expect(index.headers()['cache-control']).toBe('no-cache');
    const indexHtml = await index.text();
    const script = /"((?:main|chunk)-[A-Z0-9]{8}\.js)"/.exec(indexHtml)?.[1];
    expect(script, indexHtml.slice(0, 3000)).toBeTruthy();
    expect((await request.get(`/${script}`)).headers()['cache-control']).toContain('immutable');
    // Every built file the worker lists under a hashed name is kept for good; the others are read anew.
    const listed = Object.keys(
      ((await (await request.get('/ngsw.json')).json()) as { hashTable: Record<string, string> }).hashTable,
    );
    const lazy = listed.filter((file) => /^\/chunk-[\w-]*[a-z_][\w-]*\.js$/.test(file));
    expect(lazy.length, listed.join(' ')).toBeGreaterThan(0);
    for (const file of [...lazy.slice(0, 5), ...listed.filter((f) => f.startsWith('/media/')).slice(0, 2)]) {
      expect((await request.get(file)).headers()['cache-control'], file).toContain('immutable');
    }
    for (const file of ['/icons/icon-192.png', '/favicon.ico', '/icon-font.css']) {
      expect((await request.get(file)).headers()['cache-control'] ?? '', file).not.toContain('immutable');
    }
    expect((await request.get('/HomePageModule')).headers()['content-type']).toContain('text/html');
    expect((await request.get('/api/ready')).status()).toBe(200);
    // The HIS's public pictures come through the relay.
    const logo = await request.get('/api/files/orvana-doreva-logo.svg');
    expect(logo.status()).toBe(200);
    expect(logo.headers()['content-type']).toBe('image/svg+xml');

    const code = await signIn(page);
    const cookie = (await context.cookies(SITE)).find((c) => c.name === 'orvh_session');
    expect(cookie).toMatchObject({ secure: true, httpOnly: true, sameSite: 'None' });

    // Home's sync has stored the lists the booking reads before the relay goes away for a moment.
    await expect
      .poll(async () => ((await storeValue(page, 'Medical Department')) as unknown[] | null)?.length ?? 0)
      .toBeGreaterThan(0);
    // Sessions live in Redis: a restarted relay still knows the patient.
    await relay.stop();
    await startRelay();

    const sunday = nextWeekday('Sunday');
    const slots = await openDirectSlots(page, {
      department: 'Cardiology',
      doctor: 'Sami Nasser',
      type: 'Consultation',
    });
    await chooseDay(slots, sunday);
    await bookSlot(slots, '10:00:00');
    await expectToast(page, BOOKED_TOAST);
    await expect(page).toHaveURL(/\/HomePageModule$/);

    await page
      .locator('ion-menu')
      .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
    await page.locator('ion-menu .logout').click();
    await expect(page).toHaveURL(/\/LoginPageModule$/);

    expect(violations).toEqual([]);
    // The production build's diagnostic lines keep their labels but carry no record contents.
    const lines = consoleText.join('\n');
    expect(lines).toContain('Save Sales Invoice');
    for (const recordText of [patient.name, patient.email, 'HLC-PAT-', 'ACC-SINV-', 'Sami Nasser', code])
      expect(lines, 'a record in the console').not.toContain(recordText);
    const log = readFileSync(accessLog, 'utf8');
    expect(log).toContain('/api/patient/');
    for (const secretText of [
      patient.password,
      encodeURIComponent(patient.password),
      code,
      patient.email,
      encodeURIComponent(patient.email),
    ])
      expect(log).not.toContain(secretText);
  });
});
