/*
 * Runs the relay process from its settings to its shutdown: it loads the configuration, builds the
 * app, checks readiness, listens, and then opens the metrics listener when a port is set for it. A
 * refused setting, a failed check or an error on the way ends the process with exit code 1. SIGINT
 * or SIGTERM closes what is open and exits with 0 once the app has closed without an error.
 */
import type { Server } from 'node:http';
import { buildRelay, loadConfig, type RelayConfig } from './app.js';
import { ConfigError } from './config.js';
import { checkAtStart } from './health.js';
import { serveMetrics } from './metrics.js';

let config: RelayConfig;
try {
  config = loadConfig(process.env);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  // One line per refused setting, for the operator.
  for (const line of error.message.split('\n')) console.error(`relay not started: ${line}`);
  process.exit(1);
}
const app = await buildRelay(config);
/**
 * Undefined until the app listens, so a signal that comes earlier closes the app alone.
 */
let metrics: Server | undefined;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    metrics?.close();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  // One line for each part; production does not start with a service user the HIS refuses.
  if (!(await checkAtStart(app.readiness, config, app.log))) {
    app.log.fatal('relay not started: the HIS refuses its service user');
    await app.close();
    process.exit(1);
  }
  await app.listen({ host: config.host, port: config.port });
  if (config.metricsPort) {
    metrics = await serveMetrics(app.relayMetrics, config.metricsHost, config.metricsPort);
    app.log.info({ host: config.metricsHost, port: config.metricsPort }, 'metrics served at /metrics');
  }
  app.log.info(
    { his: config.hisBaseUrl, sms: config.smsTransport, sessions: config.sessionStore },
    'relay listening',
  );
} catch (error) {
  app.log.error({ err: error }, 'relay could not start');
  process.exit(1);
}
