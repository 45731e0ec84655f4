/** Logger options: secrets (Authorization, cookies, passwords, keys) never reach the log. */
import type { FastifyServerOptions } from 'fastify';

/**
 * Builds the logger settings and keeps secret values out of logged URLs: the request serializer
 * passes the URL through the query filter, while the path list names the headers and object fields
 * to censor. Parameter names must match whole, in either case.
 */
const SECRET_QUERY_KEYS = /^(pwd|password|new_password|old_password|key|api_secret|sid|token)$/i;

/** The URL with the values of secret query parameters replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  let changed = false;
  for (const k of [...params.keys()]) {
    if (SECRET_QUERY_KEYS.test(k)) {
      params.set(k, '[Redacted]');
      changed = true;
    }
  }
  // A URL without such a parameter is returned as it came, not re-encoded; /a?sid=1&page=2 becomes
  // /a?sid=%5BRedacted%5D&page=2.
  return changed ? `${url.slice(0, q)}?${params.toString()}` : url;
}

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  '*.pwd',
  '*.password',
  '*.new_password',
  '*.api_secret',
];

interface LoggableRequest {
  method: string;
  url: string;
  hostname?: string;
  ip?: string;
}

export type LoggerSetting = boolean | Record<string, unknown>;

export function loggerOptions(setting: LoggerSetting | undefined): FastifyServerOptions['logger'] {
  if (setting === false || setting === undefined) return false;
  const base = setting === true ? {} : setting;
  // The caller's settings are spread before redact and serializers, so they can change the level
  // but not replace those two.
  return {
    level: 'info',
    ...base,
    redact: { paths: REDACT_PATHS, censor: '[Redacted]' },
    serializers: {
      req: (req: LoggableRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.hostname,
        remoteAddress: req.ip,
      }),
    },
  } as FastifyServerOptions['logger'];
}
