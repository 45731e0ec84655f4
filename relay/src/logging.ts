import type { FastifyServerOptions } from 'fastify';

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

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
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
