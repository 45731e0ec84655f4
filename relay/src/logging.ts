import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/** Paths whose query string carries a password or a code and never reaches the log. */
const SECRET_QUERY_PATHS = new Set(['/patient/login', '/patient/sms']);

interface RequestLike {
  method: string;
  url: string;
  ip?: string;
  query?: unknown;
}

/**
 * What a log line tells about a request: method, path and address. Query strings stay out (they
 * hold passwords, codes, e-mail addresses and complaint texts); only the doctype asked for is kept.
 */
export function describeRequest(req: RequestLike): Record<string, unknown> {
  const path = req.url.split('?')[0];
  const out: Record<string, unknown> = { method: req.method, path, remoteAddress: req.ip };
  if (!SECRET_QUERY_PATHS.has(path)) {
    const doctype = (req.query as Record<string, unknown> | undefined)?.doctype;
    if (typeof doctype === 'string') out.doctype = doctype.slice(0, 160);
  }
  return out;
}

/** A request id a caller may choose: up to 128 letters, digits and `-_.:/+=@`, as proxies and tracers make. */
const CALLER_REQUEST_ID = /^[A-Za-z0-9\-_.:/+=@]{1,128}$/;

/**
 * The request's id: the caller's `X-Request-Id` (a proxy's or the app's) when it is a plain token, so one id
 * follows a request through the proxy's log and ours; otherwise a random one, unique across processes.
 */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && CALLER_REQUEST_ID.test(given) ? given : randomUUID();
}

/** Every answer carries its request's id back as `X-Request-Id`. */
export function returnRequestId(app: FastifyInstance): void {
  // A callback hook: no promise to settle on every request's path.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
}

/**
 * One line for each request, written when its answer is sent: the request, the status and the time taken
 * (Fastify's own writes one line on arrival and another on completion).
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request completed');
  }
}

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    // Level names and ISO times, which log shippers read without a mapping.
    formatters: { level: (label: string) => ({ level: label }) },
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
        '*.pass',
        '*.pwd',
        '*.password',
        '*.code',
        '*.sms',
        '*.sid',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: RequestLike) => describeRequest(req),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

type Level = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';
type PinoLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger, made a child of the relay's logger at its first line. A pino child's bindings
 * pass the redaction when it is made, on every request, although at level warn most requests write
 * nothing; its lines are the same as those of a child made at once.
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: PinoLogger,
    private readonly bindings: Record<string, unknown>,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return (this.#child ?? this.parent).level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.logger.child(...args);
  }

  private write(level: Level, args: unknown[]): void {
    if (!((this.#child ?? this.parent) as PinoLogger).isLevelEnabled(level)) return;
    (this.logger as unknown as Record<Level, (...line: unknown[]) => void>)[level](...args);
  }

  trace(...args: unknown[]) {
    this.write('trace', args);
  }
  debug(...args: unknown[]) {
    this.write('debug', args);
  }
  info(...args: unknown[]) {
    this.write('info', args);
  }
  warn(...args: unknown[]) {
    this.write('warn', args);
  }
  error(...args: unknown[]) {
    this.write('error', args);
  }
  fatal(...args: unknown[]) {
    this.write('fatal', args);
  }
  silent() {}
}

/** Each request's logger, as Fastify's own but made at its first line (see RequestLogger). */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) =>
  Object.keys(options).length > 0 || typeof (logger as Partial<PinoLogger>).isLevelEnabled !== 'function'
    ? logger.child(bindings, options)
    : (new RequestLogger(logger as PinoLogger, bindings) as unknown as FastifyBaseLogger);
