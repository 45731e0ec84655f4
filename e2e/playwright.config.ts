import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { systemChromium } from './support/chromium';

const root = resolve(__dirname, '..');
// Every run starts from freshly seeded demo data.
const sandboxData = process.env['E2E_SANDBOX_DATA'] ?? mkdtempSync(join(tmpdir(), 'orvh-e2e-'));
process.env['E2E_SANDBOX_DATA'] = sandboxData;

export const APP_URL = 'http://localhost:4200';
/** The hospital's time zone (the app's development setting names the same). */
export const HOSPITAL_TIME_ZONE = 'Asia/Amman';
// The tests' own dates ("next Sunday", "10:40 on that day") are the hospital's, and so is the zone of a browser
// context that sets no `timezoneId` of its own; the servers started below inherit it too.
process.env['TZ'] = HOSPITAL_TIME_ZONE;

export default defineConfig({
  testDir: './tests',
  // Sets CHROMIUM_PATH for the workers when the machine has no Chromium of its own.
  globalSetup: './global-setup.ts',
  outputDir: './test-results',
  // One worker: the tests share the demo patients, the relay's SMS outbox and the sandbox's mail outbox.
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: APP_URL,
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: systemChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'app', testIgnore: /production\.spec\.ts/ },
    // The production build behind nginx over TLS, with a compiled relay of its own (tests/production.spec.ts).
    {
      name: 'production',
      testMatch: /production\.spec\.ts/,
      use: { baseURL: 'https://localhost:18443', ignoreHTTPSErrors: true },
    },
  ],
  webServer: [
    {
      name: 'his-sandbox',
      command: 'npx tsx his-sandbox/src/server.ts',
      cwd: root,
      url: 'http://localhost:8000/api/resource/Company',
      // Many sign-ins and resets in a row: lift the lockout and mail limits.
      env: {
        // The hospital's clock, as in `npm start`: the sandbox's dates and the relay's rules run in Amman.
        TZ: HOSPITAL_TIME_ZONE,
        SANDBOX_DATA_DIR: sandboxData,
        SANDBOX_PORT: '8000',
        SANDBOX_LOGIN_ATTEMPTS: '1000',
        SANDBOX_RESET_LIMIT: '1000',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      name: 'relay',
      command: 'npx tsx relay/src/server.ts',
      cwd: root,
      url: 'http://localhost:3000/patient/doctype',
      // Sessions in a file of this run's own, beside the sandbox's fresh data.
      env: {
        RELAY_PORT: '3000',
        SMS_OUTBOX: '1',
        LOGIN_RATE_LIMIT: '1000',
        ACCOUNT_EMAIL_LIMIT: '1000',
        ACCOUNT_ADDRESS_LIMIT: '1000',
        // Tests sign the same patients in again and again, and type wrong codes on purpose.
        SMS_CODES_PER_15_MIN: '100000',
        SMS_CODES_PER_DAY: '100000',
        WRONG_CODES_PER_HOUR: '100000',
        RELAY_SESSION_FILE: join(sandboxData, 'relay-sessions.sqlite'),
        HOSPITAL_TIME_ZONE,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      name: 'app',
      command: 'npx ng serve --port 4200 --host localhost',
      cwd: join(root, 'patient-app'),
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
