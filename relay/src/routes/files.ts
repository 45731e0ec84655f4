import type { FastifyInstance } from 'fastify';
import type { RelayContext } from '../context.js';
import { notFound } from '../errors.js';

/**
 * The HIS's public pictures (`/files/...`), passed through and kept a while, so that phones need not reach the
 * HIS at all. Only pictures: the type comes from the name's extension (never from the HIS), and any other file,
 * `/private/files`, or a path that could leave `/files/` answers 404 without asking the HIS. Answers carry a
 * sandboxing Content-Security-Policy, so an SVG's scripts never run on the relay's origin.
 */
const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
};

/** How long a fetched picture (or a 404) is answered from memory. */
const KEEP_MS = 10 * 60_000;
const MISSING_KEEP_MS = 60_000;
/** Pictures over this size are passed on but not kept; the cache never holds more than CACHE_BYTES. */
const KEEP_MAX_BYTES = 2 * 1024 * 1024;
const CACHE_BYTES = 32 * 1024 * 1024;
/** Larger files are no picture of a record. */
const MAX_BYTES = 10 * 1024 * 1024;

interface Kept {
  body: Buffer | undefined;
  until: number;
}

/** The HIS path of a wildcard, or undefined when it is no plain picture path below /files/. */
export function picturePath(wildcard: string): { path: string; type: string } | undefined {
  if (wildcard.length > 512) return undefined;
  const segments = wildcard.split('/');
  const plain = (s: string) =>
    s !== '' && s !== '.' && s !== '..' && ![...s].some((c) => c === '\\' || c.charCodeAt(0) < 0x20);
  if (!segments.every(plain)) return undefined;
  const type =
    PICTURE_TYPES[/\.([A-Za-z0-9]+)$/.exec(segments[segments.length - 1])?.[1].toLowerCase() ?? ''];
  if (!type) return undefined;
  return { path: `/files/${segments.map(encodeURIComponent).join('/')}`, type };
}

export async function fileRoutes(app: FastifyInstance, ctx: RelayContext) {
  const kept = new Map<string, Kept>();
  let keptBytes = 0;

  const forget = (key: string) => {
    keptBytes -= kept.get(key)?.body?.length ?? 0;
    kept.delete(key);
  };
  const keep = (key: string, body: Buffer | undefined, forMs: number) => {
    if (body && body.length > KEEP_MAX_BYTES) return;
    forget(key);
    // The oldest first out (a Map iterates in insertion order).
    for (const oldest of kept.keys()) {
      if (keptBytes + (body?.length ?? 0) <= CACHE_BYTES) break;
      forget(oldest);
    }
    kept.set(key, { body, until: ctx.now() + forMs });
    keptBytes += body?.length ?? 0;
  };

  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const picture = picturePath(request.params['*']);
    if (!picture) throw notFound();
    let entry = kept.get(picture.path);
    if (!entry || entry.until <= ctx.now()) {
      const res = await ctx.his.request({ method: 'GET', path: picture.path, auth: false });
      // Anything but the file itself (a login page, a refusal) is no picture.
      const body = res.status === 200 && res.body.length <= MAX_BYTES ? res.body : undefined;
      if (res.status === 200 || res.status === 404 || res.status === 403) {
        keep(picture.path, body, body ? KEEP_MS : MISSING_KEEP_MS);
      }
      entry = { body, until: 0 };
    }
    if (!entry.body) throw notFound();
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(entry.body);
  });
}
