/** Starts the sandbox on SANDBOX_HOST:SANDBOX_PORT and prints the demo accounts. */
import { buildSandbox } from './app.js';
import { verifyPassword } from './auth.js';
import { loadSettings } from './config.js';
import { ACCOUNT_WITHOUT_PATIENT, PATIENTS } from './seed/data.js';

const settings = loadSettings();
const app = await buildSandbox({ logger: { level: process.env.LOG_LEVEL || 'info' } });
const address = await app.listen({ host: settings.host, port: settings.port });

/**
 * A password taken from the environment is named but not printed; only the built-in one appears in
 * clear.
 */
const password = settings.demoPasswordFromEnv
  ? '(the value of SANDBOX_DEMO_PASSWORD)'
  : settings.demoPassword;
/**
 * The first patient's account stands in for the stored demo passwords: its hash is checked against
 * the current setting. If that account does not exist, no note is printed.
 */
const stored = app.sandbox.users.find(PATIENTS[0].email);
const passwordNote =
  stored && !(await verifyPassword(settings.demoPassword, stored.password_hash))
    ? [
        '  (the stored demo passwords differ from this setting; `npm run reset -w his-sandbox` writes them again)',
      ]
    : [];
/**
 * Each patient is looked up by email to show the name its record was given. A patient without a
 * record still gets a row, with that column blank.
 */
const rows = PATIENTS.map((p) => {
  const record = app.sandbox.store.query('Patient', { filters: { email: p.email }, limit_page_length: 1 })[0];
  return `  ${`${p.first_name} ${p.last_name}`.padEnd(13)} ${p.email.padEnd(26)} ${p.mobile}  ${String(record?.name ?? '')}`;
});
process.stdout.write(
  [
    '',
    `HIS sandbox listening on ${address}  (data: ${settings.dataDir})`,
    'Demo patients (website users), password: ' + password,
    ...rows,
    `  ${ACCOUNT_WITHOUT_PATIENT.full_name.padEnd(13)} ${ACCOUNT_WITHOUT_PATIENT.email.padEnd(26)} (an account without a patient record)`,
    ...passwordNote,
    `Service access: Authorization: token ${settings.apiKey}:<HIS_API_SECRET>  (roles: ${settings.serviceRoles.join(', ')})`,
    `Administrator: Authorization: token ${settings.adminApiKey}:<SANDBOX_ADMIN_API_SECRET>`,
    `Mail outbox: ${address}/api/dev/outbox`,
    '',
  ].join('\n') + '\n',
);

// The process exits only after the app has closed. Because the handler is registered once,
// repeating the same signal during a slow close gets Node's default handling and ends the process
// at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
