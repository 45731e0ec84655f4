/** The HIS sandbox: a Frappe-compatible stand-in of the hospital information server. */
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { Users } from './auth.js';
import { loadSettings, type SandboxSettings } from './config.js';
import type { SandboxContext } from './context.js';
import { openDatabase, type DB } from './db.js';
import { errorBody, FrappeError } from './errors.js';
import { HOOKS } from './hooks.js';
import { loggerOptions, type LoggerSetting } from './logging.js';
import { Outbox } from './outbox.js';
import { RateLimiter } from './ratelimit.js';
import { devRoutes } from './routes/dev.js';
import { fileRoutes } from './routes/files.js';
import { methodRoutes } from './routes/methods.js';
import { pageRoutes } from './routes/pages.js';
import { resourceRoutes } from './routes/resource.js';
import { isSeeded, keepSeedDatesRelative, seed } from './seed/index.js';
import { runSiteSetup } from './setup.js';
import { Store } from './store.js';

export interface SandboxOptions {
  /** Folder of the database file; defaults to the SANDBOX_DATA_DIR setting (his-sandbox/data). */
  dataDir?: string;
  /** Keep everything in memory (tests); nothing is written to disk. */
  inMemory?: boolean;
  /** Fastify logger setting: false (default), true, or pino options such as { level, stream }. */
  logger?: LoggerSetting;
  /** Settings to use in place of those read from the environment. */
  settings?: Partial<SandboxSettings>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
}

/** Opens the data (seeding it on first use) and builds the server, ready and not listening. */
export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const settings: SandboxSettings = { ...loadSettings(), ...options.settings };
  const dataDir = options.dataDir ?? settings.dataDir;
  const db: DB = openDatabase({ dataDir, inMemory: options.inMemory });
  const store = new Store(db, HOOKS, { practitionerNaming: settings.practitionerNaming });
  const users = new Users(db, settings);
  const ctx: SandboxContext = {
    settings,
    db,
    store,
    users,
    outbox: new Outbox(db),
    limiter: new RateLimiter(),
  };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    routerOptions: { ignoreTrailingSlash: false, maxParamLength: 500 },
    bodyLimit: 1024 * 1024,
  });
  app.decorate('sandbox', ctx);
  app.addHook('onClose', async () => db.close());

  // A stock site sends no CORS headers, so a page of another origin (the app's) cannot read its
  // answers; only origins named on purpose get them.
  if (settings.corsOrigins.length) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      credentials: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    });
  }
  await app.register(cookie);
  await app.register(formbody);
  // The patient app sends JSON as "application/jsonp" and an e-mail address as text/plain;
  // Frappe reads a body as JSON whatever its type, so other types are kept as text and read later.
  app.addContentTypeParser('application/jsonp', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, (body as string).trim() === '' ? undefined : JSON.parse(body as string));
    } catch {
      done(new FrappeError(417, 'ValidationError', 'The request body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof FrappeError) {
      return reply.code(error.status).send(errorBody(error.excType, error.message, error.title));
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send(errorBody('ValidationError', (error as Error).message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody('Exception', 'Internal Server Error'));
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(errorBody('DoesNotExistError', `Page ${request.url.split('?')[0]} not found`, 'Not Found')),
  );

  resourceRoutes(app, ctx);
  methodRoutes(app, ctx);
  fileRoutes(app, ctx);
  devRoutes(app, ctx);
  pageRoutes(app);

  await app.ready();
  // The site setup adds the custom fields and the Issue Types through the REST API, as on the
  // hospital's site; it changes nothing when they are there already. A stock site has neither.
  if (settings.customFields) await runSiteSetup(app, settings);
  if (!isSeeded(db)) seed(db, store, users, settings);
  else keepSeedDatesRelative(db);
  return app;
}

export type { SandboxSettings } from './config.js';
export { loadSettings } from './config.js';
