import { buildRelay, loadConfig } from './app.js';

const config = loadConfig(process.env);
const app = await buildRelay(config);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ host: config.host, port: config.port });
  app.log.info(
    { his: config.hisBaseUrl, sms: config.smsTransport, sessions: config.redisUrl ? 'redis' : 'memory' },
    'relay ready',
  );
} catch (error) {
  app.log.error({ err: error }, 'relay could not start');
  process.exit(1);
}
