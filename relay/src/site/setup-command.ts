/**
 * `npm run his:setup -w relay [-- --check] [-- --offer-all]`: adds the custom fields and Issue Types the
 * app relies on to the hospital's site, says what the app will offer (`--offer-all` ticks every "show
 * in app" flag), checks Healthcare Settings for bookings and the rights of the relay's service user. Settings as for the relay (HIS_BASE_URL,
 * HIS_HOST, HIS_API_KEY, HIS_API_SECRET); HIS_SETUP_API_KEY and HIS_SETUP_API_SECRET name a System
 * Manager who adds the fields, when the service user may not.
 */
import { ConfigError, loadConfig } from '../config.js';
import { HisClient } from '../his/client.js';
import { reportLines, setUpSite, siteReady } from './setup.js';

async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const unknown = argv.filter((a) => a !== '--check' && a !== '--offer-all');
  if (unknown.length) {
    console.error(`unknown argument: ${unknown[0]} (--check and --offer-all are known)`);
    return 2;
  }
  const config = loadConfig(env);
  const service = new HisClient(config);
  const setupKey = env.HIS_SETUP_API_KEY?.trim();
  const setupSecret = env.HIS_SETUP_API_SECRET?.trim();
  const admin =
    setupKey && setupSecret
      ? new HisClient({ ...config, hisApiKey: setupKey, hisApiSecret: setupSecret })
      : undefined;
  try {
    console.log(`Site: ${config.hisBaseUrl} (Host ${config.hisHost})`);
    const report = await setUpSite(service, {
      check: argv.includes('--check'),
      offerAll: argv.includes('--offer-all'),
      admin,
    });
    for (const line of reportLines(report)) console.log(line);
    return siteReady(report) ? 0 : 1;
  } finally {
    service.close();
    admin?.close();
  }
}

main(process.argv.slice(2), process.env).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? error.message : `setup failed: ${(error as Error).message}`);
    process.exit(2);
  },
);
