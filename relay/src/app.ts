import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { AccountLimiter } from './account-limit.js';
import { KeyedSerializer } from './booking/serialize.js';
import { loadConfig, type RelayConfig } from './config.js';
import type { RelayContext } from './context.js';
import { registerCors } from './cors.js';
import { RelayError } from './errors.js';
import { schemaErrorMessage } from './schemas.js';
import { answerErrors } from './error-answers.js';
import { HisClient } from './his/client.js';
import { AppointmentMethods } from './his/healthcare.js';
import { CompressedAnswers, MadeAnswers } from './compression.js';
import { SiteFields } from './his/site-fields.js';
import { ReadinessProbe, healthRoutes } from './health.js';
import { IdempotentWrites } from './idempotency.js';
import { RelayMetrics, countedSms } from './metrics.js';
import { loggerOptions, RequestLines, requestId, requestLogger, returnRequestId } from './logging.js';
import { originGuard } from './origin.js';
import { LoginLimiter } from './rate-limit.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { clockRoutes } from './routes/clock.js';
import { devRoutes } from './routes/dev.js';
import { fileRoutes } from './routes/files.js';
import { signedInRoutes } from './routes/signed-in.js';
import { MemoryStore } from './sessions/memory-store.js';
import { RedisStore } from './sessions/redis-store.js';
import { SessionManager, newCode, type CodeMaker } from './sessions/sessions.js';
import { SqliteStore } from './sessions/sqlite-store.js';
import type { Clock, KeyValueStore } from './sessions/store.js';
import { ConsoleSmsTransport, HttpSmsTransport, SmsOutbox, type SmsTransport } from './sms/transport.js';

export { loadConfig };

declare module 'fastify' {
  interface FastifyInstance {
    /** The relay's counters, served by `serveMetrics` on a port of its own. */
    relayMetrics: RelayMetrics;
    /** What `GET /ready` checks; also run once at start. */
    readiness: ReadinessProbe;
  }
}
export type { RelayConfig };

/** Seams for tests and embedding; production uses the defaults. */
export interface RelayOptions {
  /** Where log lines go (default: standard output). */
  logStream?: NodeJS.WritableStream;
  /** Time source for code and session lifetimes. */
  now?: Clock;
  store?: KeyValueStore;
  sms?: SmsTransport;
  /** Makes the security codes (default: six random digits, after `RELAY_DEV_CODE_PREFIX` in development). */
  codes?: CodeMaker;
}

/** The configured session store: an SQLite file by default, Redis for several relays, or memory. */
function openStore(config: RelayConfig, now: Clock): KeyValueStore {
  switch (config.sessionStore) {
    case 'redis':
      return new RedisStore(config.redisUrl);
    case 'memory':
      return new MemoryStore(now);
    default:
      return new SqliteStore(config.sessionFile, now);
  }
}

export async function buildRelay(config: RelayConfig, options: RelayOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    childLoggerFactory: requestLogger,
    genReqId: requestId,
    logController: new RequestLines(),
    // A hop count trusts that many proxies next to the relay (as proxy-addr counts them), no more.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    bodyLimit: 64 * 1024,
    schemaErrorFormatter: schemaErrorMessage,
    // Node's default of 16 KiB is too small for a long complaint, whose texts travel in the query.
    http: { maxHeaderSize: config.maxHeaderBytes },
  });

  const store = options.store ?? openStore(config, now);
  const sessions = new SessionManager(
    store,
    now,
    {
      smsPer15Min: config.smsCodesPer15Min,
      smsPerDay: config.smsCodesPerDay,
      wrongCodesPerHour: config.wrongCodesPerHour,
    },
    options.codes ?? (() => newCode(config.devCodePrefix)),
  );
  const metrics = new RelayMetrics(() => sessions.held());
  const his = new HisClient(config, (method, path, status, seconds) =>
    metrics.observeHisCall(method, path, status, seconds),
  );
  const readiness = new ReadinessProbe(his, store, options.store ? 'custom' : config.sessionStore);
  const outbox = config.smsOutbox && config.smsTransport === 'console' ? new SmsOutbox() : undefined;
  const sms = countedSms(
    options.sms ??
      (config.smsTransport === 'http'
        ? new HttpSmsTransport(config, app.log)
        : new ConsoleSmsTransport(app.log, outbox, now)),
    metrics,
  );
  // A booking holds its practitioner's day for its availability check and insert: at most a few
  // HIS calls, each bounded by the HIS timeout. A patient's booking holds the patient for the count
  // of open bookings and the whole wait and hold of the day.
  const dayLock = { holdMs: config.hisTimeoutMs * 3 + 5000, waitMs: config.hisTimeoutMs * 3 + 5000 };
  const patientHoldMs = dayLock.holdMs + dayLock.waitMs + config.hisTimeoutMs + 5000;
  const ctx: RelayContext = {
    config,
    his,
    appointments: new AppointmentMethods(his),
    bookings: new KeyedSerializer(store, dayLock),
    patientBookings: new KeyedSerializer(store, { holdMs: patientHoldMs, waitMs: patientHoldMs }),
    siteFields: new SiteFields(his, now, config.hisMetaTtlMs),
    sessions,
    // A first request may take a few HIS calls and its practitioner's day before a repeat takes over.
    writes: new IdempotentWrites(store, config.hisTimeoutMs * 6 + 10_000, now),
    limiter: new LoginLimiter(
      store,
      {
        perEmailAndAddress: config.loginRateLimit,
        perEmail: config.loginEmailRateLimit,
        perKnownDevice: config.loginDeviceRateLimit,
        perAddress: config.loginAddressRateLimit,
        // The HIS's window (Frappe: 60 s) and the longest its check may take, so that no 60 s at
        // the HIS holds more failures than the relay let through in its window.
        windowMs: 60_000 + config.hisTimeoutMs,
      },
      now,
    ),
    accountLimiter: new AccountLimiter(
      store,
      { perEmail: config.accountEmailLimit, perAddress: config.accountAddressLimit },
      now,
    ),
    sms,
    outbox,
    compressed: new CompressedAnswers(),
    madeAnswers: new MadeAnswers(),
    now,
  };

  // Posted records travel in the query, and their body is ignored; sign-ins and code checks come in
  // the body. A body must be JSON when it says so; an empty JSON body (a logout sent with a JSON
  // content type) is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new RelayError(400, 'bad_request', 'The request body is not JSON'), undefined);
    }
  });

  returnRequestId(app);
  metrics.countRequests(app);
  metrics.countOutcomes(app);
  app.decorate('relayMetrics', metrics);
  app.decorate('readiness', readiness);
  // Sign-ins and code checks may come as an HTML form would send them.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // Read answers are compressed where they are made (answer.ts); nothing else is large enough to pay.
  await app.register(cookie);
  registerCors(app, config.allowedOrigins, ['GET', 'POST']);
  app.addHook('onRequest', originGuard(config.allowedOrigins));

  answerErrors(app);

  await app.register(async (scope) => {
    await healthRoutes(scope, readiness);
    await authRoutes(scope, ctx);
    await accountRoutes(scope, ctx);
    await clockRoutes(scope, ctx);
    await devRoutes(scope, ctx);
    await fileRoutes(scope, ctx);
    // Everything a signed-in patient asks, in a scope of its own that checks the session first.
    await scope.register(signedInRoutes(ctx));
  });

  app.addHook('onClose', async () => {
    his.close();
    if (!options.store) await store.close();
  });
  return app;
}
